// Pull-to-refresh at the top of a tab: loads everything again and lets go when done.
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      data-testid="pull-to-refresh"
      onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
        void onRefresh().finally(() => void e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

export default PullToRefresh;
