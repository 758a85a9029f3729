// The sheet of the family's notifications, newest first, with "mark all read".
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { errorMessage } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import { relativeTime } from '../../core/relativeTime';
import { useAppSelector, useScope } from '../../providers/scope';
import { selectNotifications } from '../../providers/selectors';
import { BottomSheet } from '../../ui/BottomSheet';
import { useToast } from '../../ui/useToast';
import { useFamilyActions } from './familyActions';

/**
 * Lists the notifications held in the store inside a bottom sheet and offers to mark them all as
 * read. The component keeps no list of its own: the button calls the family action, which posts to
 * the backend and then reloads the app state, and the rows follow from the selector. Failures come
 * back as a toast.
 */
export function NotificationsSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t, appLang } = useL10n();
  const { platform } = useScope();
  const familyOps = useFamilyActions();
  const toast = useToast();
  // Rows appear in the order the selector gives; nothing is sorted here.
  const notificationList = useAppSelector(selectNotifications);
  // The button exists while at least one entry is unread, so it goes away once a reload brings
  // none. An empty list shows a sentence instead of the rows.
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      label={t('me.notifications')}
      name="notifications"
    >
      <div className="dv-sheet-heading-row">
        <h2 className="dv-sheet-heading">{t('me.notifications')}</h2>
        {notificationList.some((n) => n.unread) && (
          <IonButton
            fill="clear"
            size="small"
            onClick={() => {
              // The promise covers both the request and the reload after it, so a failure of
              // either one is caught here and shown.
              familyOps.markAllRead().catch((e: unknown) => toast(errorMessage(e, t)));
            }}
          >
            {t('notifications.markAll')}
          </IonButton>
        )}
      </div>
      {notificationList.length === 0 ? (
        <p className="dv-sheet-empty">{t('me.noNotifications')}</p>
      ) : (
        <IonList lines="full" className="dv-sheet-list">
          {notificationList.map((n, i) => {
            // Drives the bell's icon, colour class and label together. An unread bell is announced
            // as "unread"; a read one is hidden from screen readers. The time below is left out
            // when createdMs is null, and is measured against the clock at the moment of
            // rendering.
            const unreadOne = n.unread;
            return (
              <IonItem key={i} className="dv-notif-row" data-unread={String(unreadOne)}>
                <IonIcon
                  slot="start"
                  icon={unreadOne ? notifications : notificationsOutline}
                  className={unreadOne ? 'dv-bell dv-bell-on' : 'dv-bell'}
                  {...(unreadOne
                    ? { 'aria-label': t('reader.unread') }
                    : { 'aria-hidden': 'true' })}
                />
                <IonLabel className="ion-text-wrap">
                  <h2>{n.title}</h2>
                  <p>{n.body}</p>
                  {n.createdMs !== null && (
                    <p className="dv-notif-time" data-testid="notif-time">
                      {relativeTime(n.createdMs, platform.clock.now().getTime(), t, appLang)}
                    </p>
                  )}
                </IonLabel>
              </IonItem>
            );
          })}
        </IonList>
      )}
    </BottomSheet>
  );
}
