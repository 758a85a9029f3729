// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { AppState } from './appState';
import { ChangeNotifier } from '../core/changeNotifier';
import {
  createScope,
  lazyState,
  ScopeProvider,
  useAppSelector,
  useAppState,
  useScope,
  type Scope,
} from './scope';
import { AppLang } from '../core/l10n';
import { useL10n, useLocale } from '../core/l10nContext';
import { LocaleProvider } from '../core/localeProvider';
import { MemoryPreferences } from '../platform/preferences';

// Testing Library cleans up by itself only where afterEach is a global; here it is imported. A
// tree left mounted could give a later getByText two matches, as "count 1" appears in two tests.
afterEach(cleanup);

/**
 * Counts what the scope does to it: how many were made, how often each was loaded, and whether it
 * was disposed. Two separate counters let a test change one slice while the other stays as it was.
 */
class StubState extends ChangeNotifier {
  /**
   * Shared by all instances and tests, so a test that checks it must reset it first.
   */
  static made = 0;
  loads = 0;
  disposed = false;
  count = 0;
  other = 0;

  constructor() {
    super();
    StubState.made++;
  }

  loadAll(): Promise<void> {
    this.loads++;
    return Promise.resolve();
  }

  bump(): void {
    // The value changes before the listeners are told, so a selector run by the notification reads
    // the new one.
    this.count++;
    this.notifyListeners();
  }

  bumpOther(): void {
    this.other++;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

/**
 * Waits for a timer turn, by which time promise callbacks already queued have run. The first load
 * is checked after this, not right after the lookup.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('lazyState', () => {
  test('made at the first lookup, loads once, the same object after', async () => {
    StubState.made = 0;
    const lazy = lazyState(() => new StubState());
    // Wrapping the factory must not call it; the first get() does.
    expect(StubState.made).toBe(0);
    const first = lazy.get();
    expect(lazy.get()).toBe(first);
    await flush();
    expect(StubState.made).toBe(1);
    expect(first.loads).toBe(1);
  });

  test('a failing first load does not escape', async () => {
    const lazy = lazyState(() => {
      const s = new StubState();
      // Set on this one object, so it hides the class's method without changing other instances.
      s.loadAll = () => Promise.reject(new Error('offline'));
      return s;
    });
    lazy.get();
    await flush(); // an unhandled rejection would fail the run
  });

  test('dispose reaches the state only when it was made', () => {
    const lazy = lazyState(() => new StubState());
    // Nothing was made yet, so there is nothing to dispose. The get() below still makes a state
    // after this early call.
    expect(() => lazy.dispose()).not.toThrow();
    const s = lazy.get();
    lazy.dispose();
    expect(s.disposed).toBe(true);
  });
});

function scopeWith(state: StubState) {
  // Left empty because the components under test read nothing but the app state from this scope.
  const services = {} as Omit<Scope, 'appState'>;
  return createScope(services, () => state as unknown as AppState);
}

describe('hooks', () => {
  test('useAppState re-renders on every notify; unmounting the provider disposes', async () => {
    const state = new StubState();
    const scope = scopeWith(state);
    function Count() {
      const s = useAppState() as unknown as StubState;
      return <p>count {s.count}</p>;
    }
    const view = render(
      <ScopeProvider scope={scope}>
        <Count />
      </ScopeProvider>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    // act applies the re-render that the notification causes before the next line reads the page.
    act(() => state.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    await act(flush);
    expect(state.loads).toBe(1);
    // The provider owns the state's end: the test never calls dispose itself.
    view.unmount();
    expect(state.disposed).toBe(true);
  });

  test('useAppSelector re-renders only when its slice changes', () => {
    const state = new StubState();
    let renders = 0;
    // Defined outside the component, so each render passes the same function.
    const selectCount = (s: AppState) => (s as unknown as StubState).count;
    function Count() {
      // Counted in the render body, so a render that leaves the page unchanged still shows up.
      renders++;
      return <p>count {useAppSelector(selectCount)}</p>;
    }
    render(
      <ScopeProvider scope={scopeWith(state)}>
        <Count />
      </ScopeProvider>,
    );
    expect(renders).toBe(1);
    act(() => state.bumpOther());
    // The notification did reach the listeners, but count is still 0, so no render follows.
    expect(renders).toBe(1);
    act(() => state.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(renders).toBe(2);
  });

  test('a value built anew on each read re-renders only when `equal` says it changed', () => {
    const state = new StubState();
    let renders = 0;
    // Each call returns a new array, which would differ by identity even with equal contents.
    // samePair compares the members: [0, 0] against [0, 0] is no change, [1, 0] is one.
    const selectPair = (s: AppState) => [(s as unknown as StubState).count, 0];
    const samePair = (a: number[], b: number[]) => a[0] === b[0] && a[1] === b[1];
    function Pair() {
      renders++;
      return <p>pair {useAppSelector(selectPair, samePair).join(',')}</p>;
    }
    render(
      <ScopeProvider scope={scopeWith(state)}>
        <Pair />
      </ScopeProvider>,
    );
    act(() => state.bumpOther());
    expect(renders).toBe(1);
    act(() => state.bump());
    expect(screen.getByText('pair 1,0')).toBeTruthy();
    expect(renders).toBe(2);
  });

  test('useScope without a provider names the problem', () => {
    function Orphan() {
      useScope();
      return null;
    }
    // React passes an error thrown while rendering out of render(), so it can be caught here.
    expect(() => render(<Orphan />)).toThrow(/no ScopeProvider/);
  });
});

describe('through the scope', () => {
  test("useL10n and useLocale read the scope's provider and follow its changes", async () => {
    const locale = new LocaleProvider(new MemoryPreferences(), () => ['zh-HK']);
    // Only the locale provider is looked up here.
    const others = {} as Omit<Scope, 'appState' | 'localeProvider'>;
    // The factory throws, so the test also proves that reading the locale does not make the app
    // state.
    const scope = createScope({ ...others, localeProvider: locale }, () => {
      throw new Error('AppState is not needed here');
    });
    function LanguageRow() {
      const { t, appLang } = useL10n();
      const { followSystem, localeProvider } = useLocale();
      return (
        <p>
          {t('me.language')}|{appLang}|{String(followSystem)}|{String(localeProvider === locale)}
        </p>
      );
    }
    render(
      <ScopeProvider scope={scope}>
        <LanguageRow />
      </ScopeProvider>,
    );
    // With empty preferences the language follows the system list, and zh-HK resolves to zhTW. The
    // last part shows that the hook hands out the very provider put in the scope.
    expect(screen.getByText(/\|/).textContent).toBe('語言|zhTW|true|true');
    // An explicit choice ends following the system, so the third part turns false along with the
    // new language.
    await act(() => locale.setLang(AppLang.en));
    expect(screen.getByText(/\|/).textContent).toBe('Language|en|false|true');
  });
});
