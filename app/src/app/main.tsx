// Process entry: open the platform (the preferences store loads every key), build the
// services once, then show the root under the dependency scope.

import { createRoot } from 'react-dom/client';
import { appLangLocaleTag } from '../core/l10n';
import { ScopeProvider } from '../providers/scope';
import { DaravuApp, firstPagePath } from './DaravuApp';
import { paths } from '../navigation/paths';
import { createCapacitorPlatform } from '../platform';
import { registerWebAppWhenIdle } from '../platform/webApp';
import { offerUpdate } from '../ui/UpdateOffer';
import { startApp } from './startup';

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('main: no #root element');
  try {
    const scope = await startApp(await createCapacitorPlatform());
    // The home shell's first load starts now, so its requests run while the first screen is
    // being built rather than after it.
    if (firstPagePath(scope.apiService, scope.authService) === paths.home) scope.appState();
    // The page's language picks its Han faces: set before the first layout, not after it.
    document.documentElement.lang = appLangLocaleTag(scope.localeProvider.lang);
    createRoot(root).render(
      <ScopeProvider scope={scope}>
        <DaravuApp />
      </ScopeProvider>,
    );
  } catch (e) {
    // Without the preferences store nothing can work; say so instead of a blank page.
    root.textContent = 'Daravu could not start: ' + (e instanceof Error ? e.message : String(e));
    throw e;
  }
}

main()
  // Offline support comes after the first screen; the app works without it.
  .then(() => registerWebAppWhenIdle(offerUpdate))
  .catch((e: unknown) => console.error(e));
