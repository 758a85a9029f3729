// The Ionic app and its one page stack. Every page is a route of the root outlet and is pushed
// over the page below it, which stays mounted (the home shell keeps its tabs' state beneath a
// pushed page). Pages the first screen does not need are loaded on demand.
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
// Ionic's base styles and the theme over them.
import '../core/theme';
import { exitApp } from '../platform/appExit';
import { HomePage } from '../features/home/HomePage';
import { importPaths } from './navigation';
import { paths } from './paths';
import { Spinner } from '../ui/Spinner';

setupIonicReact({ mode: 'md', swipeBackEnabled: true });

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

export function AppRoutes({ firstPath }: { firstPath: string }) {
  return (
    <IonApp>
      <IonReactRouter>
        <BackButtonExit />
        <IonRouterOutlet>
          <Route path={paths.home} element={<HomePage />} />
          <Route path={paths.login} element={lazyPage(LoginPage)} />
          <Route path={paths.forgot} element={lazyPage(ForgotPasswordPage)} />
          <Route path={importPaths.import} element={lazyPage(ImportPage)} />
          <Route path={importPaths.textInput} element={lazyPage(TextInputPage)} />
          <Route path={importPaths.voice} element={lazyPage(VoicePage)} />
          <Route path={importPaths.result} element={lazyPage(ResultPage)} />
          {detailBases.map((base) => (
            <Route key={base} path={`${base}/cert/:id`} element={lazyPage(CertificateDetailPage)} />
          ))}
          {detailBases.map((base) => (
            <Route
              key={`${base}-edit`}
              path={`${base}/cert/:id/edit`}
              element={lazyPage(CertificateEditPage)}
            />
          ))}
          <Route path={paths.certAdd} element={lazyPage(CertificateEditPage)} />
          <Route path={paths.types} element={lazyPage(CertificateTypePage)} />
          <Route path={paths.account} element={lazyPage(AccountPage)} />
          <Route path={paths.family} element={lazyPage(FamilyPage)} />
          <Route path={paths.agenda} element={lazyPage(AgendaPage)} />
          <Route path="/event/:id" element={lazyPage(EventPage)} />
          <Route path="*" element={<Navigate to={firstPath} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
