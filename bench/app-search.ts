// Search in the app at phone speed: Chromium at 390x844 with 4x CPU throttling runs the app's own
// search index (the module the calendar's search field loads) over 5,000 generated events and
// 500 to-dos (BENCH_SEARCH_EVENTS), timing the index build once and each query 20 times
// (BENCH_SEARCH_ROUNDS); prints the query times' p50, p95 and p99 against the goal. Then the two
// ways of cutting Chinese text, character pairs and Intl.Segmenter's words, on small cases of our
// own: how many of the wanted matches each finds and how many unwanted ones.
//
//   npm run bench:app             (runs after the start-up benchmark)
//   tsx bench/app-search.ts       (this one alone)
import { percentile, withBenchPage } from './pageBench.js';

const throttle = 4;
const events = Number(process.env.BENCH_SEARCH_EVENTS ?? 5000);
const rounds = Number(process.env.BENCH_SEARCH_ROUNDS ?? 20);
const goalP99 = 50;

// What a parent types: whole words, words being typed, Chinese inside unspaced titles, two words.
const queries = [
  '游泳课',
  '游泳',
  '家长会',
  '体育馆',
  '回执',
  '运动会',
  '毕业典礼',
  '校服',
  '课',
  '通知',
  '改期',
  '下周游泳',
  '礼堂',
  'swim',
  'swimming',
  'sports day',
  'parents',
  'pool',
  'kowloon park',
  'year 3',
  'uniform',
  'b',
  'bo',
  'boo',
  'book fair',
  '图书馆二楼',
  'nothing like this',
  '没有这个',
];

interface Compared {
  name: string;
  hit: number;
  wanted: number;
  wrong: number;
  unwanted: number;
  missed: string[];
}
interface Bench {
  build(n: number): number;
  queries(list: string[], rounds: number): { ms: number[]; hits: number[] };
  compare(): Compared[];
}

async function main() {
  // Built with the app's own Vite settings, as the app's own modules are.
  await withBenchPage('search', throttle, async (page) => {
    const buildMs = await page.evaluate(
      (n) => (window as unknown as { searchBench: Bench }).searchBench.build(n),
      events,
    );
    // One round to warm the code up, then the measured ones.
    await page.evaluate(
      (list) => (window as unknown as { searchBench: Bench }).searchBench.queries(list, 1),
      queries,
    );
    const { ms, hits } = await page.evaluate(
      ([list, n]) => (window as unknown as { searchBench: Bench }).searchBench.queries(list, n),
      [queries, rounds] as const,
    );
    const compared = await page.evaluate(() =>
      (window as unknown as { searchBench: Bench }).searchBench.compare(),
    );

    const f = (v: number) => v.toFixed(1);
    console.log(
      `search, ${throttle}x CPU throttling, ${events} events and ${events / 10} to-dos, ` +
        `${queries.length} queries x ${rounds}`,
    );
    console.log(`  index build: ${f(buildMs)} ms (once, when search is first used)`);
    console.log(
      `  query: p50 ${f(percentile(ms, 50))} ms   p95 ${f(percentile(ms, 95))} ms   ` +
        `p99 ${f(percentile(ms, 99))} ms   max ${f(Math.max(...ms))} ms   (goal p99 <= ${goalP99} ms)`,
    );
    console.log(`  hits per query: ${queries.map((q, i) => `${q} ${hits[i]}`).join(', ')}`);
    console.log('Chinese cases: wanted matches found, unwanted matches found');
    for (const c of compared) {
      console.log(`  ${c.name}: ${c.hit}/${c.wanted} wanted, ${c.wrong}/${c.unwanted} unwanted`);
      for (const m of c.missed) console.log(`    wrong: ${m}`);
    }
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
