// The month grid at phone speed: Chromium at 390x844 with 4x CPU throttling draws the app's own
// month card over 50 series and 500 single events (BENCH_MONTH_SERIES, BENCH_MONTH_SINGLES),
// moving through the months 24 times after a warm-up (BENCH_MONTH_FRAMES); each move is timed
// from the render to the layout the browser needs before it can paint, and p50, p95 and the
// slowest are printed against the goal of one frame.
//
//   npm run bench:app             (runs with the other app benchmarks)
//   tsx bench/app-month.ts        (this one alone)
import { percentile, withBenchPage } from './pageBench.js';

const throttle = 4;
const series = Number(process.env.BENCH_MONTH_SERIES ?? 50);
const singles = Number(process.env.BENCH_MONTH_SINGLES ?? 500);
const moves = Number(process.env.BENCH_MONTH_FRAMES ?? 24);
const goalMs = 16;

interface Bench {
  setup(series: number, singles: number): number;
  expansion(months: number): number[];
  frames(months: number): number[];
}

async function main() {
  // Built with the app's own Vite settings, as the app's own modules are.
  await withBenchPage('month', throttle, async (page) => {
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
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
