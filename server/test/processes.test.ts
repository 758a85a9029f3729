// Two real server processes over one PostgreSQL database behave as one service.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LIVE_CHANNEL } from '../src/db/migrations.js';
import { SENDER_NAME } from '../src/live/signals.js';
import {
  PASSWORD,
  call,
  freshDatabase,
  newPhone,
  pgAdminUrl,
  type FreshDatabase,
} from './harness.js';
import { openLive } from './liveClient.js';

/**
 * Parent of the test directory. It is the working directory for the spawned servers, so the
 * relative "src/main.ts" and the "tsx" import resolve the same wherever the test runner was
 * started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Proc {
  child: ChildProcess;
  base: string;
}

/**
 * Runs the real entry point as a child process and resolves once it accepts connections. PORT 0
 * lets the system pick a free port, so two servers can start at the same time without colliding;
 * the port chosen is read back from the log. The fixed settings are spread last and therefore win
 * over both the inherited environment and the caller's values. An early exit or 30 seconds without
 * the listening line rejects with the output so far.
 */
function startProcess(env: Record<string, string>): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      // A chunk can end in the middle of the line, so the pattern is tried against everything
      // received so far and not against the chunk alone.
      out += chunk.toString();
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // Keeps stdout flowing with nobody listening, which discards the rest of the log. A pipe
        // that nobody reads fills up and can stall the server's writes.
        child.stdout?.resume();
        resolve({ child, base: m[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    // A server that dies during startup fails the hook at once instead of after 30 seconds. The
    // handler also runs when the server is stopped later, but by then the promise is settled and
    // the reject does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
}

/**
 * Accepts undefined because the variables stay unassigned when the startup hook fails. A child
 * that already has an exit code is not waited for: its "exit" event has fired and would not come
 * again, so the promise would hang.
 */
function stop(p: Proc | undefined): Promise<void> {
  if (!p || p.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });
}

const suite = pgAdminUrl() ? describe : describe.skip;

suite('two server processes over one PostgreSQL', () => {
  let db: FreshDatabase;
  let a: Proc;
  let b: Proc;
  beforeAll(async () => {
    db = await freshDatabase('postgres');
    // The demo setting matters because the tests read the code from the reply's demoCode. The
    // hourly cap of 4 is low enough for the second test to reach it with a handful of calls.
    const env = { DATABASE_URL: db.url, DEMO_CODES: '1', RATE_CODE_PER_IP_HOURLY: '4' };
    // Both variables are assigned only when both servers are up. The hook's 60 seconds exceed
    // startProcess's own 30, so a failed start is reported with the server's output and not as a
    // bare hook timeout.
    [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
  }, 60_000);
  afterAll(async () => {
    // The servers go first because PostgreSQL refuses a plain drop of a database that still has
    // connections.
    await Promise.all([stop(a), stop(b)]);
    await db?.drop();
  });

  test('a code sent through one process is accepted by the other, and the token works on both', async () => {
    const phone = newPhone();
    const sent = await call(a.base, 'POST', '/api/auth/send-code', {
      body: { phone, purpose: 'register' },
    });
    expect(sent.status).toBe(200);
    const reg = await call(b.base, 'POST', '/api/auth/register', {
      body: { phone, code: sent.body.demoCode, password: PASSWORD },
    });
    expect(reg.status).toBe(200);
    for (const p of [a, b]) {
      expect((await call(p.base, 'GET', '/api/account', { token: reg.body.token })).status).toBe(
        200,
      );
    }
    // The logout goes to one process and the check to the other, so a session remembered only in
    // the second one's memory would still answer 200 here.
    await call(a.base, 'POST', '/api/auth/logout', { token: reg.body.token });
    expect((await call(b.base, 'GET', '/api/account', { token: reg.body.token })).status).toBe(401);
  });

  // Depends on the test above having run, since its code is the first of the four. The count goes:
  // 1 there, 2 for this phone, a refusal that adds nothing, 3 through b, 4 through a, and the
  // fifth is refused.
  test('the resend wait and the hourly cap count across both processes', async () => {
    const phone = newPhone();
    // One code went out in the test above; three more reach the cap of four.
    expect(
      (await call(a.base, 'POST', '/api/auth/send-code', { body: { phone, purpose: 'register' } }))
        .status,
    ).toBe(200);
    // Same phone, other process, straight after the first code. Both limits answer 429, so the
    // message is what tells the wait for one phone from the cap for the network.
    const again = await call(b.base, 'POST', '/api/auth/send-code', {
      body: { phone, purpose: 'register' },
    });
    expect(again.status).toBe(429);
    expect(again.body.message).toMatch(/Please wait/);
    expect(
      (
        await call(b.base, 'POST', '/api/auth/send-code', {
          body: { phone: newPhone(), purpose: 'register' },
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await call(a.base, 'POST', '/api/auth/send-code', {
          body: { phone: newPhone(), purpose: 'register' },
        })
      ).status,
    ).toBe(200);
    const capped = await call(b.base, 'POST', '/api/auth/send-code', {
      body: { phone: newPhone(), purpose: 'register' },
    });
    expect(capped.status).toBe(429);
    expect(capped.body.message).toMatch(/this network/);
  });
});

// Uses a database of its own, so codes, families and signals from the suite above do not count
// here.
suite('live streams across two server processes over one PostgreSQL', () => {
  let db: FreshDatabase;
  let a: Proc;
  let b: Proc;
  beforeAll(async () => {
    db = await freshDatabase('postgres');
    const env = { DATABASE_URL: db.url, DEMO_CODES: '1' };
    [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([stop(a), stop(b)]);
    await db?.drop();
  });

  // Signs up through the given process and returns the phone as well as the token, because one
  // test later logs in again with the same number.
  async function register(p: Proc, nickname: string) {
    const phone = newPhone();
    const sent = await call(p.base, 'POST', '/api/auth/send-code', {
      body: { phone, purpose: 'register' },
    });
    const reg = await call(p.base, 'POST', '/api/auth/register', {
      body: { phone, code: sent.body.demoCode, password: PASSWORD, nickname },
    });
    return { phone, token: reg.body.token as string };
  }

  test('a change written through one process reaches a stream held by the other; revoking ends it', async () => {
    const [ann, ben] = [await register(a, 'Ann'), await register(b, 'Ben')];
    const created = await call(a.base, 'POST', '/api/family/create', {
      token: ann.token,
      body: { name: 'Two' },
    });
    await call(b.base, 'POST', '/api/family/join', {
      token: ben.token,
      body: { code: created.body.family.inviteCode },
    });
    // Ben's stream hangs on b while the writes below go through a, so an update can only arrive if
    // the processes tell each other about it.
    const stream = await openLive(b.base, ben.token);
    const first = await stream.next();
    // The wait is set up before the write and awaited after it, so the stream is already being
    // watched when the change goes out. The first message's version is the baseline: only a higher
    // one counts.
    const added = stream.next((m) => m.version > first.version, 2000);
    const todo = await call(a.base, 'POST', '/api/family/todos', {
      token: ann.token,
      body: { title: 'Library books' },
    });
    const afterAdd = await added;
    const ticked = stream.next((m) => m.version > afterAdd.version, 2000);
    await call(a.base, 'PATCH', `/api/family/todos/${todo.body.id}`, {
      token: ann.token,
      body: { done: true },
    });
    await ticked;
    // Ben signs in on a second phone through the first process and signs the others out.
    const second = await call(a.base, 'POST', '/api/auth/login', {
      body: { phone: ben.phone, password: PASSWORD },
    });
    // The clock starts after the login, so it covers just the revocation and the time until b
    // closes the stream it holds.
    const started = performance.now();
    await call(a.base, 'POST', '/api/account/sessions/revoke', {
      token: second.body.token,
      body: { all: true },
    });
    await stream.ended;
    expect(performance.now() - started).toBeLessThan(2000);
  });

  test('a burst of changes through one process is sent after the commits and reaches the other', async () => {
    const [ann, ben] = [await register(a, 'Ann'), await register(b, 'Ben')];
    const created = await call(a.base, 'POST', '/api/family/create', {
      token: ann.token,
      body: { name: 'Busy' },
    });
    const familyId = created.body.family.id as number;
    await call(b.base, 'POST', '/api/family/join', {
      token: ben.token,
      body: { code: created.body.family.inviteCode },
    });
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await call(a.base, 'POST', '/api/family/todos', {
        token: ann.token,
        body: { title: `Chore ${i}` },
      });
      ids.push(r.body.id);
    }
    // A connection of the test's own that hears the raw notifications beside the servers.
    // PostgreSQL gives each one the process id of the backend that sent it, which the checks below
    // compare. LISTEN has to come before the burst, since earlier notifications are not delivered
    // to it.
    const listener = new pg.Client({ connectionString: db.url });
    await listener.connect();
    const heard: { pid: number; payload: string }[] = [];
    listener.on('notification', (n) => {
      if (n.channel === LIVE_CHANNEL) heard.push({ pid: n.processId, payload: n.payload ?? '' });
    });
    await listener.query(`LISTEN ${LIVE_CHANNEL}`);
    const stream = await openLive(b.base, ben.token);
    try {
      await stream.next();
      // Eighteen requests at once: 5 to-dos with 3 toggles each, plus 3 new to-dos, all on one
      // family's row.
      const answers = await Promise.all([
        ...ids.flatMap((id) =>
          [true, false, true].map((done) =>
            call(a.base, 'PATCH', `/api/family/todos/${id}`, { token: ann.token, body: { done } }),
          ),
        ),
        ...[1, 2, 3].map((i) =>
          call(a.base, 'POST', '/api/family/todos', {
            token: ann.token,
            body: { title: `Errand ${i}` },
          }),
        ),
      ]);
      expect(answers.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
      // Read after every answer is in, so no write of this test is still to come and the version
      // is the last one. The stream may skip versions on the way; it only has to reach this one.
      const last = await listener.query('SELECT version FROM families WHERE id = $1', [familyId]);
      const final = Number(last.rows[0].version);
      // The other process's stream reaches the family's last version.
      await stream.next((m) => m.version >= final, 3000);
      // Every signal came from the processes' sending connections, none from a writer's commit.
      const senders = await listener.query(
        'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1',
        [SENDER_NAME],
      );
      const senderPids = new Set(senders.rows.map((r: { pid: number }) => r.pid));
      // One sending connection for each of the two processes.
      expect(senderPids.size).toBe(2);
      // The payload is "f:", the family's id and its version, so family 7 at version 25 would be
      // "f:7:25".
      expect(heard.some((h) => h.payload === `f:${familyId}:${final}`)).toBe(true);
      expect(heard.filter((h) => !senderPids.has(h.pid))).toEqual([]);
    } finally {
      // Closed even when a check fails, so neither the stream nor the listener outlives the test
      // and holds up the shutdown and the drop.
      stream.close();
      await listener.end();
    }
  });
});
