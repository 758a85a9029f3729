// A form's status line and its main button.
import { IonButton, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useL10n } from '../core/l10nContext';
import './page.css';

/** The status line under a form; nothing while there is nothing to say. */
export function HintLine({ hint }: { hint: string | null }) {
  if (hint === null) return null;
  return (
    <p className="dv-hint-line" role="status">
      {hint}
    </p>
  );
}

/** A form's main button; while it waits it shows a spinner and takes no second tap. */
export function SubmitButton({ busy, children }: { busy: boolean; children: ReactNode }) {
  const { t } = useL10n();
  return (
    <IonButton className="dv-primary" type="submit" disabled={busy}>
      {busy ? <IonSpinner name="crescent" aria-label={t('common.loading')} /> : children}
    </IonButton>
  );
}
