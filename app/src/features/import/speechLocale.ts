import { AppLang } from '../../core/l10n';

/** The recogniser's locale for the UI language. */
export function speechLocaleId(lang: AppLang): string {
  switch (lang) {
    case AppLang.en:
      return 'en_US';
    case AppLang.zhTW:
      return 'zh_TW';
    case AppLang.zh:
      return 'zh_CN';
    default: {
      const never: never = lang;
      return never;
    }
  }
}
