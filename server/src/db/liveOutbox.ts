// Live signals of PostgreSQL transactions, sent by the server once the commit is through
// instead of by NOTIFY inside the commit (which holds one lock of the whole database until the
// commit is on disk). A transaction opened through the pool below collects the signals its
// triggers raise in a setting of the transaction, reads them just before its commit, in the
// same round trip, and hands them to the process's sender when the commit succeeded.
import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { COLLECT_SETTING, COLLECTED_SETTING } from './migrations.js';

export type SignalSender = (payloads: string[]) => void;

const senders = new WeakMap<object, SignalSender>();

/** Where the signals of transactions committed through `db` go from now on. */
export function setSignalSender(db: object, sender: SignalSender) {
  senders.set(db, sender);
}

/** The sender for `db`, or undefined while none is set: the triggers then notify themselves. */
export function signalSender(db: object): SignalSender | undefined {
  return senders.get(db);
}

/** The payloads of a collected setting. */
export function collectedPayloads(value: unknown): string[] {
  return typeof value === 'string' ? value.split(' ').filter(Boolean) : [];
}

const BEGIN = `BEGIN; SELECT set_config('${COLLECT_SETTING}', 'on', true)`;
const COMMIT = `SELECT current_setting('${COLLECTED_SETTING}', true) AS signals; COMMIT`;

type Results = pg.QueryResult[];

/**
 * The pool as Kysely sees it: its transactions collect their signals while a sender is set.
 * `owner` names the Kysely instance, known only once it is built over this pool.
 */
export function collectingPool(pool: pg.Pool, owner: () => object | undefined): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      // The sender of the transaction open on this connection, if it collects.
      let sender: SignalSender | undefined;
      return {
        async query(text: string, values: readonly unknown[]) {
          const command = text.trim().toLowerCase();
          if (command === 'begin') {
            const db = owner();
            sender = db && senders.get(db);
            if (sender) return ((await client.query(BEGIN)) as unknown as Results)[0];
          } else if (command === 'commit' && sender) {
            const send = sender;
            sender = undefined;
            const [read, commit] = (await client.query(COMMIT)) as unknown as Results;
            if (commit?.command === 'COMMIT') {
              const payloads = collectedPayloads(read?.rows[0]?.signals);
              if (payloads.length > 0) send(payloads);
            }
            return commit;
          } else if (command === 'rollback') {
            sender = undefined;
          }
          return client.query(text, [...values]);
        },
        release(err?: Error | boolean) {
          client.release(err);
        },
        // Kysely streams through a cursor only when one is configured; none is.
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}
