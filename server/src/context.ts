// What every feature's routes are given: the database, the settings, the clock and the
// services behind them.
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { DB, Dialect, SqliteHandle } from './db/index.js';
import type { Recognizer } from './recognition/index.js';

export type Clock = () => number;

export interface Ctx {
  db: Kysely<DB>;
  dialect: Dialect;
  /** The SQLite connection, for the few statements run on it directly. */
  sqlite: SqliteHandle | null;
  config: Config;
  clock: Clock;
  /** Key of the verification-code hashes, shared through the database. */
  codeKey: Buffer;
  recognizer: Recognizer;
  /** Delivers a verification code outside demo mode. */
  sendSms(phone: string, code: string, purpose: string): Promise<void>;
}
