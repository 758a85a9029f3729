// A sign-in flood against one server process, while a phone keeps loading the app's page:
// prints the page's answer times and the sign-ins answered per second, once as `npm start`
// runs the server (thread pool sized by its preload, hashing capped) and once with Node's
// default pool of four and no cap, the way the server ran before.
//   npm run bench:signin            (builds the server first)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../e2e/server.js';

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

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

async function run(mode: Mode, dir: string) {
  const server = await startServer(
    root,
    path.join(dir, `${mode.preload ? 'a' : 'b'}.db`),
    spawn,
    { ...mode.env, APP_DIR: dir, RATE_LOGIN_PER_PHONE: '1000000' },
    mode.preload,
  );
  const base = server.url;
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
    await server.stop();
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
