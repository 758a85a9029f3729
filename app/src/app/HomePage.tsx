// The home shell: four tabs kept alive side by side (only the selected one visible) and a bottom
// bar with the round import button docked in its notch. Tab switches are not navigation: they
// add no history entries, so back never steps through tabs.
import { IonPage, useIonRouter } from '@ionic/react';
import {
  calendar,
  calendarOutline,
  camera,
  checkboxOutline,
  folderOpenOutline,
  folderOutline,
  list,
  person,
  personOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useL10n } from '../core/l10nContext';
import { useAppActions, useAppSelector } from '../providers/scope';
import {
  selectCalendarSettled,
  selectFamilyLost,
  selectOfflineNotices,
  selectIsCloud,
  selectOffline,
} from '../providers/selectors';
import { useToast } from '../ui/useToast';
import { CalendarTab } from '../features/calendar/CalendarTab';
import { importPaths, markStackRoot } from '../navigation/pageStack';
import { watchLifecycle } from '../platform/appLifecycle';
import { Icon } from '../ui/Icon';
import { useAfterPaint } from '../ui/useAfterPaint';
import './home.css';
import { Spinner } from '../ui/Spinner';

// The first screen needs only the calendar; the other tabs load right after it.
const TodoPage = lazy(() => import('../features/todos/TodoPage'));
const CertificateListPage = lazy(() => import('../features/documents/CertificateListPage'));
const ProfilePage = lazy(() => import('../features/me/ProfilePage'));

export type HomeTab = 'calendar' | 'todos' | 'documents' | 'me';

/** Test ids keep the bar's slot numbers (slot 2 is the import button's gap). */
const tabTestIds: Record<HomeTab, string> = {
  calendar: 'tab-0',
  todos: 'tab-1',
  documents: 'tab-3',
  me: 'tab-4',
};

function TabSlot({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div
      className={`dv-tab-slot${shown ? '' : ' dv-tab-hidden'}`}
      aria-hidden={!shown}
      inert={!shown}
    >
      <Suspense
        fallback={
          <div className="dv-center">
            <Spinner />
          </div>
        }
      >
        {children}
      </Suspense>
    </div>
  );
}

/** Whether the browser says it has a network, following its online and offline events. */
function useNavigatorOnline(): boolean {
  const [online, setOnline] = useState(() => typeof navigator === 'undefined' || navigator.onLine);
  useEffect(() => {
    const on = () => setOnline(true);
    const off = () => setOnline(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }, []);
  return online;
}

/** A signed-in phone without a connection says so above the tab bar, on every tab. */
function OfflineStrip() {
  const { t } = useL10n();
  const cloud = useAppSelector(selectIsCloud);
  const unreachable = useAppSelector(selectOffline);
  const online = useNavigatorOnline();
  if (!cloud || (online && !unreachable)) return null;
  return (
    <div className="dv-offline-strip" role="status" data-testid="offline-strip">
      {t('home.offline')}
    </div>
  );
}

/** A phone taken out of its family is told so once, rather than finding it gone. */
function FamilyLostNotice() {
  const { t } = useL10n();
  const appState = useAppActions();
  const lost = useAppSelector(selectFamilyLost);
  const toast = useToast();
  useEffect(() => {
    if (lost === null) return;
    toast(t('family.lost', { name: lost }), {
      persistent: true,
      action: { text: t('common.ok'), handler: () => undefined },
    });
    appState.clearFamilyLost();
  }, [lost, appState, toast, t]);
  return null;
}

/** What the changes made offline came to, each said once: a refusal, or a change replaced. */
function OfflineNotices() {
  const { t } = useL10n();
  const appState = useAppActions();
  const notices = useAppSelector(selectOfflineNotices);
  const toast = useToast();
  useEffect(() => {
    if (notices.length === 0) return;
    // One message for all of them: a later toast would replace an earlier one.
    const text = notices
      .map((n) =>
        n.kind === 'refused'
          ? t('offline.refused', { title: n.title, error: n.message })
          : t('offline.overwritten', { title: n.title }),
      )
      .join('\n');
    toast(text, { persistent: true, action: { text: t('common.ok'), handler: () => undefined } });
    appState.clearOfflineNotices();
  }, [notices, appState, toast, t]);
  return null;
}

export function HomePage() {
  const { t } = useL10n();
  // AppState (and its first load) is made at launch, or else by the shell's first render. The
  // tabs subscribe to it themselves; the shell re-renders only when the calendar settles.
  const router = useIonRouter();
  const [tab, setTab] = useState<HomeTab>('calendar');
  // The other tabs are built in the frame after the calendar shows its month (or its error),
  // so their rendering and style sheets do not hold up the first screen. A tab chosen before
  // that is built at once.
  const restBuilt = useAfterPaint(useAppSelector(selectCalendarSettled));
  const appState = useAppActions();

  useEffect(() => {
    markStackRoot();
  }, []);

  // Back in view or online: load what changed meanwhile and reopen the live stream at once.
  // Leaving the screen carries out deletions still waiting for their undo to run out, and keeps
  // the last load for the next launch.
  useEffect(
    () =>
      watchLifecycle({
        onResume: () => appState.resumed(),
        onHide: () => {
          void appState.commitHeldDeletions();
          appState.keepSnapshot();
        },
      }),
    [appState],
  );

  const navItem = (name: HomeTab, icon: string, activeIcon: string, label: string) => {
    const selected = tab === name;
    return (
      <button
        type="button"
        className={`dv-nav-item${selected ? ' dv-nav-selected' : ''}`}
        aria-selected={selected}
        role="tab"
        data-testid={tabTestIds[name]}
        onClick={() => setTab(name)}
      >
        <Icon icon={selected ? activeIcon : icon} />
        <span>{label}</span>
      </button>
    );
  };

  return (
    <IonPage data-page="home" className="dv-home">
      <div className="dv-tab-area">
        <TabSlot shown={tab === 'calendar'}>
          <CalendarTab />
        </TabSlot>
        <TabSlot shown={tab === 'todos'}>
          {restBuilt || tab === 'todos' ? <TodoPage /> : null}
        </TabSlot>
        <TabSlot shown={tab === 'documents'}>
          {restBuilt || tab === 'documents' ? <CertificateListPage /> : null}
        </TabSlot>
        <TabSlot shown={tab === 'me'}>{restBuilt || tab === 'me' ? <ProfilePage /> : null}</TabSlot>
      </div>
      <OfflineStrip />
      <FamilyLostNotice />
      <OfflineNotices />
      <nav className="dv-bottom-bar" role="tablist">
        <div className="dv-bar-surface" />
        <div className="dv-bar-row">
          {navItem('calendar', calendarOutline, calendar, t('nav.calendar'))}
          {navItem('todos', checkboxOutline, list, t('nav.todo'))}
          <span className="dv-bar-gap" aria-hidden />
          {navItem('documents', folderOutline, folderOpenOutline, t('nav.certs'))}
          {navItem('me', personOutline, person, t('nav.me'))}
        </div>
      </nav>
      <button
        type="button"
        className="dv-import-fab"
        aria-label={t('import.title')}
        data-testid="import-button"
        onClick={() => router.push(importPaths.import)}
      >
        <Icon icon={camera} />
      </button>
    </IonPage>
  );
}

export default HomePage;
