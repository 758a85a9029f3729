// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserFileSharer } from './shareFile';

const file = { name: 'Meeting.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' };

afterEach(() => {
  vi.restoreAllMocks();
  // `withShare` puts these on the navigator object itself, where restoring mocks does not reach
  // them; left in place, they would give the "no share at all" case a share function.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

/**
 * Installs a fake Web Share API. `configurable` is what lets `afterEach` delete the properties
 * again.
 */
function withShare(share: (data: ShareData) => Promise<void>, canShare = true) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true });
}

/**
 * Replaces the object URL functions and the link's click, so a download leaves only a record. Name
 * and address are copied at the moment of the click, and the mock is a plain `function` because it
 * needs the clicked link as `this`.
 */
function watchDownloads() {
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
  const clicked: { download: string; href: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ download: this.download, href: this.href });
  });
  return clicked;
}

describe('BrowserFileSharer', () => {
  test('shares the file where the browser can share files', async () => {
    const seen: ShareData[] = [];
    withShare((data) => {
      seen.push(data);
      return Promise.resolve();
    });
    const clicked = watchDownloads();
    expect(await new BrowserFileSharer().share(file)).toBe('shared');
    const shared = seen[0]?.files?.[0];
    expect([shared?.name, shared?.type, await shared?.text()]).toEqual([
      file.name,
      file.type,
      file.text,
    ]);
    expect(clicked).toEqual([]);
  });

  // Three ways into the download: `null` installs no share function, "cannot" makes `canShare`
  // answer false so `share` is not tried, and "refused" lets `share` reject with an error other
  // than AbortError.
  test.each([
    ['no share at all', null],
    ['share that cannot take files', 'cannot'],
    ['share refused', 'refused'],
  ] as const)('%s: downloads under the file name', async (_name, kind) => {
    if (kind === 'cannot') withShare(() => Promise.resolve(), false);
    if (kind === 'refused')
      withShare(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    const clicked = watchDownloads();
    expect(await new BrowserFileSharer().share(file)).toBe('downloaded');
    expect(clicked).toEqual([{ download: 'Meeting.ics', href: 'blob:x' }]);
  });

  test('a closed share sheet is no download', async () => {
    // AbortError is the one rejection that counts as the user's choice, so the outcome is
    // "cancelled" and no link is clicked.
    withShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    const clicked = watchDownloads();
    expect(await new BrowserFileSharer().share(file)).toBe('cancelled');
    expect(clicked).toEqual([]);
  });
});
