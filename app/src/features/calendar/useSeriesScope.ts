// Asks which occurrences of a series a change or a deletion is for: this one, this and the
// following ones, or all. Resolves null when the user cancelled.
import { useCallback } from 'react';
import { useL10n } from '../../core/l10nContext';
import type { SeriesScope } from '../../providers/seriesPlan';
import { usePresentAlert } from '../../ui/dialogs';

const scopes: readonly SeriesScope[] = ['one', 'following', 'all'];

export function useSeriesScope(): (kind: 'edit' | 'delete') => Promise<SeriesScope | null> {
  const { t } = useL10n();
  const present = usePresentAlert();
  return useCallback(
    (kind) =>
      new Promise<SeriesScope | null>((resolve) => {
        present({
          header: t(kind === 'edit' ? 'event.scopeEdit' : 'event.scopeDelete'),
          cssClass: 'dv-alert dv-alert-stacked',
          buttons: [
            { text: t('event.scopeOne'), role: 'one' },
            { text: t('event.scopeFollowing'), role: 'following' },
            {
              text: t('event.scopeAll'),
              role: 'all',
              cssClass: kind === 'delete' ? 'dv-alert-danger' : undefined,
            },
            { text: t('common.cancel'), role: 'cancel' },
          ],
          onDidDismiss: (e) => {
            const role = e.detail.role as SeriesScope | undefined;
            resolve(role !== undefined && scopes.includes(role) ? role : null);
          },
        });
      }),
    [present, t],
  );
}
