// The month grid at phone speed: Chromium at 390x844 with 4x CPU throttling draws the app's own
// month card over 50 series and 500 single events (BENCH_MONTH_SERIES, BENCH_MONTH_SINGLES),
// moving through the months 24 times after a warm-up (BENCH_MONTH_FRAMES); each move is timed
// from the render to the layout the browser needs before it can paint, and p50, p95 and the
// slowest are printed against the goal of one frame.
//
//   npm run bench:app             (runs with the other app benchmarks)
//   tsx bench/app-month.ts        (this one alone)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'bench/.out/month');
const throttle = 4;
const series = Number(process.env.BENCH_MONTH_SERIES ?? 50);
const singles = Number(process.env.BENCH_MONTH_SINGLES ?? 500);
const moves = Number(process.env.BENCH_MONTH_FRAMES ?? 24);
const goalMs = 16;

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
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html; charset=utf-8',
};

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

interface Bench {
  setup(series: number, singles: number): number;
  expansion(months: number): number[];
  frames(months: number): number[];
}

async function main() {
  // Built with the app's own Vite settings, as the calendar tab is.
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      'bench/month',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      out,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, DARAVU_WEB_APP: 'off' } },
  );
  const server = await serve(out);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => document.title === 'ready');
    const count = await page.evaluate(
      ([a, b]) => (window as unknown as { monthBench: Bench }).monthBench.setup(a, b),
      [series, singles] as const,
    );
    // A year's moves to warm the code up, then the measured ones.
    await page.evaluate(() => (window as unknown as { monthBench: Bench }).monthBench.frames(12));
    const ms = await page.evaluate(
      (n) => (window as unknown as { monthBench: Bench }).monthBench.frames(n),
      moves,
    );
    const expand = await page.evaluate(
      (n) => (window as unknown as { monthBench: Bench }).monthBench.expansion(n),
      moves,
    );
    const marks = await page.locator('.dv-dot, .dv-span').count();
    const f = (v: number) => v.toFixed(1);
    console.log(
      `month grid, ${throttle}x CPU throttling, ${series} series and ${singles} single events ` +
        `(${count} records), ${moves} month changes`,
    );
    console.log(
      `  per month drawn: p50 ${f(percentile(ms, 50))} ms   p95 ${f(percentile(ms, 95))} ms   ` +
        `max ${f(Math.max(...ms))} ms   (goal <= ${goalMs} ms a frame)   marks in the last month: ${marks}`,
    );
    console.log(
      `  of which the series' expansion and the days' layout: p50 ${f(percentile(expand, 50))} ms` +
        `   p95 ${f(percentile(expand, 95))} ms`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
