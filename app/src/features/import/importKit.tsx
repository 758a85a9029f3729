// What the import, text and voice pages share: sending something for recognition and
// opening the review page with its result, and the footer button that starts it.
import { IonButton, IonFooter, IonSpinner } from '@ionic/react';
import { useCallback, useState } from 'react';
import { errorMessage, hasCode } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import { importPaths, usePushPage, usePushPageWith } from '../../navigation/pageStack';
import { paths } from '../../navigation/paths';
import { useMounted } from '../../ui/useMounted';
import { decodeRecognition } from '../../models/records';

/**
 * Runs one recognition (`recognise` answers the server's record) and opens the review page
 * with its result; a failure goes to `report` as one line. Answers whether one is running,
 * the starter, and whether the last one failed for want of a connection.
 */
export function useRecognition(
  report: (message: string) => void,
): [boolean, (recognise: () => Promise<unknown>) => Promise<void>, boolean] {
  const { t } = useL10n();
  const push = usePushPageWith();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [offline, setOffline] = useState(false);
  const run = useCallback(
    async (recognise: () => Promise<unknown>) => {
      setBusy(true);
      setOffline(false);
      try {
        const record = await recognise();
        if (!mounted.current) return;
        push(importPaths.result, decodeRecognition(record));
      } catch (e) {
        if (!mounted.current) return;
        if (hasCode(e, 'offline')) {
          setOffline(true);
          report(t('import.offline'));
        } else report(t('import.failed', { error: errorMessage(e, t) }));
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [push, mounted, report, t],
  );
  return [busy, run, offline];
}

/** Offered when a notice cannot be read offline: the event by hand needs no server. */
export function AddByHand() {
  const { t } = useL10n();
  const push = usePushPage();
  return (
    <IonButton fill="outline" className="dv-add-by-hand" onClick={() => push(paths.eventNew)}>
      {t('import.addByHand')}
    </IonButton>
  );
}

/** The footer's button that sends the typed or spoken text; a spinner while it waits. */
export function RecogniseFooter({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const { t } = useL10n();
  return (
    <IonFooter className="ion-no-border dv-action-footer">
      <IonButton className="dv-primary" disabled={busy} data-testid="read-notice" onClick={onPress}>
        {busy ? <IonSpinner name="crescent" /> : t('import.read')}
      </IonButton>
    </IonFooter>
  );
}
