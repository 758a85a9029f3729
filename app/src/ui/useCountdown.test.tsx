// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useCountdown } from './useCountdown';

beforeEach(() => {
  // Date.now() is faked too, so advancing the timers also moves the clock the hook measures
  // against.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 9, 0, 0));
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the hook's clearInterval reaches the
  // interval that the fake setInterval made.
  cleanup();
  vi.useRealTimers();
});

describe('useCountdown', () => {
  test('counts down from the start value once a second and stops at 0', () => {
    const { result } = renderHook(() => useCountdown());
    expect(result.current[0]).toBe(0);
    act(() => result.current[1](60));
    expect(result.current[0]).toBe(60);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(59);
    act(() => vi.advanceTimersByTime(58_000));
    expect(result.current[0]).toBe(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(0);
    // Reaching 0 sets the end time to null, and the effect's cleanup then clears the interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('late timer callbacks do not stretch the cooldown', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current[1](60));
    // The tab slept for 20 s: no callback ran, but the clock moved on.
    vi.setSystemTime(Date.now() + 20_000);
    act(() => vi.advanceTimersByTime(1000));
    // 60 s less the 20 s jump and the 1 s tick leaves 39; counting callbacks instead would give
    // 59.
    expect(result.current[0]).toBe(39);
  });

  test('leaving the page stops the timer', () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => result.current[1](60));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
