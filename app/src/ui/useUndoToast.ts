// The message after a deletion from a list: "Undo" for five seconds, over the home shell's bar.
import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import { useL10n } from '../core/l10nContext';
import type { HeldDeletion } from '../providers/appState';
import { UNDO_MS } from '../providers/appState';

const homeBar = () => {
  const bars = document.querySelectorAll<HTMLElement>('.dv-import-fab');
  return bars[bars.length - 1];
};

export function useUndoToast(): (text: string, held: HeldDeletion) => void {
  const { t } = useL10n();
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string, held: HeldDeletion) => {
      // A message still showing belongs to an earlier deletion: closing it carries that out.
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({
            message: text,
            duration: UNDO_MS,
            position: 'bottom',
            positionAnchor: homeBar(),
            cssClass: 'dv-toast dv-undo-toast',
            buttons: [{ text: t('common.undo'), role: 'cancel', handler: () => held.undo() }],
            onDidDismiss: (e: CustomEvent<{ role?: string }>) => {
              if (e.detail.role !== 'cancel') void held.commit().catch(() => undefined);
            },
          }),
        );
    },
    [present, dismiss, t],
  );
}
