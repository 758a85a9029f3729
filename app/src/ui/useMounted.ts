// Pages check after every wait whether they are still on the screen.
import { useEffect, useRef } from 'react';

/** `mounted.current` is false once the page has left the screen. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
