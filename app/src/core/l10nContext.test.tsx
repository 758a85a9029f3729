// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { AppLang } from './l10n';
import { l10nFor, useL10nOf, useLocaleOf } from './l10nContext';
import { LocaleProvider } from './localeProvider';

// Unmounts what a test rendered, so no component stays in the document or subscribed to an earlier
// provider.
afterEach(cleanup);

/**
 * Empty preferences leave nothing stored, so the first tag decides the starting language: 'en-GB'
 * gives en, 'zh-TW' gives zhTW.
 */
function provider(...tags: string[]): LocaleProvider {
  return new LocaleProvider(new MemoryPreferences(), () => tags);
}

describe('useL10n', () => {
  test('a rendered text follows a language change', async () => {
    const locale = provider('zh-CN');
    function Title() {
      const { t } = useL10nOf(locale);
      return <h1>{t('cert.daysLeft', { n: 5 })}</h1>;
    }
    render(<Title />);
    expect(screen.getByRole('heading').textContent).toBe('5 天');

    // setLang notifies before it stores the choice; act applies the re-render that follows before
    // the heading is read.
    await act(() => locale.setLang(AppLang.en));
    expect(screen.getByRole('heading').textContent).toBe('5 days');

    await act(() => locale.setLang(AppLang.zhTW));
    expect(screen.getByRole('heading').textContent).toBe('5 天');
  });

  test('gives t, l10n and appLang of the current language', async () => {
    const locale = provider('en-GB');
    const { result } = renderHook(() => useL10nOf(locale));
    expect(result.current.appLang).toBe(AppLang.en);
    expect(result.current.l10n.lang).toBe(AppLang.en);
    expect(result.current.t('nav.me')).toBe('Me');

    await act(() => locale.setLang(AppLang.zhTW));
    expect(result.current.appLang).toBe(AppLang.zhTW);
    expect(result.current.l10n.t('nav.calendar')).toBe('行事曆');
  });

  test('keeps the same lookup while the language stays', async () => {
    const locale = provider('en');
    const { result } = renderHook(() => useL10nOf(locale));
    const first = result.current.t;
    // Choosing the same language still notifies and moves the version, so the component renders
    // again; t stays the same function because useMemo depends on lang alone.
    await act(() => locale.setLang(AppLang.en));
    expect(result.current.t).toBe(first);
  });

  test('useLocale re-renders when only followSystem changes', async () => {
    // The stored 'en' starts with followSystem false, and the device also says 'en', so useSystem
    // changes only the flag. The re-render comes from the version number, not from a new language.
    const locale = new LocaleProvider(new MemoryPreferences({ app_language: 'en' }), () => ['en']);
    const { result } = renderHook(() => useLocaleOf(locale));
    expect(result.current).toEqual({ lang: AppLang.en, followSystem: false });
    await act(() => locale.useSystem());
    expect(result.current).toEqual({ lang: AppLang.en, followSystem: true });
  });
});

describe('l10nFor', () => {
  test('reads the language current at the call', async () => {
    const locale = provider('zh-TW');
    expect(l10nFor(locale).t('nav.calendar')).toBe('行事曆');
    // No component is mounted here, so act is not needed.
    await locale.setLang(AppLang.en);
    expect(l10nFor(locale).t('nav.calendar')).toBe('Calendar');
    expect(l10nFor(locale).appLang).toBe(AppLang.en);
  });
});

test('by default the device language comes from the browser', () => {
  // Pins the locale jsdom reports, on which the default in the next line rests.
  expect(navigator.languages[0]).toBe('en-US');
  expect(new LocaleProvider(new MemoryPreferences()).lang).toBe(AppLang.en);
});
