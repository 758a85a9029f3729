// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Spinner } from './Spinner';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the effect's clearTimeout still meets the fake timers that made its
// timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test('the ring shows only once the wait has lasted its delay; its box is there from the start', () => {
  const { container, unmount } = render(<Spinner />);
  expect(container.querySelector('.dv-spinner')).not.toBeNull();
  // 299 ms is one short of the 300 ms delay; act applies the state change before the query.
  act(() => vi.advanceTimersByTime(299));
  expect(container.querySelector('svg')).toBeNull();
  act(() => vi.advanceTimersByTime(1));
  expect(container.querySelector('svg')).not.toBeNull();
  unmount();
  expect(vi.getTimerCount()).toBe(0);
});

// Unmounting before the delay runs the effect's cleanup, which cancels the pending timer.
test('a wait that ends first leaves no timer behind', () => {
  render(<Spinner />).unmount();
  expect(vi.getTimerCount()).toBe(0);
});
