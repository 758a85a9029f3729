// The message bar at the bottom of the screen.
import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** Shows one transient line at the bottom of the screen; a new one replaces the one showing. */
export function useToast(): (text: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string) => {
      // The hook ignores a present while its toast is up, so the old one goes first.
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({ message: text, duration: 2000, position: 'bottom', cssClass: 'dv-toast' }),
        );
    },
    [present, dismiss],
  );
}
