// The page stack: every page is a route of the root outlet, pushed over the home shell, which
// stays mounted beneath (so its tabs keep their state). Arguments that are not plain text travel
// beside the URL, keyed by the path, since a page of the stack is never reopened from a link.
import { useIonRouter } from '@ionic/react';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { RecognitionResult } from '../models/records';
import { paths } from './paths';

/** The import flow's pages, pushed over the home shell (`paths.home`). */
export const importPaths = {
  import: '/import',
  textInput: '/import/text',
  voice: '/import/voice',
  result: '/import/result',
} as const;

/** What each page that takes arguments is pushed with, by its path. */
export interface PageArgs {
  /** The review page: the decoded recognition answer. */
  [importPaths.result]: RecognitionResult;
}

const held: { [P in keyof PageArgs]?: PageArgs[P] } = {};

// Ionic keeps the pages between the top and the first one mounted (hidden) after a pop to the
// root, and a later push of the same address shows that old page again with its old state. Each
// push counts a new visit of its address, and a page starts afresh for every visit.
const visits = new Map<string, number>();
const visitListeners = new Set<() => void>();

function subscribeVisits(listener: () => void): () => void {
  visitListeners.add(listener);
  return () => visitListeners.delete(listener);
}

function countVisit(path: string): void {
  visits.set(path, (visits.get(path) ?? 0) + 1);
  for (const listener of visitListeners) listener();
}

/** Pushes a page over the current one. */
export function usePushPage(): (path: string) => void {
  const router = useIonRouter();
  return useCallback(
    (path: string) => {
      if (path in held) delete held[path as keyof PageArgs];
      countVisit(path);
      router.push(path, 'forward', 'push');
    },
    [router],
  );
}

/** Pushes a page that takes arguments, with the arguments of its path. */
export function usePushPageWith(): <P extends keyof PageArgs>(path: P, args: PageArgs[P]) => void {
  const router = useIonRouter();
  return useCallback(
    <P extends keyof PageArgs>(path: P, args: PageArgs[P]) => {
      held[path] = args;
      countVisit(path);
      router.push(path, 'forward', 'push');
    },
    [router],
  );
}

/**
 * Which push of `path` is showing: a page keys its state by it, so a page reused by the stack
 * opens as new; going back to it keeps what was typed.
 */
export function usePageVisit(path: string): number {
  return useSyncExternalStore(subscribeVisits, () => visits.get(path) ?? 0);
}

/** The arguments the page at `path` was pushed with on its current visit. */
export function usePageArgs<P extends keyof PageArgs>(path: P): PageArgs[P] | undefined {
  const visit = usePageVisit(path);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read again only on a new visit
  return useMemo(() => held[path], [path, visit]);
}

function historyIndex(): number | null {
  const idx: unknown = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

let rootIndex: number | null = null;

/** Called by the first page of the stack (the home shell or the login page) when it is shown. */
export function markStackRoot(): void {
  rootIndex = historyIndex();
}

/**
 * Closes every page above the first one by stepping back through the browser history, which keeps
 * the history honest and the home shell (with its tab state) in place.
 */
export function usePopToRoot(): () => void {
  const router = useIonRouter();
  return useCallback(() => {
    const now = historyIndex();
    const steps = now !== null && rootIndex !== null ? now - rootIndex : 0;
    if (steps > 0) window.history.go(-steps);
    else router.navigateRoot(paths.home);
  }, [router]);
}
