// What the import, text and voice pages share: sending something for recognition and
// opening the review page with its result, and the footer button that starts it.
import { IonButton, IonFooter, IonSpinner } from '@ionic/react';
import { useCallback, useState } from 'react';
import { errorMessage } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import { importPaths, usePushPage } from '../../app/navigation';
import { useMounted } from '../../ui/useMounted';
import { decodeRecognition } from '../../models/records';

/**
 * Runs one recognition (`recognise` answers the server's record) and opens the review page
 * with its result; a failure goes to `report` as one line. Answers whether one is running
 * and the starter.
 */
export function useRecognition(
  report: (message: string) => void,
): [boolean, (recognise: () => Promise<unknown>) => Promise<void>] {
  const { t } = useL10n();
  const push = usePushPage();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (recognise: () => Promise<unknown>) => {
      setBusy(true);
      try {
        const record = await recognise();
        if (!mounted.current) return;
        push(importPaths.result, decodeRecognition(record));
      } catch (e) {
        if (mounted.current) report(t('import.failed', { error: errorMessage(e, t) }));
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [push, mounted, report, t],
  );
  return [busy, run];
}

/** The footer's button that sends the typed or spoken text; a spinner while it waits. */
export function RecogniseFooter({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const { t } = useL10n();
  return (
    <IonFooter className="ion-no-border dv-action-footer">
      <IonButton className="dv-primary" disabled={busy} onClick={onPress}>
        {busy ? <IonSpinner name="crescent" /> : t('import.read')}
      </IonButton>
    </IonFooter>
  );
}
