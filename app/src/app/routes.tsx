// The Ionic app and its one page stack. Every page is a route of the root outlet and is pushed
// over the page below it, which stays mounted (the home shell keeps its tabs' state beneath a
// pushed page). Pages the first screen does not need are loaded on demand.
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { Navigate, Route } from 'react-router-dom';
// Ionic's base styles and the theme over them.
import '../core/theme.css';
import { exitApp } from '../platform/appExit';
import { HomePage } from './HomePage';
import { importPaths } from '../navigation/pageStack';
import { paths } from '../navigation/paths';
import { Spinner } from '../ui/Spinner';
import { afterPaint } from '../ui/useAfterPaint';

// A phone set to reduce motion gets pages and sheets that appear without sliding.
const reduceMotion =
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;
setupIonicReact({ mode: 'md', swipeBackEnabled: true, animated: !reduceMotion });

const ImportPage = lazy(() => import('../features/import/ImportPage'));
const TextInputPage = lazy(() => import('../features/import/TextInputPage'));
const VoicePage = lazy(() => import('../features/import/VoicePage'));
const ResultPage = lazy(() => import('../features/import/ResultPage'));
const LoginPage = lazy(() => import('../features/auth/LoginPage'));
const ForgotPasswordPage = lazy(() => import('../features/auth/ForgotPasswordPage'));
const CertificateDetailPage = lazy(() => import('../features/documents/CertificateDetailPage'));
const CertificateEditPage = lazy(() => import('../features/documents/CertificateEditPage'));
const CertificateTypePage = lazy(() => import('../features/documents/CertificateTypePage'));
const AccountPage = lazy(() => import('../features/me/AccountPage'));
const FamilyPage = lazy(() => import('../features/me/FamilyPage'));
const EventPage = lazy(() => import('../features/calendar/EventPage'));
const AgendaPage = lazy(() => import('../features/calendar/AgendaPage'));

function PageLoading() {
  return (
    <div className="ion-page dv-center">
      <Spinner />
    </div>
  );
}

function lazyPage(Page: ComponentType) {
  return (
    <Suspense fallback={<PageLoading />}>
      <Page />
    </Suspense>
  );
}

/** Android back: Ionic closes an open overlay or the top page first; on the first page, leave. */
function BackButtonExit() {
  const router = useIonRouter();
  useEffect(() => {
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
      detail.register(-1, () => {
        if (!router.canGoBack()) exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [router]);
  return null;
}

/** A document's detail page sits under the address of the tab it was opened from. */
const detailBases = [paths.home, paths.certs];

/** The pages opened from the first one (the home shell or sign-in). */
function laterRoutes() {
  return [
    <Route key="forgot" path={paths.forgot} element={lazyPage(ForgotPasswordPage)} />,
    <Route key="import" path={importPaths.import} element={lazyPage(ImportPage)} />,
    <Route key="text" path={importPaths.textInput} element={lazyPage(TextInputPage)} />,
    <Route key="voice" path={importPaths.voice} element={lazyPage(VoicePage)} />,
    <Route key="result" path={importPaths.result} element={lazyPage(ResultPage)} />,
    ...detailBases.map((base) => (
      <Route key={base} path={`${base}/cert/:id`} element={lazyPage(CertificateDetailPage)} />
    )),
    ...detailBases.map((base) => (
      <Route
        key={`${base}-edit`}
        path={`${base}/cert/:id/edit`}
        element={lazyPage(CertificateEditPage)}
      />
    )),
    <Route key="cert-new" path={paths.certAdd} element={lazyPage(CertificateEditPage)} />,
    <Route key="types" path={paths.types} element={lazyPage(CertificateTypePage)} />,
    <Route key="account" path={paths.account} element={lazyPage(AccountPage)} />,
    <Route key="family" path={paths.family} element={lazyPage(FamilyPage)} />,
    <Route key="agenda" path={paths.agenda} element={lazyPage(AgendaPage)} />,
    <Route key="event" path="/event/:id" element={lazyPage(EventPage)} />,
  ];
}

/**
 * Whether the outlet lists every page yet. While the first page comes in, Ionic matches the
 * address against every route of the outlet several times, which was a good part of the start-up
 * script; every launch opens on the home shell or sign-in, so the other pages join after the
 * first page has been painted, or at once when something is clicked before that.
 */
function useAllRoutes(): boolean {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (all) return;
    let cancel = () => {};
    // Seen first, in the capture phase: committed before the click's own handler navigates.
    const now = () => flushSync(() => setAll(true));
    const shown = () => {
      cancel();
      cancel = afterPaint(() => setAll(true));
    };
    const options = { capture: true } as const;
    document.addEventListener('click', now, options);
    document.addEventListener('ionViewDidEnter', shown, options);
    return () => {
      cancel();
      document.removeEventListener('click', now, options);
      document.removeEventListener('ionViewDidEnter', shown, options);
    };
  }, [all]);
  return all;
}

export function AppRoutes({ firstPath }: { firstPath: string }) {
  const all = useAllRoutes();
  return (
    <IonApp>
      <IonReactRouter>
        <BackButtonExit />
        <IonRouterOutlet>
          <Route path={paths.home} element={<HomePage />} />
          <Route path={paths.login} element={lazyPage(LoginPage)} />
          {/* Ionic's outlet reads every child's type: an empty list, never `false`. */}
          {all ? laterRoutes() : []}
          <Route path="*" element={<Navigate to={firstPath} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
