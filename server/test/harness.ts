// Starts the real server on a free port over a fresh database (a new SQLite file, or a new
// database in the test PostgreSQL) and talks to it over HTTP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import {
  RecognitionInputError,
  type RecognitionOutcome,
  type Recognizer,
  type UploadKind,
} from '../src/recognition/index.js';

export type Backend = 'sqlite' | 'postgres';

export function pgAdminUrl(): string {
  return inject('pgAdminUrl');
}

/** Runs the same suite on both databases; PostgreSQL only where the test run started one. */
export function describeBothDatabases(name: string, suite: (backend: Backend) => void) {
  describe(`${name} [sqlite]`, () => suite('sqlite'));
  // The choice is made while tests are collected, from the address the global setup provided.
  // Without one the suite is still listed, as skipped.
  if (pgAdminUrl()) describe(`${name} [postgres]`, () => suite('postgres'));
  else describe.skip(`${name} [postgres] (no PostgreSQL binaries)`, () => suite('postgres'));
}

/**
 * url is what DATABASE_URL takes: a file path for SQLite, a connection URL for PostgreSQL. Whoever
 * asked for the database calls drop, after the servers on it are closed.
 */
export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

export async function freshDatabase(backend: Backend): Promise<FreshDatabase> {
  if (backend === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'daravu-test-'));
    return {
      url: path.join(dir, 'test.db'),
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const admin = pgAdminUrl();
  // Twelve random hex digits keep suites in the same cluster apart. The name goes into the SQL
  // text, as CREATE DATABASE takes no bound parameters, and in this form it needs no quoting.
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // Sent over the admin connection, since PostgreSQL cannot drop the database a client is
      // connected to. FORCE ends connections still open on it, which would otherwise make the drop
      // fail.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/**
 * Answers without recognizing anything: the title is the first line of the text, the rest of the
 * result is fixed, and calls are recorded for tests to inspect.
 */
export class FakeRecognizer implements Recognizer {
  /**
   * size counts characters for a text and bytes for a file.
   */
  calls: { kind: UploadKind | 'text'; size: number; today?: string; timeZone?: string }[] = [];
  async recognizeText(
    text: string,
    today?: string,
    timeZone?: string,
  ): Promise<RecognitionOutcome> {
    this.calls.push({ kind: 'text', size: text.length, today, timeZone });
    return {
      result: {
        title: text.split('\n')[0] ?? '',
        eventDate: '2026-03-05 15:00',
        location: 'Hall',
        remindDays: 2,
        todos: ['Sign the form'],
        todoDue: ['2026-03-01'],
        eventEnd: '2026-03-05 16:30',
        repeat: null,
        otherDates: [{ date: '2026-03-01', label: 'Sign the form' }],
      },
      rawText: text,
      aiEnabled: false,
    };
  }
  /**
   * Records itself and then goes through recognizeText, so one accepted file leaves two entries in
   * calls. A file of 31 bytes throws after the first entry; 32 bytes pass.
   */
  async recognizeFile(bytes: Buffer, kind: UploadKind, today?: string, timeZone?: string) {
    this.calls.push({ kind, size: bytes.length, today, timeZone });
    if (bytes.length < 32) throw new RecognitionInputError('image too small to read');
    return this.recognizeText(`From ${kind}`, today, timeZone);
  }
  async close() {}
}

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON answers are inspected freely in tests
  body: any;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /**
   * Sent as it is, and wins over body when both are given.
   */
  raw?: string | Buffer | FormData;
}

export interface TestServer {
  base: string;
  app: FastifyInstance;
  recognizer: FakeRecognizer;
  now(): number;
  advance(ms: number): void;
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  close(): Promise<void>;
}

/**
 * Months count from 0: this is 1 March 2026, 08:00 UTC, where each test server's clock starts.
 */
export const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);

const ROOMY_LIMITS = {
  RATE_CODE_PER_PHONE_HOURLY: '1000',
  RATE_CODE_PER_IP_HOURLY: '100000',
  RATE_LOGIN_PER_PHONE: '1000',
  RATE_LOGIN_PER_IP: '100000',
  RATE_GUEST_PER_IP_HOURLY: '100000',
  RATE_JOIN_PER_USER_HOURLY: '1000',
};

export async function call(
  base: string,
  method: string,
  p: string,
  o: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...o.headers };
  let body: string | Buffer | FormData | undefined;
  if (o.raw !== undefined) body = o.raw;
  else if (o.body !== undefined) body = JSON.stringify(o.body);
  // With raw alone no content type is set here, so that fetch can add the multipart boundary for a
  // FormData.
  if (o.body !== undefined && !headers['content-type'])
    headers['content-type'] = 'application/json';
  if (o.token !== undefined) headers.authorization = `Bearer ${o.token}`;
  const res = await fetch(base + p, { method, headers, body });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // An answer that is not JSON leaves body undefined; the caller still has text.
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

export async function startServer(
  backend: Backend,
  options: {
    env?: Record<string, string>;
    deps?: AppDeps;
    database?: FreshDatabase;
    config?: Partial<Config>;
  } = {},
): Promise<TestServer> {
  // A database handed in is shared with another server and dropped by its owner.
  const shared = options.database;
  const database = shared ?? (await freshDatabase(backend));
  let now = T0;
  const recognizer = new FakeRecognizer();
  // Later entries win: a test's env can lower the roomy limits, but DATABASE_URL stays the chosen
  // database. options.config replaces top-level keys whole, so a nested object such as feed is not
  // merged with the loaded one.
  const config = {
    ...loadConfig({
      DEMO_CODES: '1',
      LOG_LEVEL: 'silent',
      ...ROOMY_LIMITS,
      ...options.env,
      DATABASE_URL: database.url,
    }),
    // Look-ups answer at once unless a test is about their pace; passwords are hashed at
    // a cheaper cost unless a test is about the cost.
    lookupFloorMs: 0,
    passwordHash: { N: 2 ** 14, r: 8, p: 1 },
    ...options.config,
  };
  // The clock reads now at each call, so advance moves the app's time without waiting.
  // options.deps come last and can replace the entries above; a recognizer given there is not the
  // one returned below.
  const app = await buildApp(config, {
    clock: () => now,
    recognizer,
    maintenanceEveryMs: null,
    // Every JSON answer of every test is checked against its route's declared schema.
    checkResponses: true,
    ...options.deps,
  });
  // Port 0 lets the system pick a free port, which is known once listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    app,
    recognizer,
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    call: (method, p, o) => call(base, method, p, o),
    // The app closes first, so that it no longer uses the database when that is dropped.
    close: async () => {
      await app.close();
      if (!shared) await database.drop();
    },
  };
}

let phoneCounter = 0;
/** A phone number no other test in this process uses. */
export function newPhone(): string {
  // The number is 139, the last four digits of the process id and a four-digit count: process
  // 12345 starts with 139, 2345, 0001. The length stays 11 digits up to a count of 9,999.
  phoneCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export const PASSWORD = 'maple7-orbit';

/**
 * Throws on a refusal, so that a failed setup shows the server's answer and not a later undefined.
 */
export async function sendCode(s: TestServer, phone: string, purpose: string): Promise<string> {
  const r = await s.call('POST', '/api/auth/send-code', { body: { phone, purpose } });
  if (r.status !== 200) throw new Error(`send-code ${r.status}: ${r.text}`);
  return r.body.demoCode as string;
}

export interface TestUser {
  phone: string;
  token: string;
  id: number;
}

/**
 * Registering uses the code sent just before. Each sign-up moves this server's clock by 61
 * seconds, so now() is past T0 afterwards: two of them leave it at T0 + 122 s.
 */
export async function signUp(
  s: TestServer,
  phone = newPhone(),
  nickname?: string,
): Promise<TestUser> {
  const code = await sendCode(s, phone, 'register');
  const r = await s.call('POST', '/api/auth/register', {
    body: { phone, code, password: PASSWORD, ...(nickname ? { nickname } : {}) },
  });
  if (r.status !== 200) throw new Error(`register ${r.status}: ${r.text}`);
  // The next code for this phone may follow at once in tests.
  s.advance(61_000);
  return { phone, token: r.body.token, id: r.body.user.id };
}

/** Two new accounts in one new family: its owner and a member who joined by the code. */
export async function familyOfTwo(s: TestServer): Promise<{ owner: TestUser; member: TestUser }> {
  const owner = await signUp(s);
  const member = await signUp(s);
  const code = (
    await s.call('POST', '/api/family/create', { token: owner.token, body: { name: 'Family' } })
  ).body.family.inviteCode;
  await s.call('POST', '/api/family/join', { token: member.token, body: { code } });
  return { owner, member };
}
