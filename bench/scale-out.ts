// Scale-out over many small families: 2,000 families of 2 to 5 members each (10 events and
// 10 to-dos per family), on 1, 2 and 4 server processes over one PostgreSQL. Every request
// comes from the next member in a shuffled round of all members, so one member acts again
// only after every other member has (each opens the overview, and every fifth request is a
// to-do tick); the load is spread over the processes as a balancer without sticky sessions
// would. Prints throughput and p99 per process count, and where the CPU time went: the
// server processes, PostgreSQL and the load generators.
//
// Seeding goes straight into the database (accounts with sessions, as sign-ups would leave
// them): 7,000 sign-ups through the API would spend minutes hashing passwords.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { findPgBin, startPgCluster } from '../server/test/pgCluster.js';
import { hashToken } from '../server/src/users/crypto.js';
import { startServer, stopServer, type Server } from './serverProcess.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FAMILIES = Number(process.env.BENCH_SCALE_FAMILIES ?? 2000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_SCALE_CONNECTIONS ?? 64);
const PROCESS_COUNTS = (process.env.BENCH_SCALE_PROCESSES ?? '1,2,4')
  .split(',')
  .map((n) => Number(n.trim()))
  .filter((n) => n > 0);
const PG_DURABLE = process.env.BENCH_PG_DURABLE !== '0';
const TICK_EVERY = 5;
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

interface Member {
  token: string;
  todos: number[];
}

interface Slice {
  url: string;
  members: Member[];
  offset: number;
  connections: number;
}

interface SliceResult {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
  /** Every latency sample's histogram, merged by the parent: value (ms) → count. */
  histogram: Record<string, number>;
}

// ---- load generator (a child process per server process)

async function runSlice(slice: Slice) {
  let n = slice.offset;
  const histogram: Record<string, number> = {};
  // Without a callback autocannon 9 answers an instance that is also the promise of its result;
  // the types (written for 7) know only one of the two.
  const instance = autocannon({
    url: slice.url,
    connections: slice.connections,
    duration: SECONDS,
    requests: [
      {
        method: 'GET',
        path: '/api/family/overview',
        setupRequest: (req: autocannon.Request): autocannon.Request => {
          n += 1;
          const member = slice.members[n % slice.members.length]!;
          if (n % TICK_EVERY === 0 && member.todos.length > 0) {
            const id = member.todos[n % member.todos.length];
            return {
              ...req,
              method: 'PATCH' as const,
              path: `/api/family/todos/${id}`,
              headers: {
                authorization: `Bearer ${member.token}`,
                'content-type': 'application/json',
              },
              body: JSON.stringify({ done: (n / TICK_EVERY) % 2 === 0 }),
            };
          }
          return {
            ...req,
            headers: {
              authorization: `Bearer ${member.token}`,
              'accept-encoding': ACCEPT_ENCODING,
            },
          };
        },
      },
    ],
  }) as unknown as autocannon.Instance & Promise<autocannon.Result>;
  instance.on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => {
    const key = String(Math.round(ms));
    histogram[key] = (histogram[key] ?? 0) + 1;
  });
  const result = await instance;
  const out: SliceResult = {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    histogram,
  };
  process.stdout.write(JSON.stringify(out));
}

function slice(plan: Slice): { done: Promise<SliceResult>; child: ChildProcess } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), 'slice'],
    {
      cwd: root,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  const done = new Promise<SliceResult>((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as SliceResult) : reject(new Error(`slice ${code}`)),
    ),
  );
  child.stdin!.end(JSON.stringify(plan));
  return { done, child };
}

// ---- CPU accounting (Linux /proc)

function cpuOf(pid: number | undefined): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(f[11]) + Number(f[12])) / 100;
  } catch {
    return 0;
  }
}

/** CPU seconds of every process whose command line starts with `postgres` (the cluster). */
function postgresCpu(): number {
  let total = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const comm = fs.readFileSync(`/proc/${entry}/comm`, 'utf8').trim();
      if (comm === 'postgres' || comm.startsWith('postgres:')) total += cpuOf(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

// ---- servers

function startScaleServer(databaseUrl: string): Promise<Server> {
  // As in the one-family run, request logs are written (and not kept); four processes over one
  // database stay below its connection limit.
  return startServer({ DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: '16' });
}

// ---- seeding

/** Families of 2–5 members in a fixed pseudo-random order, so every run seeds the same. */
function familySizes(count: number): number[] {
  let x = 7;
  return Array.from({ length: count }, () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return 2 + ((x >>> 16) % 4);
  });
}

async function seed(url: string): Promise<Member[]> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    const now = Date.now();
    const sizes = familySizes(FAMILIES);
    const codes = sizes.map((_, i) => `B${String(i).padStart(7, '0')}`);
    await db.query(
      `INSERT INTO families (name, invite_code, created_at)
       SELECT 'Family ' || c, c, $2 FROM unnest($1::text[]) AS c`,
      [codes, now],
    );
    const families = new Map<string, number>(
      (await db.query('SELECT id, invite_code FROM families')).rows.map(
        (r: { id: number; invite_code: string }) => [r.invite_code, r.id],
      ),
    );
    const phones: string[] = [];
    const familyOf: number[] = [];
    const roles: string[] = [];
    sizes.forEach((size, f) => {
      for (let m = 0; m < size; m++) {
        phones.push(`1500${String(f).padStart(4, '0')}${m}`);
        familyOf.push(families.get(codes[f]!)!);
        roles.push(m === 0 ? 'owner' : 'member');
      }
    });
    await db.query(
      `INSERT INTO users (phone, password_hash, nickname, email, family_id, family_role, created_at)
       SELECT p, 'seeded', 'M', '', f, r, $4 FROM unnest($1::text[], $2::int[], $3::text[]) AS x(p, f, r)`,
      [phones, familyOf, roles, now],
    );
    const users = (
      await db.query('SELECT id, family_id FROM users WHERE phone = ANY($1::text[]) ORDER BY id', [
        phones,
      ])
    ).rows as { id: number; family_id: number }[];
    const tokens = users.map(() => randomBytes(32).toString('base64url'));
    await db.query(
      `INSERT INTO sessions (user_id, token_hash, device, ip, created_at, last_active, revoked)
       SELECT u, h, 'bench', '127.0.0.1', $3, $3, 0 FROM unnest($1::int[], $2::text[]) AS x(u, h)`,
      [users.map((u) => u.id), tokens.map(hashToken), now],
    );
    const firstOf = new Map<number, number>();
    for (const u of users) if (!firstOf.has(u.family_id)) firstOf.set(u.family_id, u.id);
    const famIds = [...firstOf.keys()];
    const itemFamily: number[] = [];
    const itemUser: number[] = [];
    const itemTitle: string[] = [];
    const itemDate: number[] = [];
    for (const f of famIds) {
      for (let i = 0; i < 10; i++) {
        itemFamily.push(f);
        itemUser.push(firstOf.get(f)!);
        itemTitle.push(`Item ${i}`);
        itemDate.push(now + i * 86_400_000);
      }
    }
    await db.query(
      `INSERT INTO events (family_id, user_id, title, event_date, location, remind_days, created_at)
       SELECT f, u, t, d, 'Hall', 1, $5 FROM unnest($1::int[], $2::int[], $3::text[], $4::bigint[]) AS x(f, u, t, d)`,
      [itemFamily, itemUser, itemTitle, itemDate, now],
    );
    await db.query(
      `INSERT INTO todos (family_id, user_id, title, due_date, done, created_at)
       SELECT f, u, t, d, 0, $5 FROM unnest($1::int[], $2::int[], $3::text[], $4::bigint[]) AS x(f, u, t, d)`,
      [itemFamily, itemUser, itemTitle, itemDate, now],
    );
    const todos = new Map<number, number[]>();
    for (const r of (await db.query('SELECT id, family_id FROM todos ORDER BY id')).rows as {
      id: number;
      family_id: number;
    }[]) {
      const list = todos.get(r.family_id) ?? [];
      list.push(r.id);
      todos.set(r.family_id, list);
    }
    await db.query('ANALYZE');
    const members = users.map((u, i) => ({
      token: tokens[i]!,
      todos: todos.get(u.family_id) ?? [],
    }));
    // A shuffled round, so that consecutive requests come from different families.
    let x = 11;
    for (let i = members.length - 1; i > 0; i--) {
      x = (x * 1103515245 + 12345) % 2 ** 31;
      const j = (x >>> 8) % (i + 1);
      [members[i], members[j]] = [members[j]!, members[i]!];
    }
    console.log(
      `  seeded ${famIds.length} families, ${users.length} members (2–5 each), 10 events and 10 to-dos per family`,
    );
    return members;
  } finally {
    await db.end();
  }
}

// ---- the run

function p99Of(histograms: Record<string, number>[]): number {
  const merged = new Map<number, number>();
  let total = 0;
  for (const h of histograms) {
    for (const [k, v] of Object.entries(h)) {
      merged.set(Number(k), (merged.get(Number(k)) ?? 0) + v);
      total += v;
    }
  }
  let seen = 0;
  for (const [ms, count] of [...merged].sort((a, b) => a[0] - b[0])) {
    seen += count;
    if (seen >= total * 0.99) return ms;
  }
  return NaN;
}

interface Row {
  processes: number;
  rps: number;
  p99: number;
  failed: number;
  cpu: { servers: number; database: number; load: number; wall: number };
  /** Database transactions per request (a statement outside a transaction counts as one). */
  statementsPerRequest: number;
}

/** Transactions the database has committed or rolled back so far. */
async function statementsSoFar(url: string): Promise<number> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    // Statistics are sent by each backend now and then; this asks for the current figures.
    await c.query('SELECT pg_stat_clear_snapshot()');
    const r = await c.query(
      'SELECT (xact_commit + xact_rollback)::bigint AS n FROM pg_stat_database WHERE datname = current_database()',
    );
    return Number(r.rows[0]?.n ?? 0);
  } finally {
    await c.end();
  }
}

async function measure(servers: Server[], members: Member[], url: string): Promise<Row> {
  const per = Math.max(1, Math.floor(CONNECTIONS / servers.length));
  const statements0 = await statementsSoFar(url);
  const serverCpu0 = servers.map((s) => cpuOf(s.child.pid));
  const db0 = postgresCpu();
  const started = performance.now();
  const slices = servers.map((s, i) =>
    slice({
      url: s.base,
      members,
      offset: Math.floor((i * members.length) / servers.length),
      connections: per,
    }),
  );
  // Sampled just before the generators finish, while they still exist.
  let loadCpu = 0;
  const sampler = setInterval(() => {
    loadCpu = slices.reduce((sum, sl) => sum + cpuOf(sl.child.pid), 0);
  }, 200);
  const results = await Promise.all(slices.map((sl) => sl.done));
  clearInterval(sampler);
  const wall = (performance.now() - started) / 1000;
  // Backends report their counts within about half a second.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const statements = (await statementsSoFar(url)) - statements0;
  const requests = results.reduce((sum, r) => sum + r.rps, 0) * SECONDS;
  return {
    statementsPerRequest: requests > 0 ? statements / requests : NaN,
    processes: servers.length,
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p99: p99Of(results.map((r) => r.histogram)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
    cpu: {
      servers: servers.reduce((sum, s, i) => sum + cpuOf(s.child.pid) - serverCpu0[i]!, 0),
      database: postgresCpu() - db0,
      load: loadCpu,
      wall,
    },
  };
}

export async function scaleOutRun(): Promise<void> {
  const bin = findPgBin();
  if (!bin) {
    console.log('Scale-out: PostgreSQL binaries not found, skipped');
    return;
  }
  const cluster = await startPgCluster(bin, { durable: PG_DURABLE });
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE scale');
    await admin.end();
    const url = cluster.adminUrl.replace(/\/postgres$/, '/scale');
    console.log(
      `Scale-out over many families (PostgreSQL ${PG_DURABLE ? 'with fsync on' : 'without fsync'}, ${CONNECTIONS} connections in total, ${ROUNDS} rounds of ${SECONDS} s, ${os.cpus().length} CPUs, load average ${os.loadavg()[0]?.toFixed(1)})`,
    );
    const servers: Server[] = [await startScaleServer(url)];
    const members = await seed(url);
    const rows: Row[] = [];
    try {
      for (const count of PROCESS_COUNTS) {
        while (servers.length < count) servers.push(await startScaleServer(url));
        const active = servers.slice(0, count);
        // Warm-up: every process builds its caches of the families it is asked about.
        await measure(active, members, url);
        const runs: Row[] = [];
        for (let r = 0; r < ROUNDS; r++) runs.push(await measure(active, members, url));
        const median = [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)]!;
        rows.push(median);
        console.log(
          `  ${count} process${count > 1 ? 'es' : ''}: rounds ${runs.map((r) => r.rps.toFixed(0)).join(', ')} req/s`,
        );
      }
    } finally {
      for (const s of servers) await stopServer(s);
    }
    const base = rows[0]?.rps ?? 0;
    console.log(
      '  processes  throughput      p99     x one   cores busy: servers  database  load   CPU µs per request: servers  database   transactions per request',
    );
    for (const r of rows) {
      const cores = (s: number) => (s / r.cpu.wall).toFixed(1).padStart(5);
      const perRequest = (s: number) => ((s * 1e6) / (r.rps * SECONDS)).toFixed(0).padStart(5);
      console.log(
        `  ${String(r.processes).padEnd(9)}  ${r.rps.toFixed(0).padStart(6)} req/s  ${String(r.p99).padStart(4)} ms  ${(r.rps / base).toFixed(2).padStart(5)} x   ${' '.repeat(12)}${cores(r.cpu.servers)}  ${cores(r.cpu.database).padStart(8)}  ${cores(r.cpu.load)}   ${' '.repeat(19)}${perRequest(r.cpu.servers)}  ${perRequest(r.cpu.database).padStart(8)}   ${r.statementsPerRequest.toFixed(2).padStart(10)}${r.failed ? `  (${r.failed} failed)` : ''}`,
      );
    }
    console.log(
      `  (goal: 4 processes >= 3 x one process, p99 <= 50 ms; ${os.cpus().length} CPUs, load average now ${os.loadavg()[0]?.toFixed(1)}, other work on the machine included)`,
    );
  } finally {
    cluster.stop();
  }
}

async function main() {
  if (process.argv[2] === 'slice') {
    let input = '';
    for await (const chunk of process.stdin) input += String(chunk);
    await runSlice(JSON.parse(input) as Slice);
  } else {
    await scaleOutRun();
  }
}

// Run on its own (npm run bench:scale) or as the load generator of one process; imported by
// server-load.ts otherwise.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
