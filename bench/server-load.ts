// Server load benchmark: seeds a family of four (200 events, 200 to-dos, 50 notifications
// each, 30 documents per member), then loads the server on loopback with autocannon: the
// overview with a to-do toggle mix, and a trivial route of the same server in the same run.
// SQLite: one process. PostgreSQL (when its binaries are installed): one process, then two.
//
//   npm run bench:server
// Then the live-update run (bench/live-updates.ts): 1,000 open streams on one SQLite process,
// and 500 on each of two processes over PostgreSQL, one member writing 20 changes per second;
// then the scale-out over 2,000 small families on 1, 2 and 4 processes (bench/scale-out.ts,
// BENCH_SCALE=only|off).
// Settings: BENCH_SECONDS (per load), BENCH_ROUNDS, BENCH_CONNECTIONS (a list, default 16,64),
// BENCH_PG_DURABLE=0, PG_SYNCHRONOUS_COMMIT=0 (passed to the servers), BENCH_PG_LOAD=overview, BENCH_DB=sqlite|postgres, BENCH_NODE_ARGS
// (extra node options for the server processes, e.g. --cpu-prof), BENCH_LIVE=only|off,
// BENCH_LIVE_STREAMS (streams in all), BENCH_LIVE_SECONDS (of writing).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { findPgBin, startPgCluster } from '../server/test/pgCluster.js';
import { liveRun, registerFamily } from './live-updates.js';
import { scaleOutRun } from './scale-out.js';
import { startServer, stopServer, type Server } from './serverProcess.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// What the PostgreSQL scaling run loads: the mix, or for diagnosis the overview alone.
const PG_KIND: Kind = process.env.BENCH_PG_LOAD === 'overview' ? 'overview' : 'mix';
const PG_LABEL = PG_KIND === 'mix' ? 'overview + toggle' : 'overview alone';
// Each load runs at each of these connection counts; the mixed load is compared across them.
const CONNECTION_COUNTS = (process.env.BENCH_CONNECTIONS ?? '16,64')
  .split(',')
  .map((c) => Number(c.trim()))
  .filter((c) => c > 0);
// The PostgreSQL cluster runs with fsync on, as a deployment does (the server's commits then
// wait for the disk unless PG_SYNCHRONOUS_COMMIT=0); BENCH_PG_DURABLE=0 runs it as the
// tests do, without fsync.
const PG_DURABLE = process.env.BENCH_PG_DURABLE !== '0';
const TOGGLE_EVERY = 5; // one to-do toggle after every four overview reads
// What the app's WebView sends on every request to its HTTPS origin.
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

interface Seeded {
  tokens: string[];
  todoIds: number[];
}

/** trivial: GET /api/health; overview: the overview alone; mix: overview with to-do toggles. */
type Kind = 'trivial' | 'overview' | 'mix';

interface LoadResult {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
  /** Server CPU time per request in µs (user + system), when the server was measured. */
  cpuUs?: number;
}

// ---- load generator (runs in a child process so the server and the load do not share a CPU)

async function runLoad(plan: {
  url: string;
  kind: 'trivial' | 'mix';
  seeded: Seeded;
  connections: number;
}) {
  const { seeded } = plan;
  let n = 0;
  const requests =
    plan.kind === 'trivial'
      ? [{ method: 'GET' as const, path: '/api/health' }]
      : [
          {
            method: 'GET' as const,
            path: '/api/family/overview',
            setupRequest: (req: autocannon.Request): autocannon.Request => {
              n += 1;
              const token = seeded.tokens[n % seeded.tokens.length];
              if (plan.kind === 'mix' && n % TOGGLE_EVERY === 0) {
                const id = seeded.todoIds[(n * 7) % seeded.todoIds.length];
                return {
                  ...req,
                  method: 'PATCH' as const,
                  path: `/api/family/todos/${id}`,
                  headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
                  body: JSON.stringify({ done: n % 2 === 0 }),
                };
              }
              return {
                ...req,
                headers: { authorization: `Bearer ${token}`, 'accept-encoding': ACCEPT_ENCODING },
              };
            },
          },
        ];
  const result = await autocannon({
    url: plan.url,
    connections: plan.connections,
    duration: SECONDS,
    requests,
  });
  const out: LoadResult = {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
  process.stdout.write(JSON.stringify(out));
}

/** CPU seconds used so far by a process (Linux), or null where that cannot be read. */
function cpuSeconds(pid: number | undefined): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

// Server CPU per request does not depend on how busy the rest of the machine is, unlike req/s.
async function measuredLoad(
  server: Server,
  kind: Kind,
  seeded: Seeded,
  connections: number,
): Promise<LoadResult> {
  const before = cpuSeconds(server.child.pid);
  const result = await load(server.base, kind, seeded, connections);
  const after = cpuSeconds(server.child.pid);
  const requests = result.rps * SECONDS;
  if (before !== null && after !== null && requests > 0) {
    result.cpuUs = ((after - before) * 1e6) / requests;
  }
  return result;
}

function load(url: string, kind: Kind, seeded: Seeded, connections: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), 'load'],
      {
        cwd: root,
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as LoadResult)
        : reject(new Error(`load exited ${code}`)),
    );
    child.stdin.end(JSON.stringify({ url, kind, seeded, connections }));
  });
}

// ---- server processes

function startLoadServer(databaseUrl: string, env: Record<string, string> = {}): Promise<Server> {
  const extra = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  return startServer(
    {
      DATABASE_URL: databaseUrl,
      RATE_LOGIN_PER_IP: '100000',
      RATE_CODE_PER_IP_HOURLY: '100000',
      ...env,
    },
    extra,
  );
}

// ---- seeding through the API

async function api(base: string, method: string, p: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + p, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

async function seed(base: string): Promise<Seeded> {
  const tokens = await registerFamily(api, base, 4, {
    phonePrefix: '1370000',
    nickname: 'M',
    family: 'Bench',
  });
  const day = 86_400_000;
  const start = Date.UTC(2026, 0, 1);
  const todoIds: number[] = [];
  // 400 family additions give every member far more than 50 notifications; the overview
  // carries the newest 50.
  for (let i = 0; i < 200; i++) {
    const t = tokens[i % 4];
    await api(
      base,
      'POST',
      '/api/family/events',
      { title: `Event ${i}`, eventDate: start + i * day, location: 'School hall', remindDays: 1 },
      t,
    );
    const todo = await api(
      base,
      'POST',
      '/api/family/todos',
      { title: `To-do ${i}`, dueDate: start + i * day },
      t,
    );
    todoIds.push(todo.id as number);
  }
  for (const t of tokens) {
    for (let i = 0; i < 30; i++) {
      await api(
        base,
        'POST',
        '/api/certificates',
        {
          typeId: 'passport',
          title: `Doc ${i}`,
          hasPhoto: 'false',
          expiryDate: String(start + i * 30 * day),
          remindDays: '30',
          note: '',
        },
        t,
      );
    }
  }
  const overview = await api(base, 'GET', '/api/family/overview', undefined, tokens[1]);
  const counts = ['members', 'events', 'todos', 'notifications'].map(
    (k) => `${k} ${(overview[k] as unknown[]).length}`,
  );
  console.log(`  seeded: ${counts.join(', ')}, documents 30 per member`);
  return { tokens, todoIds };
}

const fmt = (r: LoadResult) =>
  `${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(3)} ms${r.cpuUs === undefined ? '' : `  server CPU ${r.cpuUs.toFixed(0)} µs/req`}${r.non2xx || r.errors ? `  (non-2xx ${r.non2xx}, errors ${r.errors})` : ''}`;

/** The machine's load average over the last minute: figures taken under load are noisy. */
const loadNow = () => os.loadavg()[0]?.toFixed(1) ?? '?';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** The median round by req/s, so the printed p99 belongs to a real run. */
function medianRun(runs: LoadResult[]): LoadResult {
  const sorted = [...runs].sort((a, b) => a.rps - b.rps);
  return sorted[Math.floor(sorted.length / 2)] as LoadResult;
}

async function sqliteRun(connections: number): Promise<LoadResult> {
  const dir = path.join(root, 'bench', '.out');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `server-load-${process.pid}.db`);
  console.log(
    `SQLite (one process, ${connections} connections, ${ROUNDS} rounds of ${SECONDS} s per load, load average ${loadNow()})`,
  );
  const server = await startLoadServer(file);
  try {
    const seeded = await seed(server.base);
    await load(server.base, 'trivial', seeded, connections); // warm-up
    const runs: Record<Kind, LoadResult[]> = { trivial: [], mix: [], overview: [] };
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const trivial = await measuredLoad(server, 'trivial', seeded, connections);
      const mix = await measuredLoad(server, 'mix', seeded, connections);
      const overview = await measuredLoad(server, 'overview', seeded, connections);
      runs.trivial.push(trivial);
      runs.mix.push(mix);
      runs.overview.push(overview);
      ratios.push(mix.rps / trivial.rps);
      console.log(
        `  round ${round}: trivial ${trivial.rps.toFixed(0)}, mix ${mix.rps.toFixed(0)}, overview alone ${overview.rps.toFixed(0)} req/s`,
      );
    }
    const trivial = medianRun(runs.trivial);
    const mix = medianRun(runs.mix);
    const overview = medianRun(runs.overview);
    const pct = (r: LoadResult) => `${((r.rps / trivial.rps) * 100).toFixed(1)} %`;
    console.log(`  median trivial GET /api/health         ${fmt(trivial)}`);
    console.log(`  median overview + to-do toggle (4:1)   ${fmt(mix)}`);
    console.log(`  median overview alone                  ${fmt(overview)}`);
    console.log(
      `  ratio to trivial: mix ${pct(mix)} (median of rounds ${(median(ratios) * 100).toFixed(1)} %), overview alone ${pct(overview)}  (goal >= 40 %, p99 <= 20 ms)`,
    );
    return mix;
  } finally {
    await stopServer(server);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  }
}

interface PgMix {
  one: LoadResult;
  two: { rps: number; p99: number } | undefined;
}

async function postgresRun(connections: number): Promise<PgMix | null> {
  const bin = findPgBin();
  if (!bin) {
    console.log('PostgreSQL: binaries not found (/usr/lib/postgresql/*/bin), skipped');
    return null;
  }
  const cluster = await startPgCluster(bin, { durable: PG_DURABLE });
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const url = cluster.adminUrl.replace(/\/postgres$/, '/bench');
    console.log(
      `PostgreSQL (${PG_DURABLE ? 'cluster with fsync on, server commits as PG_SYNCHRONOUS_COMMIT says' : 'cluster without fsync'}, ${connections} connections in total, ${ROUNDS} rounds of ${SECONDS} s per load, load average ${loadNow()})`,
    );
    const one = await startLoadServer(url);
    const two = await startLoadServer(url);
    try {
      const seeded = await seed(one.base);
      await load(one.base, 'mix', seeded, connections); // warm-up
      await load(two.base, 'mix', seeded, connections); // warm-up
      const trivials: LoadResult[] = [];
      const singles: LoadResult[] = [];
      const pairs: { rps: number; p99: number; parts: [number, number]; cpuUs?: number }[] = [];
      const scaling: number[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        const trivial = await measuredLoad(one, 'trivial', seeded, connections);
        const single = await measuredLoad(one, PG_KIND, seeded, connections);
        const [x, y] = await Promise.all([
          measuredLoad(one, PG_KIND, seeded, connections / 2),
          measuredLoad(two, PG_KIND, seeded, connections / 2),
        ]);
        trivials.push(trivial);
        singles.push(single);
        const cpuUs =
          x.cpuUs !== undefined && y.cpuUs !== undefined
            ? (x.cpuUs * x.rps + y.cpuUs * y.rps) / (x.rps + y.rps)
            : undefined;
        pairs.push({
          rps: x.rps + y.rps,
          p99: Math.max(x.p99, y.p99),
          parts: [x.rps, y.rps],
          ...(cpuUs === undefined ? {} : { cpuUs }),
        });
        scaling.push((x.rps + y.rps) / single.rps);
        console.log(
          `  round ${round}: trivial ${trivial.rps.toFixed(0)}, ${PG_LABEL} one process ${single.rps.toFixed(0)}, two processes ${(x.rps + y.rps).toFixed(0)} req/s`,
        );
      }
      const single = medianRun(singles);
      const pair = [...pairs].sort((a, b) => a.rps - b.rps)[Math.floor(pairs.length / 2)];
      console.log(`  median one process:  trivial           ${fmt(medianRun(trivials))}`);
      console.log(`  median one process:  ${PG_LABEL} ${fmt(single)}`);
      if (pair) {
        console.log(
          `  median two processes: ${PG_LABEL} ${pair.rps.toFixed(0).padStart(7)} req/s  p99 ${pair.p99} ms${pair.cpuUs === undefined ? '' : `  server CPU ${pair.cpuUs.toFixed(0)} µs/req`}  (${pair.parts[0].toFixed(0)} + ${pair.parts[1].toFixed(0)})`,
        );
        console.log(
          `  scaling two/one: ${(pair.rps / single.rps).toFixed(2)} x (median of rounds ${median(scaling).toFixed(2)} x)  (goal >= 1.7 x)`,
        );
      }
      return { one: single, two: pair };
    } finally {
      await stopServer(one);
      await stopServer(two);
    }
  } finally {
    cluster.stop();
  }
}

const LIVE_STREAMS = Number(process.env.BENCH_LIVE_STREAMS ?? 1000);
// The benchmark's streams belong to three accounts, far more than one phone opens.
const LIVE_ENV = { LIVE_STREAMS_PER_USER: String(LIVE_STREAMS) };

async function liveSqliteRun() {
  const dir = path.join(root, 'bench', '.out');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `server-live-${process.pid}.db`);
  const server = await startLoadServer(file, LIVE_ENV);
  try {
    await liveRun(
      'Live updates, SQLite',
      [{ base: server.base, pid: server.child.pid }],
      LIVE_STREAMS,
      api,
    );
  } finally {
    await stopServer(server);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  }
}

async function livePostgresRun() {
  const bin = findPgBin();
  if (!bin) {
    console.log('Live updates, PostgreSQL: binaries not found, skipped');
    return;
  }
  const cluster = await startPgCluster(bin);
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE live');
    await admin.end();
    const url = cluster.adminUrl.replace(/\/postgres$/, '/live');
    const one = await startLoadServer(url, LIVE_ENV);
    const two = await startLoadServer(url, LIVE_ENV);
    try {
      await liveRun(
        'Live updates, PostgreSQL, two processes',
        [one, two].map((s) => ({ base: s.base, pid: s.child.pid })),
        Math.floor(LIVE_STREAMS / 2),
        api,
      );
    } finally {
      await stopServer(one);
      await stopServer(two);
    }
  } finally {
    cluster.stop();
  }
}

const cell = (r: { rps: number; p99: number } | null | undefined) =>
  (r
    ? `${r.rps.toFixed(0).padStart(6)} req/s p99 ${String(r.p99).padStart(3)} ms`
    : 'not run'
  ).padEnd(26);

/** The mixed read/write load side by side: what a family service on each database holds. */
function printMixTable(
  rows: { connections: number; sqlite: LoadResult | null; pg: PgMix | null }[],
) {
  console.log(
    `Mixed read/write (overview + to-do toggle 4:1), median rounds; load average now ${loadNow()}`,
  );
  console.log(
    `  connections  ${'SQLite, one process'.padEnd(26)}${'PostgreSQL, one process'.padEnd(26)}PostgreSQL, two processes`,
  );
  for (const row of rows) {
    console.log(
      `  ${String(row.connections).padEnd(13)}${cell(row.sqlite)}${cell(row.pg?.one)}${cell(row.pg?.two)}`,
    );
  }
  console.log('  (goal: PostgreSQL at least the SQLite figure, p99 <= 50 ms at 64 connections)');
}

async function main() {
  if (process.argv[2] === 'load') {
    let input = '';
    for await (const chunk of process.stdin) input += String(chunk);
    await runLoad(JSON.parse(input));
    return;
  }
  console.log(
    `Server load benchmark (node ${process.versions.node}, server log level info, overview requested with accept-encoding "${ACCEPT_ENCODING}")`,
  );
  const only = process.env.BENCH_DB;
  const live = process.env.BENCH_LIVE;
  const scale = process.env.BENCH_SCALE;
  if (scale === 'only') {
    await scaleOutRun();
    return;
  }
  if (live !== 'only') {
    const rows: { connections: number; sqlite: LoadResult | null; pg: PgMix | null }[] = [];
    for (const connections of CONNECTION_COUNTS) {
      const sqlite = only !== 'postgres' ? await sqliteRun(connections) : null;
      const pg = only !== 'sqlite' ? await postgresRun(connections) : null;
      rows.push({ connections, sqlite, pg });
    }
    printMixTable(rows);
  }
  if (live !== 'off') {
    if (only !== 'postgres') await liveSqliteRun();
    if (only !== 'sqlite') await livePostgresRun();
  }
  if (scale !== 'off' && live !== 'only' && only !== 'sqlite') await scaleOutRun();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
