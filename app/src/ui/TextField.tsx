import { IonIcon, IonInput } from '@ionic/react';

interface TextFieldProps {
  icon: string;
  /** Shown above the field and read out as its name. */
  label: string;
  value: string;
  onChange: (value: string) => void;
  maxlength?: number;
  inputmode?: 'numeric';
  /** Shown after the value, e.g. "days", so a bare number says what it counts. */
  unit?: string;
}

/** A one-line input of the form pages: its icon and label above, the field below. */
export function TextField({
  icon,
  label,
  value,
  onChange,
  maxlength,
  inputmode,
  unit,
}: TextFieldProps) {
  return (
    <label className="dv-rfield">
      <span className="dv-rfield-label">
        <IonIcon icon={icon} aria-hidden="true" />
        {label}
      </span>
      <IonInput
        className="dv-input"
        aria-label={label}
        maxlength={maxlength}
        inputmode={inputmode}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      >
        {unit ? (
          <span slot="end" className="dv-secondary" aria-hidden="true">
            {unit}
          </span>
        ) : null}
      </IonInput>
    </label>
  );
}
