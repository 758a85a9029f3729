// A sign-in flood against one server process, while a phone keeps loading the app's page:
// prints the page's answer times and the sign-ins answered per second, once as `npm start`
// runs the server (thread pool sized by its preload, hashing capped) and once with Node's
// default pool of four and no cap, the way the server ran before.
//   npm run bench:signin            (builds the server first)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FLOOD_MS = 8000;
const SIGN_INS_IN_FLIGHT = 64;

interface Mode {
  name: string;
  preload: boolean;
  env: Record<string, string>;
}

const MODES: Mode[] = [
  { name: 'as started by npm start', preload: true, env: {} },
  {
    name: 'default pool of 4, no cap',
    preload: false,
    env: { UV_THREADPOOL_SIZE: '4', PASSWORD_HASH_CONCURRENCY: '64' },
  },
];

function start(mode: Mode, dir: string): Promise<{ child: ChildProcess; base: string }> {
  const args = [
    ...(mode.preload ? ['--require', path.join(root, 'server/dist/threadPool.cjs')] : []),
    path.join(root, 'server/dist/main.js'),
  ];
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      ...mode.env,
      DATABASE_URL: path.join(dir, `${mode.preload ? 'a' : 'b'}.db`),
      APP_DIR: dir,
      DEMO_CODES: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      RATE_LOGIN_PER_IP: '1000000',
      RATE_LOGIN_PER_PHONE: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve({ child, base: m[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

async function run(mode: Mode, dir: string) {
  const { child, base } = await start(mode, dir);
  try {
    const until = Date.now() + FLOOD_MS;
    let signIns = 0;
    let busy = 0;
    const flooder = async (n: number) => {
      for (let i = 0; Date.now() < until; i++) {
        const r = await fetch(`${base}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: `1360${String(n).padStart(3, '0')}${i}`, password: 'x1' }),
        });
        await r.arrayBuffer();
        if (r.status === 503) busy += 1;
        else signIns += 1;
      }
    };
    const page: number[] = [];
    const phone = async () => {
      while (Date.now() < until) {
        const t = performance.now();
        const r = await fetch(`${base}/`);
        await r.arrayBuffer();
        page.push(performance.now() - t);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    await Promise.all([
      phone(),
      ...Array.from({ length: SIGN_INS_IN_FLIGHT }, (_, n) => flooder(n)),
    ]);
    page.sort((a, b) => a - b);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `${mode.name.padEnd(28)} page p50 ${ms(quantile(page, 0.5))}, p95 ${ms(quantile(page, 0.95))}, ` +
        `max ${ms(page[page.length - 1] ?? 0)} (${page.length} loads); ` +
        `sign-ins answered ${(signIns / (FLOOD_MS / 1000)).toFixed(1)}/s, busy ${busy}`,
    );
  } finally {
    await stop(child);
  }
}

async function main() {
  if (!fs.existsSync(path.join(root, 'server/dist/main.js'))) {
    throw new Error('server/dist is missing: run "npm run build -w server" first');
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'daravu-flood-'));
  // The page the app's shell would be: a file read through the thread pool on every load.
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><p>${'x'.repeat(200_000)}</p>`);
  try {
    console.log(
      `Sign-in flood: ${SIGN_INS_IN_FLIGHT} wrong-password sign-ins in flight for ${FLOOD_MS / 1000} s, ` +
        `the page loaded every 50 ms (${os.cpus().length} cores)`,
    );
    for (const mode of MODES) await run(mode, dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
