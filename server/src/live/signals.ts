// The database's own change signal, as seen by this process: "f:<family>" when a family's
// version moved, "u:<user>" when a user's own version, family or account changed, "s:<session>"
// when a session was revoked or erased. On PostgreSQL triggers raise them and NOTIFY delivers
// them to every process: the server's own transactions collect them and this process sends them
// after the commit (see db/liveOutbox.ts), other writers notify at their commit. On SQLite, where
// one process owns the file, temporary triggers call back into this process.
import pg from 'pg';
import type { Database } from '../db/index.js';
import { LIVE_CHANNEL } from '../db/migrations.js';
import { setSignalSender, type SignalSender } from '../db/liveOutbox.js';

export type SignalListener = (version: number) => void;

export interface Signals {
  /** Calls `listener` on every signal for `key` until the returned function is called. */
  subscribe(key: string, listener: SignalListener): () => void;
  /** Called after the signal source was lost and is back: anything may have been missed. */
  onResync(listener: () => void): () => void;
  /** Whether signals from other processes are coming in (always so for SQLite). */
  listening(): boolean;
  close(): Promise<void>;
}

export class SignalHub {
  private readonly listeners = new Map<string, Set<SignalListener>>();
  private readonly resync = new Set<() => void>();

  subscribe(key: string, listener: SignalListener): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      const now = this.listeners.get(key);
      if (!now) return;
      now.delete(listener);
      if (now.size === 0) this.listeners.delete(key);
    };
  }

  onResync(listener: () => void): () => void {
    this.resync.add(listener);
    return () => this.resync.delete(listener);
  }

  /** A payload "k:id:version" as the triggers write it; anything else is ignored. */
  dispatch(payload: string) {
    const parsed = parsePayload(payload);
    if (!parsed) return;
    const [key, version] = parsed;
    const set = this.listeners.get(key);
    if (!set) return;
    for (const listener of [...set]) listener(version);
  }

  resyncAll() {
    for (const listener of [...this.resync]) listener();
  }

  get keys(): number {
    return this.listeners.size;
  }
}

const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 10_000;

/** How the sending connection shows in pg_stat_activity. */
export const SENDER_NAME = 'daravu live signals';

/** A payload's key and version ("f:12:40" is f:12 at 40); null for anything else. */
function parsePayload(payload: string): [string, number] | null {
  const m = /^([fus]:\d+):(-?\d+)$/.exec(payload);
  return m?.[1] && m[2] !== undefined ? [m[1], Number(m[2])] : null;
}

/**
 * Sends committed transactions' signals on a connection of its own. Signals that come while
 * one send is under way wait and go together in the next, the newest version per key only: a
 * notifying commit takes a lock of the whole database, so fewer of them let the writers' own
 * commits share their disk flushes.
 */
function postgresSender(url: string, onError: (err: Error) => void) {
  const waiting = new Map<string, number>();
  let client: pg.Client | null = null;
  let sending: Promise<void> | null = null;
  let closed = false;
  let delay = RECONNECT_MIN_MS;

  const keep = (key: string, version: number) =>
    waiting.set(key, Math.max(version, waiting.get(key) ?? version));

  const connected = async () => {
    if (client) return client;
    const c = new pg.Client({ connectionString: url, application_name: SENDER_NAME });
    c.on('error', (err) => {
      onError(err);
      if (client === c) client = null;
      c.end().catch(() => {});
    });
    try {
      await c.connect();
    } catch (err) {
      c.end().catch(() => {});
      throw err;
    }
    client = c;
    return c;
  };

  const flush = async () => {
    while (waiting.size > 0) {
      const batch = [...waiting];
      waiting.clear();
      try {
        const c = await connected();
        await c.query('SELECT pg_notify($1, p) FROM unnest($2::text[]) AS p', [
          LIVE_CHANNEL,
          batch.map(([key, version]) => `${key}:${version}`),
        ]);
        delay = RECONNECT_MIN_MS;
      } catch (err) {
        // Kept for the next attempt: the database may be restarting.
        onError(err instanceof Error ? err : new Error(String(err)));
        client?.end().catch(() => {});
        client = null;
        if (closed) break;
        for (const [key, version] of batch) keep(key, version);
        await new Promise((resolve) => setTimeout(resolve, delay).unref());
        delay = Math.min(delay * 2, RECONNECT_MAX_MS);
      }
    }
    sending = null;
  };

  const send: SignalSender = (payloads) => {
    for (const payload of payloads) {
      const parsed = parsePayload(payload);
      if (parsed) keep(...parsed);
    }
    sending ??= flush();
  };

  return {
    send,
    /** Sends what is waiting, unless the database fails it, and disconnects. */
    async close() {
      closed = true;
      await sending;
      await client?.end().catch(() => {});
      client = null;
    },
  };
}

/** How the listening connection shows in pg_stat_activity. */
export const LISTENER_NAME = 'daravu live listener';

/**
 * One connection per process, outside the pool, that LISTENs and reconnects when lost. A
 * connection can also stall without an error (a half-open TCP link, a hung server): every
 * `checkMs` it must answer a query within that time, or it is dropped and made again.
 */
function postgresSignals(
  url: string,
  onError: (err: Error) => void,
  checkMs: number,
): Signals & SignalHub & { ready: Promise<void> } {
  const hub = new SignalHub();
  let client: pg.Client | null = null;
  let closed = false;
  let delay = RECONNECT_MIN_MS;
  let timer: NodeJS.Timeout | null = null;
  let wasConnected = false;

  // A dropped connection may still report its end as an error: that must not start a second
  // reconnection beside the one its drop started.
  const dropped = new WeakSet<pg.Client>();
  const drop = (c: pg.Client) => {
    dropped.add(c);
    if (client === c) client = null;
    c.end().catch(() => {});
    // end() waits for the server's goodbye, which a stalled link never sends.
    (
      c as unknown as { connection?: { stream?: { destroy(): void } } }
    ).connection?.stream?.destroy();
  };

  let checking = false;
  const check = setInterval(() => {
    const c = client;
    if (!c || checking || closed) return;
    checking = true;
    let answered = false;
    const deadline = setTimeout(() => {
      if (answered || client !== c) return;
      onError(new Error(`the listening connection did not answer within ${checkMs} ms`));
      drop(c);
      retry();
    }, checkMs);
    deadline.unref();
    c.query('SELECT 1').then(
      () => {
        answered = true;
        clearTimeout(deadline);
        checking = false;
      },
      () => {
        // The connection's own error handler reconnects.
        answered = true;
        clearTimeout(deadline);
        checking = false;
      },
    );
    // A query that never answers must not keep the next checks from running.
    setTimeout(() => (checking = false), checkMs).unref();
  }, checkMs);
  check.unref();

  const retry = () => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      void connect();
    }, delay);
    timer.unref();
    delay = Math.min(delay * 2, RECONNECT_MAX_MS);
  };

  const connect = async () => {
    const c = new pg.Client({
      connectionString: url,
      application_name: LISTENER_NAME,
      keepAlive: true,
    });
    c.on('notification', (n) => {
      if (n.channel === LIVE_CHANNEL && n.payload) hub.dispatch(n.payload);
    });
    c.on('error', (err) => {
      if (dropped.has(c)) return;
      onError(err);
      drop(c);
      retry();
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${LIVE_CHANNEL}`);
    } catch (err) {
      onError(err instanceof Error ? err : new Error(String(err)));
      drop(c);
      retry();
      return;
    }
    if (closed) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
    delay = RECONNECT_MIN_MS;
    if (wasConnected) hub.resyncAll();
    wasConnected = true;
  };

  const ready = connect();
  return Object.assign(hub, {
    ready,
    listening: () => client !== null,
    async close() {
      closed = true;
      clearInterval(check);
      if (timer) clearTimeout(timer);
      await ready;
      await client?.end().catch(() => {});
      client = null;
    },
  });
}

/**
 * Temporary triggers live only on this process's connection, so other tools that open the file
 * need no callback. They fire inside the writing statement: the signal goes out once no
 * transaction is open any more, so a reader that answers it sees the committed rows.
 */
function sqliteSignals(database: Database): Signals & SignalHub {
  const hub = new SignalHub();
  const raw = database.sqlite?.raw;
  if (!raw) throw new Error('sqliteSignals: no SQLite connection');
  let queued: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (raw.open && raw.inTransaction) {
      scheduled = true;
      setImmediate(flush);
      return;
    }
    const batch = queued;
    queued = [];
    for (const payload of new Set(batch)) hub.dispatch(payload);
  };
  raw.function('daravu_live_signal', { deterministic: false }, (kind, id, version) => {
    queued.push(`${String(kind)}:${String(id)}:${String(version)}`);
    if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
    return null;
  });
  raw.exec(`
    CREATE TEMP TRIGGER families_live AFTER UPDATE OF version ON main.families
      BEGIN SELECT daravu_live_signal('f', NEW.id, NEW.version); END;
    CREATE TEMP TRIGGER users_live AFTER UPDATE OF notif_version, family_id, phone ON main.users
      BEGIN SELECT daravu_live_signal('u', NEW.id, NEW.notif_version); END;
    CREATE TEMP TRIGGER sessions_revoked AFTER UPDATE OF revoked ON main.sessions
      BEGIN SELECT daravu_live_signal('s', OLD.id, 0); END;
    CREATE TEMP TRIGGER sessions_erased AFTER DELETE ON main.sessions
      BEGIN SELECT daravu_live_signal('s', OLD.id, 0); END;
  `);
  return Object.assign(hub, { listening: () => true, close: async () => {} });
}

export async function openSignals(
  database: Database,
  url: string,
  onError: (err: Error) => void,
  checkMs: number,
): Promise<Signals> {
  if (database.dialect === 'sqlite') return sqliteSignals(database);
  const signals = postgresSignals(url, onError, checkMs);
  await signals.ready;
  const sender = postgresSender(url, onError);
  setSignalSender(database.db, sender.send);
  const closeListener = signals.close.bind(signals);
  return Object.assign(signals, {
    async close() {
      await sender.close();
      await closeListener();
    },
  });
}
