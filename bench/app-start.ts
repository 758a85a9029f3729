// Cold start of the app in Chromium at phone size with 4x CPU throttling: time from navigation
// until the calendar tab shows its month, median of 25 (BENCH_COLD_RUNS), against the same for an
// empty Ionic shell built the same way (the floor), measured in pairs that alternate which goes
// first. Then the warm start: the second visit, with the installed
// service worker serving the app from its cache, against a cold start, both over a phone's
// network (a service worker saves network time only, and the local network has none: there a
// warm start cannot differ from a cold one). Also prints the gzip size of the initial
// JavaScript and CSS. The warm starts are medians of 5 (BENCH_RUNS).
//
//   npm run bench:app            (builds the app and the shell page first)
//   CHROMIUM_PATH=... npm run bench:app
//   BENCH_COLD_RUNS=25 BENCH_RUNS=9 npm run bench:app   (more runs, for a busy machine)
//   npm run bench:app -- --breakdown   (where the main thread's time goes, app against floor)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDist = path.join(root, 'app/dist');
const shellDist = path.join(root, 'bench/.out/shell');
const runs = Number(process.env.BENCH_RUNS ?? 5);
// A shared machine's load drifts by more than the difference being measured: the ratio needs
// more pairs than the warm starts.
const coldRuns = Number(process.env.BENCH_COLD_RUNS ?? 25);
const throttle = 4;
const marker = '[data-testid="month-header"]';
// Lighthouse's mobile network, which goes with its 4x CPU throttling: 150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up.
const phoneNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
type Network = 'local' | 'phone';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error('No chromium found: set CHROMIUM_PATH');
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

// The app starts signed in (a stored token opens the home shell); the API answers at once with an
// empty family, so the figure is the app's own start-up.
const apiAnswers: Record<string, unknown> = {
  '/api/family/overview': { family: null, members: [], events: [], todos: [], notifications: [] },
  '/api/certificates': { certificates: [] },
};

/**
 * Static files of `dir`, with the single-page fallback to index.html, gzipped: the build's own
 * .gz copy as the server sends it, else compressed once.
 */
function serve(dir: string): Promise<Server> {
  const compressed = new Map<string, Buffer>();
  const gzipped = (file: string): Buffer => {
    let body = compressed.get(file);
    if (!body) {
      body = existsSync(file + '.gz') ? readFileSync(file + '.gz') : gzipSync(readFileSync(file));
      compressed.set(file, body);
    }
    return body;
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(apiAnswers[url.pathname] ?? {}));
      return;
    }
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const body = gzipped(file);
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
      'cache-control': 'no-store',
    });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The scripts, module preloads and style sheets that index.html loads before anything else. */
function initialSizes(dir: string): { js: number; css: number } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '');
  let js = 0;
  let css = 0;
  for (const ref of new Set(refs)) {
    const size = gzipSync(readFileSync(path.join(dir, ref.replace(/^\//, '')))).length;
    if (ref.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css };
}

type Context = Awaited<ReturnType<Browser['newContext']>>;

function phoneContext(browser: Browser): Promise<Context> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: unknown };
}

interface Visit {
  shown: number;
  /** The renderer's trace up to the month, when asked for. */
  events?: TraceEvent[];
}

/** Opens `url` in `context` and answers the ms from navigation until the month showed. */
async function timedVisit(
  context: Context,
  url: string,
  network: Network,
  trace = false,
): Promise<Visit> {
  const page = await context.newPage();
  try {
    if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
    if (process.env.BENCH_DEBUG) page.on('pageerror', (e) => console.log('page error:', e.stack));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (network === 'phone') {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', phoneNetwork);
    }
    await page.addInitScript({
      content: `localStorage.setItem('CapacitorStorage.api_token', 's:bench');
        localStorage.setItem('CapacitorStorage.app_language', 's:en');`,
    });
    // Notes the first frame in which the month header is laid out and visible (checked every
    // frame: style sheets and fonts change the layout without any DOM mutation). Given as text,
    // since the TypeScript runner decorates functions with helpers the page does not have.
    await page.addInitScript({
      content: `(() => {
        let first = null;
        const frame = (t) => {
          const el = document.querySelector(${JSON.stringify(marker)});
          const r = el && el.getBoundingClientRect();
          const visible =
            r && r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true });
          // Counted from the first of two frames in a row that show it, so a month that is
          // replaced by the loading indicator at once does not count.
          if (visible && first !== null) {
            window.__shown = first;
            return;
          }
          first = visible ? t : null;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })();`,
    });
    const browser = context.browser();
    if (trace && browser) {
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'v8',
        ],
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    // Waited for with one plain evaluation: Playwright's own waiting injects its helper script
    // into the page, tens of milliseconds of main-thread work inside the measured start.
    const answer = await cdp.send('Runtime.evaluate', {
      expression: `new Promise((done) => {
        const until = performance.now() + 60000;
        const poll = () => {
          if (window.__shown !== undefined) done(window.__shown);
          else if (performance.now() > until) done(null);
          else setTimeout(poll, 50);
        };
        poll();
      })`,
      awaitPromise: true,
      returnByValue: true,
    });
    const shown = answer.result.value as unknown;
    if (typeof shown !== 'number') {
      const file = path.join(root, 'bench/.out/app-start-timeout.png');
      await page.screenshot({ path: file });
      throw new Error(`${url}: the month never showed (screen in ${file})`);
    }
    if (!trace || !browser) return { shown };
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    return { shown, events: traceEvents };
  } finally {
    await page.close();
  }
}

async function coldStart(browser: Browser, url: string, network: Network): Promise<number> {
  return (await tracedColdStart(browser, url, network, false)).shown;
}

async function tracedColdStart(
  browser: Browser,
  url: string,
  network: Network,
  trace: boolean,
): Promise<Visit> {
  const context = await phoneContext(browser);
  try {
    return await timedVisit(context, url, network, trace);
  } finally {
    await context.close();
  }
}

/** The second visit: the first one installed the service worker, which now serves the app. */
async function warmStart(browser: Browser, url: string, network: Network): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await timedVisit(context, url, network);
    // The first visit installs it; once active it controls every later visit.
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
    await page.reload();
    const controlled = await page.evaluate('navigator.serviceWorker.controller !== null');
    await page.close();
    if (!controlled) throw new Error(`${url}: the service worker did not take control`);
    return (await timedVisit(context, url, network)).shown;
  } finally {
    await context.close();
  }
}

const categories = [
  'module evaluation',
  'other script',
  'compiling',
  'style',
  'layout',
  'paint',
  'garbage collection',
  'HTML parsing',
  'other',
] as const;

type Category = (typeof categories)[number];

function categoryOf(name: string): Category {
  if (name === 'v8.evaluateModule') return 'module evaluation';
  if (/GC|Scavenge/.test(name)) return 'garbage collection';
  if (/[Cc]ompile/.test(name)) return 'compiling';
  if (name === 'Layout') return 'layout';
  if (name === 'UpdateLayoutTree' || name === 'ParseAuthorStyleSheet') return 'style';
  if (/^(Paint|PrePaint|Layerize|Commit|UpdateLayer|PaintImage)$/.test(name)) return 'paint';
  if (name === 'ParseHTML') return 'HTML parsing';
  if (
    /^(EvaluateScript|FunctionCall|FireAnimationFrame|TimerFire|EventDispatch|FireIdleCallback|RunMicrotasks)$/.test(
      name,
    ) ||
    name.startsWith('v8.')
  ) {
    return 'other script';
  }
  return 'other';
}

/**
 * The renderer main thread's time from navigation until the month showed, by kind of work: each
 * trace event's own time (its duration less that of the events nested in it).
 */
function breakdown(visit: Visit): Map<Category, number> {
  const events = visit.events ?? [];
  // The page's own document load; the blank page before it is not counted.
  const nav = events.find((e) => {
    const data = e.args?.data as { documentLoaderURL?: string } | undefined;
    return e.name === 'navigationStart' && data?.documentLoaderURL?.startsWith('http');
  });
  const onMain = nav ? events.filter((e) => e.pid === nav.pid && e.tid === nav.tid) : [];
  const start = nav?.ts;
  const out = new Map<Category, number>(categories.map((c) => [c, 0]));
  if (start === undefined) return out;
  const end = start + visit.shown * 1000;
  const slices = onMain
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < end && e.ts >= start)
    .map((e) => ({ name: e.name, ts: e.ts, end: Math.min(e.ts + (e.dur ?? 0), end) }))
    .sort((a, b) => a.ts - b.ts || b.end - a.end);
  const stack: { name: string; end: number; own: number }[] = [];
  const settle = (s: { name: string; own: number }) => {
    const c = categoryOf(s.name);
    out.set(c, (out.get(c) ?? 0) + s.own / 1000);
  };
  for (const e of slices) {
    while (stack.length && (stack.at(-1)?.end ?? 0) <= e.ts) settle(stack.pop()!);
    const parent = stack.at(-1);
    if (parent) parent.own -= e.end - e.ts;
    stack.push({ name: e.name, end: e.end, own: e.end - e.ts });
  }
  while (stack.length) settle(stack.pop()!);
  return out;
}

/** The paired ratios' median and its 95 % bootstrap interval (fixed seed: reruns agree). */
function pairedRatio(a: number[], b: number[]): { median: number; low: number; high: number } {
  const ratios = a.map((x, i) => x / (b[i] ?? NaN));
  let seed = 1;
  const random = () => ((seed = (seed * 48271) % 2147483647) - 1) / 2147483646;
  const medians: number[] = [];
  for (let i = 0; i < 2000; i++) {
    medians.push(median(ratios.map(() => ratios[Math.floor(random() * ratios.length)] ?? NaN)));
  }
  medians.sort((x, y) => x - y);
  return { median: median(ratios), low: medians[50] ?? NaN, high: medians[1949] ?? NaN };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** Traced cold starts of both, alternating, and the medians of each kind of work. */
async function printBreakdown(browser: Browser, appUrl: string, shellUrl: string): Promise<void> {
  const n = Number(process.env.BENCH_BREAKDOWN_RUNS ?? 9);
  const app: Visit[] = [];
  const shell: Visit[] = [];
  for (let i = 0; i < n; i++) {
    const order = i % 2 === 0 ? [appUrl, shellUrl] : [shellUrl, appUrl];
    for (const url of order) {
      (url === appUrl ? app : shell).push(await tracedColdStart(browser, url, 'local', true));
    }
  }
  const appParts = app.map(breakdown);
  const shellParts = shell.map(breakdown);
  const row = (label: string, x: number, y: number) =>
    console.log(
      `  ${label.padEnd(20)}${x.toFixed(0).padStart(7)}${y.toFixed(0).padStart(8)}` +
        `${((x - y >= 0 ? '+' : '') + (x - y).toFixed(0)).padStart(10)}`,
    );
  console.log(
    `main thread from navigation until the month showed, ${throttle}x CPU throttling, ` +
      `median of ${n} traced cold starts (ms; tracing slows both)`,
  );
  console.log(
    `  ${''.padEnd(20)}${'app'.padStart(7)}${'floor'.padStart(8)}${'app-floor'.padStart(10)}`,
  );
  for (const c of categories) {
    row(
      c,
      median(appParts.map((m) => m.get(c) ?? 0)),
      median(shellParts.map((m) => m.get(c) ?? 0)),
    );
  }
  const total = (m: Map<Category, number>) => [...m.values()].reduce((x, y) => x + y, 0);
  row('busy in all', median(appParts.map(total)), median(shellParts.map(total)));
  row('month shown', median(app.map((v) => v.shown)), median(shell.map((v) => v.shown)));
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  }
  // The floor is built with the app's own Vite settings, in its own process like the app.
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      'bench/shell',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      shellDist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    // The floor is the bare shell: no service worker or manifest.
    { cwd: root, stdio: 'inherit', env: { ...process.env, DARAVU_WEB_APP: 'off' } },
  );

  const appServer = await serve(appDist);
  const shellServer = await serve(shellDist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    const port = (s: Server) => (s.address() as AddressInfo).port;
    const appUrl = `http://127.0.0.1:${port(appServer)}/`;
    const shellUrl = `http://127.0.0.1:${port(shellServer)}/`;
    // One warm-up of each, then alternate so both see the same machine load.
    await coldStart(browser, appUrl, 'local');
    await coldStart(browser, shellUrl, 'local');
    if (process.argv.includes('--breakdown')) {
      await printBreakdown(browser, appUrl, shellUrl);
      return;
    }
    const app: number[] = [];
    const shell: number[] = [];
    const localWarm: number[] = [];
    const phoneCold: number[] = [];
    const phoneWarm: number[] = [];
    // The cold pairs come first, on their own: neither start follows a warm start's teardown, and
    // each goes first in half of the pairs.
    for (let i = 0; i < coldRuns; i++) {
      if (i % 2 === 0) {
        app.push(await coldStart(browser, appUrl, 'local'));
        shell.push(await coldStart(browser, shellUrl, 'local'));
      } else {
        shell.push(await coldStart(browser, shellUrl, 'local'));
        app.push(await coldStart(browser, appUrl, 'local'));
      }
    }
    for (let i = 0; i < runs; i++) {
      localWarm.push(await warmStart(browser, appUrl, 'local'));
      phoneCold.push(await coldStart(browser, appUrl, 'phone'));
      phoneWarm.push(await warmStart(browser, appUrl, 'phone'));
    }
    const a = median(app);
    const s = median(shell);
    const lw = median(localWarm);
    const pc = median(phoneCold);
    const pw = median(phoneWarm);
    const list = (values: number[]) => values.map((x) => x.toFixed(0)).join(', ');
    const sizes = initialSizes(appDist);
    const shellSizes = initialSizes(shellDist);
    const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
    console.log(`cold start, ${throttle}x CPU throttling, 390x844, median of ${coldRuns}`);
    console.log(
      `  app (calendar month shown): ${a.toFixed(0)} ms   runs: ${app.map((x) => x.toFixed(0)).join(', ')}`,
    );
    console.log(
      `  empty Ionic shell (floor):  ${s.toFixed(0)} ms   runs: ${shell.map((x) => x.toFixed(0)).join(', ')}`,
    );
    const paired = pairedRatio(app, shell);
    console.log(
      `  ratio app / floor: ${(a / s).toFixed(2)}   (goal <= 1.25)   pair by pair: median ` +
        `${paired.median.toFixed(2)}, 95% ${paired.low.toFixed(2)}-${paired.high.toFixed(2)}`,
    );
    console.log(
      `warm start (second visit, service worker in control), ${throttle}x CPU, phone network ` +
        `(150 ms, 1.6 Mbit/s), median of ${runs}`,
    );
    console.log(`  app cold:  ${pc.toFixed(0)} ms   runs: ${list(phoneCold)}`);
    console.log(`  app warm:  ${pw.toFixed(0)} ms   runs: ${list(phoneWarm)}`);
    console.log(`  ratio warm / cold: ${(pw / pc).toFixed(2)}   (goal <= 0.50)`);
    console.log(
      `  (local network: warm ${lw.toFixed(0)} ms, ${(lw / a).toFixed(2)} x cold; runs: ${list(localWarm)})`,
    );
    console.log(
      `initial JS (gzip):  app ${kb(sizes.js)}   (goal <= 200 KB)   floor ${kb(shellSizes.js)}`,
    );
    console.log(`initial CSS (gzip): app ${kb(sizes.css)}   floor ${kb(shellSizes.css)}`);
  } finally {
    await browser.close();
    appServer.close();
    shellServer.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
