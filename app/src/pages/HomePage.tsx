// The home shell: four tabs kept alive side by side (only the selected one visible) and a bottom
// bar with the round import button docked in its notch. Tab switches are not navigation: they
// add no history entries, so back never steps through tabs.
import { IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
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
import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useL10n } from '../core/l10nContext';
import { useScope } from '../core/scope';
import { CalendarTab } from './CalendarTab';
import { importPaths, markStackRoot } from './navigation';
import './home.css';

// The first screen needs only the calendar; the other tabs load right after it.
const TodoPage = lazy(() => import('./TodoPage'));
const CertificateListPage = lazy(() => import('./CertificateListPage'));
const ProfilePage = lazy(() => import('./ProfilePage'));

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
            <IonSpinner name="crescent" color="primary" />
          </div>
        }
      >
        {children}
      </Suspense>
    </div>
  );
}

export function HomePage() {
  const { t } = useL10n();
  // The shell's first render creates AppState (and starts its first load). The tabs subscribe
  // to it themselves; the shell re-renders only when the calendar settles or starts waiting.
  const appState = useScope().appState();
  const router = useIonRouter();
  const [index, setIndex] = useState(0);
  // The other tabs are built in the frame after the calendar shows its month (or its error),
  // so their rendering and style sheets do not hold up the first screen. A tab chosen before
  // that is built at once.
  const [restBuilt, setRestBuilt] = useState(false);
  const calendarSettled = useSyncExternalStore(
    appState.subscribe,
    () => !(appState.loading && appState.certificates.length === 0 && appState.events.length === 0),
  );

  useEffect(() => {
    markStackRoot();
  }, []);

  useEffect(() => {
    if (restBuilt || !calendarSettled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setRestBuilt(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [restBuilt, calendarSettled]);

  const navItem = (slot: number, icon: string, activeIcon: string, label: string) => {
    const selected = index === slot;
    return (
      <button
        type="button"
        className={`dv-nav-item${selected ? ' dv-nav-selected' : ''}`}
        aria-selected={selected}
        role="tab"
        data-testid={`tab-${slot}`}
        onClick={() => setIndex(slot)}
      >
        <IonIcon icon={selected ? activeIcon : icon} />
        <span>{label}</span>
      </button>
    );
  };

  return (
    <IonPage data-page="home" className="dv-home">
      <div className="dv-tab-area">
        <TabSlot shown={index === 0}>
          <CalendarTab />
        </TabSlot>
        <TabSlot shown={index === 1}>{restBuilt || index === 1 ? <TodoPage /> : null}</TabSlot>
        <TabSlot shown={index === 3}>
          {restBuilt || index === 3 ? <CertificateListPage /> : null}
        </TabSlot>
        <TabSlot shown={index === 4}>{restBuilt || index === 4 ? <ProfilePage /> : null}</TabSlot>
      </div>
      <nav className="dv-bottom-bar" role="tablist">
        <div className="dv-bar-surface" />
        <div className="dv-bar-row">
          {navItem(0, calendarOutline, calendar, t('nav.calendar'))}
          {navItem(1, checkboxOutline, list, t('nav.todo'))}
          <span className="dv-bar-gap" aria-hidden />
          {navItem(3, folderOutline, folderOpenOutline, t('nav.certs'))}
          {navItem(4, personOutline, person, t('nav.me'))}
        </div>
      </nav>
      <button
        type="button"
        className="dv-import-fab"
        aria-label={t('import.title')}
        data-testid="import-button"
        onClick={() => router.push(importPaths.import)}
      >
        <IonIcon icon={camera} />
      </button>
    </IonPage>
  );
}

export default HomePage;
