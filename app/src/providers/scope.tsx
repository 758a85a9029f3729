// The dependency scope: every long-lived service, built once at start-up, handed to the
// screens through a React context. AppState is made at its first lookup.

import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Platform } from '../platform';
import type { AppState } from './appState';
import type { ApiService } from '../services/apiService';
import type { AuthService } from '../services/authService';
import type { LocalStore } from '../services/localStore';
import type { NotificationService } from '../services/notificationService';
import type { Vault } from '../services/photoVault';
import type { LocaleProvider } from '../core/localeProvider';
import type { HolidayRegionSetting } from '../core/holidayRegion';
import { LocaleContext } from '../core/l10nContext';

export interface Scope {
  /** Created at the first call, which also starts its first load; the same object after. */
  appState(): AppState;
  localeProvider: LocaleProvider;
  /** Whose public holidays the calendar shows. */
  holidayRegion: HolidayRegionSetting;
  authService: AuthService;
  apiService: ApiService;
  localStore: LocalStore;
  photoVault: Vault;
  notificationService: NotificationService;
  platform: Platform;
}

export interface OwnedScope extends Scope {
  /** Tears the scope down: disposes AppState if it was made. */
  dispose(): void;
}

interface Loadable {
  loadAll(): Promise<unknown>;
  dispose(): void;
}

/** A once-only factory: the first call builds the state and starts `loadAll` unawaited. */
export function lazyState<T extends Loadable>(
  create: () => T,
): { get: () => T; dispose: () => void } {
  let state: T | null = null;
  return {
    get() {
      if (state === null) {
        const made = create();
        state = made;
        // Started after the current render, so its first notify never lands mid-render.
        // A load keeps its own failure as the state's error; nothing is left to report here.
        queueMicrotask(() => void made.loadAll().catch(() => undefined));
      }
      return state;
    },
    dispose() {
      state?.dispose();
    },
  };
}

export function createScope(
  services: Omit<Scope, 'appState'>,
  createAppState: () => AppState,
): OwnedScope {
  const appState = lazyState(createAppState);
  return { ...services, appState: appState.get, dispose: appState.dispose };
}

const ScopeContext = createContext<Scope | null>(null);

export function ScopeProvider({ scope, children }: { scope: OwnedScope; children: ReactNode }) {
  useEffect(() => () => scope.dispose(), [scope]);
  return (
    <ScopeContext.Provider value={scope}>
      <LocaleContext.Provider value={scope.localeProvider}>{children}</LocaleContext.Provider>
    </ScopeContext.Provider>
  );
}

/** The scope, read once (not subscribed). */
export function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error('useScope: no ScopeProvider above this component');
  return scope;
}

/** AppState, subscribed: the component re-renders whenever the state notifies. */
export function useAppState(): AppState {
  const state = useScope().appState();
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

/** AppState for its operations, not subscribed: calling it never re-renders the component. */
export function useAppActions(): AppState {
  return useScope().appState();
}

/**
 * One slice of AppState, subscribed: the component re-renders only when the selected value
 * changes (by `Object.is`, or by `equal` for a value built anew on each read). The selection
 * is computed at most once per change of the state.
 */
export function useAppSelector<T>(
  select: (state: AppState) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const state = useScope().appState();
  const memo = useRef<{ version: number; select: (state: AppState) => T; value: T } | null>(null);
  const getSnapshot = (): T => {
    const version = state.getSnapshot();
    const held = memo.current;
    if (held !== null && held.version === version && held.select === select) return held.value;
    const next = select(state);
    const value = held !== null && equal(held.value, next) ? held.value : next;
    memo.current = { version, select, value };
    return value;
  };
  return useSyncExternalStore(state.subscribe, getSnapshot);
}

/** Whose public holidays the calendar shows, subscribed: follows a choice and the language. */
export function useHolidayRegion(): HolidayRegionSetting {
  const { holidayRegion } = useScope();
  useSyncExternalStore(holidayRegion.subscribe, holidayRegion.getSnapshot);
  return holidayRegion;
}
