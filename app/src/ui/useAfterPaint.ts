// Work that must not hold up a screen's first paint: `true` from the task after the frame in
// which `ready` first became true, and from then on.
import { useEffect, useState } from 'react';

export function useAfterPaint(ready: boolean): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done || !ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // eslint-disable-next-line no-restricted-globals -- the task after the first paint, not a wait
      timer = setTimeout(() => setDone(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [done, ready]);
  return done;
}
