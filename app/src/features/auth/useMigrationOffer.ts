// After a sign-in: when this device holds guest records, offer to move them to the account.
import { useCallback } from 'react';
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { useConfirm } from '../../ui/dialogs';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';
import { syncLocalToCloud } from './moveToAccount';

/** Loads the account, then offers the move; resolves once the offer is answered (or moot). */
export function useMigrationOffer(): () => Promise<void> {
  const { t } = useL10n();
  const scope = useScope();
  const mounted = useMounted();
  const confirm = useConfirm();
  const toast = useToast();
  return useCallback(async () => {
    const appState = scope.appState();
    const count = scope.localStore.itemCount();
    await appState.loadAll();
    if (!mounted.current || count === 0) return;
    const yes = await confirm({
      title: t('guest.syncTitle'),
      message: t('guest.syncBody', { n: count }),
      cancelText: t('guest.syncSkip'),
      confirmText: t('common.confirm'),
    });
    if (!yes || !mounted.current) return;
    const { apiService: api, localStore, notificationService, photoVault } = scope;
    const result = await syncLocalToCloud(appState, {
      api,
      localStore,
      notificationService,
      photoVault,
    });
    if (!mounted.current) return;
    const n = (result['certs'] ?? 0) + (result['events'] ?? 0) + (result['todos'] ?? 0);
    toast(t('guest.syncDone', { n }), { next: true });
  }, [scope, mounted, confirm, toast, t]);
}
