// Per-screen message shortcuts over the LocaleProvider of the dependency scope, which hands it
// down through `LocaleContext`.

import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { L10n, type AppLang } from './l10n';
import type { LocaleProvider } from './localeProvider';

/** The scope's LocaleProvider; filled by the scope's provider. */
export const LocaleContext = createContext<LocaleProvider | null>(null);

function useLocaleProvider(): LocaleProvider {
  const localeProvider = useContext(LocaleContext);
  if (localeProvider === null) throw new Error('useL10n: no ScopeProvider above this component');
  return localeProvider;
}

export interface L10nShortcuts {
  /** Lookup in the current language: `t("cert.daysLeft", { n: 3 })`. */
  t: L10n['t'];
  /** The lookup object, for code that makes several lookups or hands the lookup on. */
  l10n: L10n;
  appLang: AppLang;
}

function shortcuts(lang: AppLang): L10nShortcuts {
  const l10n = L10n.of(lang);
  return { t: l10n.t, l10n, appLang: lang };
}

/**
 * Reads the current language once, without subscribing: for event handlers and code
 * outside rendering (for example a message shown after an await).
 */
export function l10nFor(localeProvider: LocaleProvider): L10nShortcuts {
  return shortcuts(localeProvider.lang);
}

/** The language state of `localeProvider`; the component re-renders on every change. */
export function useLocaleOf(localeProvider: LocaleProvider): {
  lang: AppLang;
  followSystem: boolean;
} {
  useSyncExternalStore(localeProvider.subscribe, localeProvider.getSnapshot);
  return { lang: localeProvider.lang, followSystem: localeProvider.followSystem };
}

/** `useL10n` over a given provider. */
export function useL10nOf(localeProvider: LocaleProvider): L10nShortcuts {
  const { lang } = useLocaleOf(localeProvider);
  return useMemo(() => shortcuts(lang), [lang]);
}

/** `t`, `l10n` and `appLang` for the current language; re-renders when it changes. */
export function useL10n(): L10nShortcuts {
  return useL10nOf(useLocaleProvider());
}

/** The scope's LocaleProvider with its current state, for the language settings. */
export function useLocale(): {
  localeProvider: LocaleProvider;
  lang: AppLang;
  followSystem: boolean;
} {
  const localeProvider = useLocaleProvider();
  return { localeProvider, ...useLocaleOf(localeProvider) };
}
