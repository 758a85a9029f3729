// The root: title and page language follow the UI language; the first page is chosen once.

import { useEffect, useState } from 'react';
import { appLangLocaleTag } from '../core/l10n';
import { useL10nOf } from '../core/l10nContext';
import { useScope } from '../providers/scope';
import { UpdateOffer } from '../ui/UpdateOffer';
import { AppRoutes } from './routes';
import { paths } from '../navigation/paths';
import type { ApiService } from '../services/apiService';
import type { AuthService } from '../services/authService';

type FirstPageInputs = [Pick<ApiService, 'token'>, Pick<AuthService, 'guestChosen'>];

/**
 * The home shell when a token is stored (an empty one counts) or the user chose to go on as a
 * guest before; else sign-in.
 */
export function firstPagePath(...[api, auth]: FirstPageInputs): string {
  return api.token === null && !auth.guestChosen ? paths.login : paths.home;
}

function chooseFirstPage(...inputs: FirstPageInputs): string {
  const first = firstPagePath(...inputs);
  // Every launch starts on the first page, whatever address the browser was left at.
  if (typeof window !== 'undefined' && window.location.pathname !== first) {
    window.history.replaceState(null, '', first + window.location.search);
  }
  return first;
}

export function DaravuApp() {
  const { localeProvider, apiService, authService } = useScope();
  const { t, appLang } = useL10nOf(localeProvider);
  const [firstPath] = useState(() => chooseFirstPage(apiService, authService));

  const title = t('app.name');
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = appLangLocaleTag(appLang);
  }, [title, appLang]);

  return (
    <>
      <AppRoutes firstPath={firstPath} />
      <UpdateOffer text={t('app.updateReady')} action={t('app.reload')} />
    </>
  );
}
