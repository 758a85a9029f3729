// The crescent progress ring of the first screen and page loading: the same look as
// `<IonSpinner name="crescent" color="primary">`, drawn as plain SVG so the start-up bundle does
// not carry the spinner element and its animation tables.
import './spinner.css';

export function Spinner() {
  return (
    <span className="dv-spinner">
      <svg viewBox="0 0 64 64" aria-hidden="true">
        <circle cx="32" cy="32" r="26" />
      </svg>
    </span>
  );
}
