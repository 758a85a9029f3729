// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { add, camera, chevronBack } from 'ionicons/icons';
import { afterEach, expect, test } from 'vitest';
import { Icon } from './Icon';

afterEach(cleanup);

// Each row gives the icon, the tag of its first shape and that shape's class; null means the shape
// has no class attribute.
test.each([
  ['an outline icon', add, 'path', 'ionicon-fill-none ionicon-stroke-width'],
  ['a filled icon', camera, 'circle', null],
  ['a stroke drawn at its own width', chevronBack, 'path', 'ionicon-fill-none'],
])('%s is drawn as inline SVG with the package data', (_name, icon, first, classes) => {
  const { container } = render(<Icon icon={icon} className="dv-x" />);
  const svg = container.firstElementChild;
  expect(svg?.tagName.toLowerCase()).toBe('svg');
  expect(svg?.getAttribute('class')).toBe('dv-icon dv-x');
  expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
  expect(svg?.getAttribute('aria-hidden')).toBe('true');
  // The shape comes from the icon's own markup, so its tag and classes show that the content
  // between the svg tags was kept.
  const shape = svg?.firstElementChild;
  expect(shape?.tagName.toLowerCase()).toBe(first);
  expect(shape?.getAttribute('class')).toBe(classes);
  expect(container.querySelector('ion-icon')).toBeNull();
});

// The address does not start with "data:image/svg+xml", so no SVG is parsed from it and Icon falls
// back to IonIcon.
test('an icon given as the address of an image file is left to ion-icon', () => {
  const { container } = render(<Icon icon="/assets/folder-1a2b.svg" />);
  const el = container.querySelector('ion-icon');
  expect(el).not.toBeNull();
  expect(container.querySelector('svg.dv-icon')).toBeNull();
});
