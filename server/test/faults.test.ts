// Faults from outside: the database going away under load, hostile files, bursts of uploads,
// slow clients. Each must end in a clear answer, with the process alive and nothing lost.
import fs from 'node:fs';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createRecognizer } from '../src/recognition/index.js';
import {
  FakeRecognizer,
  describeBothDatabases,
  signUp,
  startServer,
  type Reply,
  type TestServer,
  type TestUser,
} from './harness.js';
import { cyclicPagesPdf, imageBombPdf, pngOf, textBombPdf } from './hostileFiles.js';
import { findPgBin, startPgCluster, type PgCluster } from './pgCluster.js';

/**
 * Matches the refusal given while the database is away; the fault tests hold every failed write to
 * this wording.
 */
const UNAVAILABLE = /briefly unavailable\. Please try again/;

/**
 * Builds the multipart form with the one field 'file'. The Blob has no type, so the request does
 * not declare the content to be a PDF or an image.
 */
function upload(bytes: Buffer, name: string): FormData {
  const fd = new FormData();
  fd.append('file', new Blob([bytes]), name);
  return fd;
}

/** Runs `work` while sampling this process's memory; the largest growth seen, in MB. */
async function peakGrowth<T>(
  work: () => Promise<T>,
): Promise<{ value: T; mb: number; ms: number }> {
  // The resident size covers the whole process, native memory included, and the server runs inside
  // it. Growth is measured from this point, so whatever earlier tests left behind is not counted.
  // Sampling every 10 ms can miss a shorter peak.
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const started = Date.now();
  try {
    const value = await work();
    return { value, mb: (peak - base) / 2 ** 20, ms: Date.now() - started };
  } finally {
    // Runs when the work fails too; otherwise the timer would go on sampling during later tests.
    clearInterval(timer);
  }
}

const pgBin = findPgBin();
// Without PostgreSQL programs on the machine the suite is skipped and its hooks do not run, so the
// setup can rely on pgBin being set.
(pgBin ? describe : describe.skip)('the PostgreSQL server restarting under load', () => {
  let cluster: PgCluster;
  let s: TestServer;
  let u: TestUser;
  beforeAll(async () => {
    // A cluster of its own: the one the other suites share must stay up.
    cluster = await startPgCluster(pgBin!);
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE faults');
    await admin.end();
    // Swaps the database name at the end of the address, /postgres for /faults. The drop function
    // does nothing, since the suite ends by stopping the cluster.
    const url = cluster.adminUrl.replace(/\/postgres$/, '/faults');
    s = await startServer('postgres', { database: { url, drop: async () => {} } });
    u = await signUp(s);
  });
  afterAll(async () => {
    // If the setup failed halfway, either variable may be unset, hence the optional calls. The
    // server closes before the cluster it is connected to stops.
    await s?.close();
    cluster?.stop();
  });

  // A crash may lose what the test cluster had not yet flushed (it runs without fsync), so
  // only the routine restart counts what was kept.
  test.each([
    ['a restart', 'fast', true],
    ['a crash', 'immediate', false],
  ] as const)(
    '%s: in-flight writes answer 503, health says down, later writes succeed',
    async (_name, mode, counted) => {
      const acknowledged: number[] = [];
      const refused: Reply[] = [];
      let running = true;
      // Sends the next write only after the last was answered, so six writers mean at most six
      // writes in flight. Clearing the flag lets each finish its current request and stop.
      const writer = async (w: number) => {
        for (let i = 0; running; i++) {
          const r = await s.call('POST', '/api/family/todos', {
            token: u.token,
            body: { title: `writer ${w} item ${i}` },
          });
          if (r.status === 200) acknowledged.push(r.body.id as number);
          else refused.push(r);
        }
      };
      const writers = Array.from({ length: 6 }, (_, w) => writer(w));
      await sleep(400);
      // Counted before the halt, to prove later that writes were succeeding when the database went
      // away.
      const beforeOutage = acknowledged.length;
      await cluster.halt(mode);
      const health = await s.call('GET', '/api/health');
      expect(health.status).toBe(503);
      expect(health.body).toMatchObject({ ok: false, database: 'down' });
      await sleep(300);
      await cluster.resume();
      let up: Reply | undefined;
      // Polls up to 50 times with 200 ms between, so the server has at least 10 seconds to
      // reconnect by itself.
      for (let tries = 0; tries < 50; tries++) {
        await sleep(200);
        up = await s.call('GET', '/api/health');
        if (up.status === 200) break;
      }
      expect(up?.body).toEqual({ ok: true, database: 'up', live: 'up' });
      // Health is up at this point. The writers get another 400 ms, and the total must exceed this
      // count, which shows that writes succeed again without a restart of the server.
      const afterOutage = acknowledged.length;
      await sleep(400);
      // Must come before the wait below, since the writers loop for as long as the flag is set.
      running = false;
      await Promise.all(writers);

      expect(beforeOutage).toBeGreaterThan(0);
      expect(acknowledged.length).toBeGreaterThan(afterOutage);
      expect(refused.length).toBeGreaterThan(0);
      for (const r of refused) {
        expect(r.status).toBe(503);
        expect(r.body.message).toMatch(UNAVAILABLE);
      }
      // Asks the database directly. Both rows of the table share one account, so the result may
      // also hold to-dos from the earlier run.
      const stored = await s.app.ctx.db
        .selectFrom('todos')
        .select('id')
        .where('user_id', '=', u.id)
        .execute();
      const ids = new Set(stored.map((row) => row.id));
      // Looks for confirmed ids that are not stored. The reverse is allowed: a write can be
      // committed although the connection broke before its answer, and the client then saw a 503.
      if (counted) expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
      else expect(ids.size).toBeGreaterThan(0);
    },
    60_000,
  );
});

describeBothDatabases('hostile files', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    // The recognizer from the source code and not the fake one, because the cost of reading the
    // files is what is measured here.
    const recognizer = createRecognizer({
      timeZone: 'Asia/Shanghai',
      ocrWorkers: 1,
      textLimit: 20_000,
    });
    s = await startServer(backend, { deps: { recognizer } });
  });
  afterAll(() => s.close());

  // Within the reading budget (15 s) with room to spare; far below the gigabytes these cost
  // when read in full.
  const BUDGET_MS = 20_000;
  const MEMORY_MB = 550;

  test('a PDF holding a million characters of text is read to the typed-text limit, and stored no longer', async () => {
    const pdf = textBombPdf(20_000);
    // The file is small although its text is huge, so a limit on upload size cannot be what stops
    // it.
    expect(pdf.length).toBeLessThan(100_000);
    const {
      value: r,
      mb,
      ms,
    } = await peakGrowth(() =>
      s.call('POST', '/api/guest/parse', { raw: upload(pdf, 'notice.pdf') }),
    );
    expect(r.status).toBe(200);
    // The lower bound shows that text was really read and then cut, and not dropped altogether.
    expect(r.body.rawText.length).toBeGreaterThan(1000);
    expect(r.body.rawText.length).toBeLessThanOrEqual(20_000);
    const row = await s.app.ctx.db
      .selectFrom('imports')
      .select('raw_text')
      .where('id', '=', r.body.importId)
      .executeTakeFirstOrThrow();
    expect(row.raw_text.length).toBeLessThanOrEqual(20_000);
    expect(ms).toBeLessThan(BUDGET_MS);
    expect(mb).toBeLessThan(MEMORY_MB);
  }, 60_000);

  // The files are given as functions, so each is built inside its own test. Both large PNGs answer
  // 413: 5,000,000 × 20 makes 100 million pixels and 20,000 × 20,000 makes 400 million. The PDFs
  // answer 400.
  test.each([
    ['a PDF painting a 10,000 × 10,000 image', () => imageBombPdf(10_000), 'scan.pdf', 400],
    ['a PNG of 5,000,000 × 20 pixels', () => pngOf(5_000_000, 20), 'strip.png', 413],
    ['a PNG of 20,000 × 20,000 pixels', () => pngOf(20_000, 20_000), 'big.png', 413],
    ['a PDF whose page tree contains itself', cyclicPagesPdf, 'loop.pdf', 400],
  ])(
    '%s is refused within the budget and bounded memory',
    async (_name, make, file, status) => {
      const bytes = make();
      expect(bytes.length).toBeLessThan(200_000);
      const {
        value: r,
        mb,
        ms,
      } = await peakGrowth(() => s.call('POST', '/api/guest/parse', { raw: upload(bytes, file) }));
      expect(r.status).toBe(status);
      expect(r.body.message).toMatch(/could not be read|too large|no text/i);
      expect(ms).toBeLessThan(BUDGET_MS);
      expect(mb).toBeLessThan(MEMORY_MB);
    },
    60_000,
  );

  const BOUNDARY = 'XyZ123';
  test.each([
    ['no boundary', 'multipart/form-data', 'hello'],
    [
      'a body cut off inside the file',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n\x1a\n1234`,
    ],
    [
      'a part without headers',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\nnot a header line\r\n\r\ndata\r\n--${BOUNDARY}--\r\n`,
    ],
    [
      'no part at all, only garbage',
      `multipart/form-data; boundary=${BOUNDARY}`,
      '\u0000\u0001garbage',
    ],
  ])('malformed multipart (%s) is a 400 with a clear message', async (_name, type, body) => {
    // Latin-1 turns each character into one byte. In UTF-8 the \x89 of the PNG signature would
    // become two bytes.
    const r = await s.call('POST', '/api/guest/parse', {
      raw: Buffer.from(body, 'latin1'),
      headers: { 'content-type': type },
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/multipart\/form-data|exactly one file/);
  });
});

describeBothDatabases('a burst of uploads', (backend) => {
  let s: TestServer;
  let release: () => void = () => {};
  // The Promise runs its function at once, so release already holds the real resolver when the
  // hooks start.
  const held = new Promise<void>((resolve) => (release = resolve));
  beforeAll(async () => {
    const slow = new FakeRecognizer();
    // Keeps the original method before it is replaced below; calling it by name from inside the
    // replacement would recurse without end.
    const read = slow.recognizeFile.bind(slow);
    slow.recognizeFile = async (bytes, kind, today) => {
      await held;
      return read(bytes, kind, today);
    };
    // One file being read and two waiting make three places, so two of the five uploads sent
    // together find none.
    s = await startServer(backend, {
      env: { OCR_WORKERS: '1', RECOGNITION_QUEUE: '2' },
      deps: { recognizer: slow },
    });
  });
  afterAll(() => s.close());

  test('past the queue bound is answered 503 "busy, try again" at once; the rest are read', async () => {
    const file = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(64, 32)]);
    const replies = Array.from({ length: 5 }, () =>
      s.call('POST', '/api/guest/parse', { raw: upload(file, 'n.pdf') }),
    );
    // Two answers come while the first upload is still being read.
    const early: Reply[] = [];
    // Records the answers in the order they arrive, without waiting for them, since three stay
    // open until the release.
    for (const reply of replies) void reply.then((r) => early.push(r));
    for (let waited = 0; early.length < 2 && waited < 5000; waited += 50) await sleep(50);
    // Exactly two answers, both refusals, also shows that no upload was finished before the
    // release.
    expect(early.map((r) => [r.status, r.body.message])).toEqual([
      [503, expect.stringMatching(/busy.*try again/i)],
      [503, expect.stringMatching(/busy.*try again/i)],
    ]);
    // Without this the held uploads would not finish, and the wait for all replies below would
    // hang.
    release();
    const statuses = (await Promise.all(replies)).map((r) => r.status).sort();
    expect(statuses).toEqual([200, 200, 200, 503, 503]);
  });
});

describe('slow clients', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    // Limits of one and two seconds stay well below the six seconds that the test allows for a
    // connection to close.
    s = await startServer('sqlite', {
      env: {
        HTTP_HEADERS_TIMEOUT_MS: '1000',
        HTTP_REQUEST_TIMEOUT_MS: '2000',
        HTTP_IDLE_TIMEOUT_MS: '1000',
      },
    });
    port = Number(new URL(s.base).port);
  });
  afterAll(() => s.close());

  // The third client declares 100 bytes and sends four, so its headers are complete while 96 bytes
  // of the body never arrive. The last one sends a correct request and then stays silent.
  test.each([
    ['sends nothing', ''],
    ['stops in the middle of its headers', 'GET /api/health HTTP/1.1\r\nHost: x\r\n'],
    [
      'never sends the body it declared',
      'POST /api/guest/parse-text HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"te',
    ],
    ['keeps its connection idle after an answer', 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])(
    'a client that %s is cut off',
    async (_name, sent) => {
      const socket = net.connect(port, '127.0.0.1');
      // Incoming data has to be consumed, even if ignored; with an unread answer the socket might
      // not report that it was closed.
      socket.on('data', () => {});
      await new Promise((resolve) => socket.once('connect', resolve));
      const started = Date.now();
      if (sent) socket.write(sent);
      const closed = await Promise.race([
        new Promise<boolean>((resolve) => socket.once('close', () => resolve(true))),
        sleep(6000).then(() => false),
      ]);
      // Frees the socket also when the server did not cut it off in time.
      socket.destroy();
      expect(closed).toBe(true);
      expect(Date.now() - started).toBeLessThan(6000);
    },
    10_000,
  );
});

describe('pages and files', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite');
  });
  afterAll(() => s.close());

  // A page, a static file and an API answer, so the headers must not depend on which handler
  // replies.
  test.each(['/', '/terms.html', '/api/health'])('%s carries the security headers', async (p) => {
    const r = await s.call('GET', p);
    const csp = r.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // The pattern stops at the next semicolon, so it looks for 'unsafe' in the script rules and
    // ignores the other directives.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('strict-transport-security')).toMatch(/max-age=31536000/);
    const permissions = r.headers.get('permissions-policy') ?? '';
    // An empty list denies geolocation to every origin, while the microphone stays open to the
    // site's own pages.
    expect(permissions).toContain('geolocation=()');
    expect(permissions).toContain('microphone=(self)');
  });

  test('the SQLite files are readable by their owner only', async () => {
    // Makes the server handle a notice first, so the files are checked after use and not just
    // after opening.
    await s.call('POST', '/api/guest/parse-text', { body: { text: 'Meeting on Friday' } });
    const file = s.app.database.sqlite!.raw.name;
    // SQLite keeps the -wal and -shm files beside the database and may remove them, so just those
    // that exist are checked.
    for (const f of [file, `${file}-wal`, `${file}-shm`].filter((f) => fs.existsSync(f))) {
      // The mask drops the file type bits: a mode of 0o100600 becomes '600', read and write for
      // the owner and nothing for others.
      expect((fs.statSync(f).mode & 0o777).toString(8)).toBe('600');
    }
  });
});
