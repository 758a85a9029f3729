// Work that must not hold up a screen's first paint.
import { useEffect, useState } from 'react';

/** Runs `run` in the task after the next frame is painted; the result cancels it. */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // eslint-disable-next-line no-restricted-globals -- the task after the first paint, not a wait
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** `true` from the task after the frame in which `ready` first became true, and from then on. */
export function useAfterPaint(ready: boolean): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done || !ready) return;
    return afterPaint(() => setDone(true));
  }, [done, ready]);
  return done;
}
