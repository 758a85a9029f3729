// The cooldown shown on a button that may not be pressed again yet (a new verification code).
import { useCallback, useEffect, useState } from 'react';

/**
 * A cooldown in whole seconds: `start(60)` shows 60 and counts down once a second to 0. It
 * counts against an end time, so late timer callbacks (a throttled background tab) never
 * stretch it; leaving the page stops it.
 */
export function useCountdown(): [number, (seconds: number) => void] {
  const [left, setLeft] = useState(0);
  const [endAt, setEndAt] = useState<number | null>(null);
  useEffect(() => {
    if (endAt === null) return undefined;
    // eslint-disable-next-line no-restricted-globals -- the on-screen countdown ticks with the display
    const id = setInterval(() => {
      const remaining = Math.max(0, Math.ceil((endAt - Date.now()) / 1000));
      setLeft(remaining);
      if (remaining === 0) setEndAt(null);
    }, 1000);
    return () => clearInterval(id);
  }, [endAt]);
  const start = useCallback((seconds: number) => {
    setLeft(seconds);
    setEndAt(Date.now() + seconds * 1000);
  }, []);
  return [left, start];
}
