// Pull-to-refresh at the top of a tab: loads everything again and lets go when done.
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useAppActions } from '../providers/scope';

export function PullToRefresh() {
  const appState = useAppActions();
  return (
    <IonRefresher
      slot="fixed"
      data-testid="pull-to-refresh"
      onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
        void appState.loadAll().finally(() => void e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

export default PullToRefresh;
