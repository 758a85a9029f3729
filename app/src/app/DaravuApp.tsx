// The root: title and page language follow the UI language; the first page is chosen once.

import { useEffect, useState } from 'react';
import { appLangLocaleTag } from '../core/l10n';
import { useL10nOf } from '../core/l10nContext';
import { useScope } from '../core/scope';
import { AppRoutes } from './routes';
import { paths } from './paths';
import type { ApiService } from '../services/apiService';

/** Sign-in when no token is stored (an empty one counts as stored), else the home shell. */
export function firstPagePath(api: Pick<ApiService, 'token'>): string {
  return api.token === null ? paths.login : paths.home;
}

function chooseFirstPage(api: Pick<ApiService, 'token'>): string {
  const first = firstPagePath(api);
  // Every launch starts on the first page, whatever address the browser was left at.
  if (typeof window !== 'undefined' && window.location.pathname !== first) {
    window.history.replaceState(null, '', first + window.location.search);
  }
  return first;
}

export function DaravuApp() {
  const { localeProvider, apiService } = useScope();
  const { t, appLang } = useL10nOf(localeProvider);
  const [firstPath] = useState(() => chooseFirstPage(apiService));

  const title = t('app.name');
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = appLangLocaleTag(appLang);
  }, [title, appLang]);

  return <AppRoutes firstPath={firstPath} />;
}
