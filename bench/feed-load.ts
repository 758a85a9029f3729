// Calendar feed under load: one account with many events (5,000 by default, most of them
// beyond what a feed holds, as a hostile account could make in seconds) and its feed fetched
// by 8 clients at once, first without the cache (each fetch a new family version), then as
// calendar apps poll (cached, and with the ETag sent back). Meanwhile /api/health is asked
// every 20 ms: its latency shows whether writing feeds holds up the server's other requests.
// The family also has repeating events (500 by default, weekly since years ago, 40 removed
// occurrences each), which the feed finds in its window and writes with their rules.
//
//   npm run bench:feed   (BENCH_FEED_EVENTS, BENCH_FEED_SERIES, BENCH_FEED_CLIENTS, BENCH_FEED_ROUNDS)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { startServer } from './serverProcess.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EVENTS = Number(process.env.BENCH_FEED_EVENTS ?? 5000);
const SERIES = Number(process.env.BENCH_FEED_SERIES ?? 500);
const CLIENTS = Number(process.env.BENCH_FEED_CLIENTS ?? 8);
const ROUNDS = Number(process.env.BENCH_FEED_ROUNDS ?? 5);

function startFeedServer(file: string) {
  return startServer({ DATABASE_URL: file, RATE_FEED_PER_HOUR: '1000000' });
}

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

const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/** Asks /api/health every 20 ms until stopped; answers the latencies seen. */
function healthProbe(base: string) {
  const seen: number[] = [];
  let running = true;
  const done = (async () => {
    while (running) {
      const t = performance.now();
      await fetch(`${base}/api/health`).then((r) => r.arrayBuffer());
      seen.push(performance.now() - t);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
      return seen;
    },
  };
}

async function fetchAll(url: string, headers: Record<string, string> = {}) {
  const times: number[] = [];
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const t = performance.now();
      const res = await fetch(url, { headers });
      await res.arrayBuffer();
      times.push(performance.now() - t);
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }),
  );
  return { times, statuses };
}

async function main() {
  const dir = path.join(root, 'bench', '.out');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `feed-load-${process.pid}.db`);
  const server = await startFeedServer(file);
  try {
    const phone = '13720000001';
    const { demoCode } = await api(server.base, 'POST', '/api/auth/send-code', {
      phone,
      purpose: 'register',
    });
    const reg = await api(server.base, 'POST', '/api/auth/register', {
      phone,
      code: demoCode,
      password: 'bench-kiwi-9372',
    });
    const token = reg.token as string;
    const user = (reg.user as { id: number }).id;
    const created = await api(server.base, 'POST', '/api/family/create', { name: 'Feed' }, token);
    const familyId = (created.family as { id: number }).id;
    // Straight into the file: through the API this many would take a while.
    const db = new Database(file);
    const insert = db.prepare(
      `INSERT INTO events (family_id, user_id, title, event_date, location, remind_days, note, created_at)
       VALUES (?, ?, ?, ?, 'School hall', 1, 'Bring the signed form', ?)`,
    );
    const now = Date.now();
    const insertSeries = db.prepare(
      `INSERT INTO events (family_id, user_id, title, event_date, location, remind_days, note, created_at, all_day, rrule, exdates)
       VALUES (?, ?, ?, ?, 'Pool', 1, '', ?, 0, ?, ?)`,
    );
    const WEEK = 7 * 86_400_000;
    db.transaction(() => {
      for (let i = 0; i < EVENTS; i++) {
        insert.run(familyId, user, `Event ${i}`, now - 200 * 86_400_000 + i * 3 * 3_600_000, now);
      }
      for (let i = 0; i < SERIES; i++) {
        // Begun up to ten years ago; every third one counted, so the feed walks its occurrences.
        const start = now - (i % 520) * WEEK - (i % 7) * 86_400_000;
        const rule = i % 3 === 0 ? 'FREQ=WEEKLY;COUNT=1000' : 'FREQ=WEEKLY;BYDAY=TU,TH';
        const removed = Array.from({ length: 40 }, (_, k) => start + (k + 1) * WEEK).join(',');
        insertSeries.run(familyId, user, `Series ${i}`, start, now, rule, removed);
      }
    })();
    db.close();
    const feed = await api(
      server.base,
      'POST',
      '/api/family/feed',
      { timeZone: 'Asia/Shanghai' },
      token,
    );
    const url = server.base + (feed.path as string);
    console.log(
      `Calendar feed: ${EVENTS} events and ${SERIES} repeating events of one family, ${CLIENTS} fetches at once, ${ROUNDS} rounds, /api/health asked every 20 ms meanwhile`,
    );
    const rows: { label: string; fetch: number[]; health: number[]; statuses: string }[] = [];
    for (const label of ['new version (written)', 'same version (cached)', 'with ETag (304)']) {
      const fetchTimes: number[] = [];
      const healthTimes: number[] = [];
      const statuses = new Map<number, number>();
      for (let r = 0; r < ROUNDS; r++) {
        let etag = '';
        if (label.startsWith('new')) {
          // A change of the family moves its version: the next fetch writes the feed anew.
          await api(server.base, 'POST', '/api/family/todos', { title: `t${r}` }, token);
        } else {
          const first = await fetch(url);
          await first.arrayBuffer();
          etag = first.headers.get('etag') ?? '';
        }
        const probe = healthProbe(server.base);
        const { times, statuses: s } = await fetchAll(
          url,
          label.startsWith('with') ? { 'if-none-match': etag } : {},
        );
        healthTimes.push(...(await probe.stop()));
        fetchTimes.push(...times);
        for (const [k, v] of s) statuses.set(k, (statuses.get(k) ?? 0) + v);
      }
      rows.push({
        label,
        fetch: fetchTimes,
        health: healthTimes,
        statuses: [...statuses].map(([k, v]) => `${v}×${k}`).join(' '),
      });
    }
    const size = (await (await fetch(url)).text()).length;
    console.log(`  feed body ${(size / 1024).toFixed(0)} KB (the window's events and series only)`);
    console.log(
      '  fetches                 fetch p50   fetch max   health p50  health max   answers',
    );
    for (const r of rows) {
      const ms = (x: number) => `${x.toFixed(0).padStart(7)} ms`;
      console.log(
        `  ${r.label.padEnd(22)}${ms(quantile(r.fetch, 0.5))}${ms(Math.max(...r.fetch))}  ${ms(quantile(r.health, 0.5))}${ms(Math.max(...r.health))}   ${r.statuses}`,
      );
    }
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
