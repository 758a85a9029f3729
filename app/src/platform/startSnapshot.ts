// What the calendar showed at the end of the last cloud session, kept so that the next launch
// shows it at once while the fresh load runs. Kept in the page's storage under one key, with a
// fingerprint of the session's token: another session's data is never shown, and leaving cloud
// mode removes it.

/** The storage used: the page's localStorage in the app, a map in tests. */
export type SnapshotStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface StartSnapshot {
  /** The data kept for `token`, or null (none, another session's, or unreadable). */
  read(token: string): unknown;
  write(token: string, data: unknown): void;
  clear(): void;
}

const key = 'daravu.startSnapshot';

// FNV-1a over the token: tells sessions apart without keeping the token a second time.
function fingerprint(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}

export function createStartSnapshot(
  storage: SnapshotStorage | null = typeof localStorage === 'undefined' ? null : localStorage,
): StartSnapshot {
  // Storage that is missing, full or refused only costs the head start, never the load.
  const attempt = <T>(run: (s: SnapshotStorage) => T, fallback: T): T => {
    if (storage === null) return fallback;
    try {
      return run(storage);
    } catch {
      return fallback;
    }
  };
  return {
    read: (token) =>
      attempt((s) => {
        const kept: unknown = JSON.parse(s.getItem(key) ?? 'null');
        if (typeof kept !== 'object' || kept === null) return null;
        const { session, data } = kept as { session?: unknown; data?: unknown };
        return session === fingerprint(token) ? (data ?? null) : null;
      }, null),
    write: (token, data) =>
      attempt(
        (s) => s.setItem(key, JSON.stringify({ session: fingerprint(token), data })),
        undefined,
      ),
    clear: () => attempt((s) => s.removeItem(key), undefined),
  };
}
