// The crescent progress ring of the first screen and page loading: the same look as
// `<IonSpinner name="crescent" color="primary">`, drawn as plain SVG so the start-up bundle does
// not carry the spinner element and its animation tables.
import { useEffect, useState } from 'react';
import './spinner.css';

/** How long a wait lasts before its ring shows. */
const delayMs = 300;

/**
 * Waits that end sooner show nothing: a ring flashed for a moment reads as a flicker, and on a
 * quick start it would be drawn (and animated) in the first frame for nothing. Its box is there
 * from the start, so the ring appearing later moves nothing.
 */
export function Spinner() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // eslint-disable-next-line no-restricted-globals -- how long a wait lasts before it shows
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <span className="dv-spinner">
      {shown ? (
        <svg viewBox="0 0 64 64" aria-hidden="true">
          <circle cx="32" cy="32" r="26" />
        </svg>
      ) : null}
    </span>
  );
}
