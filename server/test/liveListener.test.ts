// Live updates that cannot stop unnoticed: a process holds only so many streams, and on
// PostgreSQL a listening connection that stalls without an error is found and made again.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadConfig } from '../src/config.js';
import { LISTENER_NAME } from '../src/live/signals.js';
import {
  describeBothDatabases,
  pgAdminUrl,
  signUp,
  startServer,
  type TestServer,
} from './harness.js';
import { openLive, type LiveClient } from './liveClient.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeBothDatabases('live streams per process', (backend) => {
  let s: TestServer;
  const open: LiveClient[] = [];
  beforeAll(async () => {
    // A cap of two keeps the test small: two accounts fill the process and the third meets the
    // refusal.
    s = await startServer(backend, { env: { LIVE_STREAMS_PER_PROCESS: '2' } });
  });
  afterAll(async () => {
    for (const c of open) c.close();
    await s.close();
  });

  test('a stream beyond the process’s cap answers 503 with a time to retry', async () => {
    const users = [await signUp(s), await signUp(s), await signUp(s)];
    for (const u of users.slice(0, 2)) {
      const c = await openLive(s.base, u.token);
      open.push(c);
      expect(c.status).toBe(200);
    }
    // A plain fetch, because the client from `openLive` exposes neither the headers nor the body
    // of a refusal.
    const refused = await fetch(`${s.base}/api/family/stream`, {
      headers: { authorization: `Bearer ${users[2]!.token}`, accept: 'text/event-stream' },
    });
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(((await refused.json()) as { message: string }).message).toMatch(/busy/);
    // Frees one of the two places. Taking the stream out of `open` leaves the other one held, so
    // the retry below succeeds only if the closed one was given back.
    open.shift()!.close();
    let again: LiveClient | undefined;
    // The server learns of the closed connection some time after the abort, so the place is asked
    // for repeatedly: up to 50 tries with 50 ms before each, 2.5 s of waiting. A refused try is
    // closed before the next one, and a 200 ends the loop with its stream still open.
    for (let i = 0; i < 50 && again?.status !== 200; i++) {
      await sleep(50);
      again?.close();
      again = await openLive(s.base, users[2]!.token);
    }
    open.push(again!);
    expect(again!.status).toBe(200);
  });
});

// Needs a PostgreSQL server to act on; without an admin URL the whole block is skipped.
(pgAdminUrl() ? describe : describe.skip)('a stalled listening connection [postgres]', () => {
  let s: TestServer;
  let admin: pg.Client;
  beforeAll(async () => {
    // `live` is passed whole, so the defaults are spread in first and only the check interval is
    // shortened, to let the stall be noticed within the polling below.
    s = await startServer('postgres', {
      config: { live: { ...loadConfig({}).live, listenerCheckMs: 300 } },
    });
    // A connection of the test's own to the server's database, since `listenerPid` filters on
    // `current_database()`.
    admin = new pg.Client({ connectionString: s.app.ctx.config.databaseUrl });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.end();
    await s.close();
  });

  /** The listening connection's backend, other than `not` (a stopped one stays listed). */
  const listenerPid = async (not = 0): Promise<number | undefined> =>
    (
      await admin.query(
        `SELECT pid FROM pg_stat_activity
          WHERE datname = current_database() AND application_name = $1 AND pid <> $2`,
        [LISTENER_NAME, not],
      )
    ).rows.map((r: { pid: number }) => r.pid)[0];

  test('is replaced, health says so meanwhile, and streams hear changes again', async () => {
    const a = await signUp(s);
    const b = await signUp(s);
    const code = (
      await s.call('POST', '/api/family/create', { token: a.token, body: { name: 'F' } })
    ).body.family.inviteCode;
    await s.call('POST', '/api/family/join', { token: b.token, body: { code } });
    const stream = await openLive(s.base, b.token);
    try {
      const first = await stream.next();
      // This pid is signalled directly, so the database must run on the same machine, under a user
      // this process may signal.
      const stalled = await listenerPid();
      expect(stalled).toBeDefined();
      // The backend process stops answering, as a hung server or a dead link would.
      process.kill(stalled!, 'SIGSTOP');
      try {
        // Each poll is recorded because the outage is passing: the final answer alone could not
        // show that health ever reported it.
        const health: string[] = [];
        let replaced: number | undefined;
        // At most 250 rounds with 20 ms between them, so about 5 s of waiting plus the time of the
        // calls.
        for (let i = 0; i < 250; i++) {
          const h = await s.call('GET', '/api/health');
          health.push(`${h.status} ${h.body.live}`);
          replaced = await listenerPid(stalled);
          // Both are required, as a new backend can be listed before health reports the listener
          // up again.
          if (replaced !== undefined && h.status === 200) break;
          await sleep(20);
        }
        expect(replaced).toBeDefined();
        expect(health).toContain('503 down');
        expect(health.at(-1)).toBe('200 up');
        // The stream opened before the stall is used again without reconnecting, so this shows
        // that open streams survive the replacement.
        const arrived = stream.next((m) => m.version > first.version, 3000);
        await s.call('POST', '/api/family/todos', { token: a.token, body: { title: 'Glue' } });
        expect((await arrived).type).toBe('family changed');
      } finally {
        // Runs even when a check above fails, so that no stopped backend is left behind on the
        // database server.
        process.kill(stalled!, 'SIGCONT');
      }
    } finally {
      stream.close();
    }
  });
});
