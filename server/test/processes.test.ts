// Two real server processes over one PostgreSQL database behave as one service.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  PASSWORD,
  call,
  freshDatabase,
  newPhone,
  pgAdminUrl,
  type FreshDatabase,
} from './harness.js';
import { openLive } from './liveClient.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Proc {
  child: ChildProcess;
  base: string;
}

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
      out += chunk.toString();
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve({ child, base: m[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
}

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
    const env = { DATABASE_URL: db.url, DEMO_CODES: '1', RATE_CODE_PER_IP_HOURLY: '4' };
    [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
  }, 60_000);
  afterAll(async () => {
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
    await call(a.base, 'POST', '/api/auth/logout', { token: reg.body.token });
    expect((await call(b.base, 'GET', '/api/account', { token: reg.body.token })).status).toBe(401);
  });

  test('the resend wait and the hourly cap count across both processes', async () => {
    const phone = newPhone();
    // One code went out in the test above; three more reach the cap of four.
    expect(
      (await call(a.base, 'POST', '/api/auth/send-code', { body: { phone, purpose: 'register' } }))
        .status,
    ).toBe(200);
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
    const stream = await openLive(b.base, ben.token);
    const first = await stream.next();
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
    const started = performance.now();
    await call(a.base, 'POST', '/api/account/sessions/revoke', {
      token: second.body.token,
      body: { all: true },
    });
    await stream.ended;
    expect(performance.now() - started).toBeLessThan(2000);
  });
});
