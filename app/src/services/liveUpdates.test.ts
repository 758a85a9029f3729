/*
 * Drives LiveUpdates with scripted stream answers and a fake clock, so that reconnect pauses of
 * many seconds pass at once. Each opening is recorded with its time, and the reported versions and
 * refusals are collected. The tests read the retry schedule and the handling of lost or refused
 * streams from these records.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { LiveUpdates, type LiveSource } from './liveUpdates';

afterEach(() => {
  vi.useRealTimers();
});

/** A stream answer whose body the test writes to and closes. */
function streamReply() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // The stream calls `start` inside its constructor, so `controller` is set before `send` or `end`
  // can use it.
  const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status: 200 }),
    // The blank line at the end completes the event; without it the parser would keep waiting for
    // more.
    send: (version: number) =>
      controller.enqueue(
        encoder.encode(`id: ${version}\ndata: {"type":"family changed","version":${version}}\n\n`),
      ),
    end: () => controller.close(),
  };
}

function setup(answers: (() => Response | Promise<Response>)[]) {
  const opened: number[] = [];
  const source: LiveSource = {
    token: 't',
    openStream: () => {
      opened.push(Date.now());
      // Answers are used up in order; once none are left, every further opening fails as if
      // offline.
      const next = answers.shift();
      return next ? Promise.resolve(next()) : Promise.reject(new Error('offline'));
    },
  };
  const versions: [number, boolean][] = [];
  let refused = 0;
  const live = new LiveUpdates(source, {
    onVersion: (v, fresh) => versions.push([v, fresh]),
    onRefused: () => refused++,
  });
  // `refused` is a function because a plain number would be copied now and stay 0.
  return { live, opened, versions, refused: () => refused };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock towards a retry.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

test('versions arrive marked fresh for each connection; a lost stream is opened again', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const first = streamReply();
  const second = streamReply();
  const { live, versions, opened } = setup([() => first.response, () => second.response]);
  live.start();
  await flush();
  first.send(3);
  first.send(4);
  await flush();
  first.end();
  await flush();
  // The lost stream is opened again within this second, before the second answer sends anything.
  await vi.advanceTimersByTimeAsync(1_000);
  second.send(9);
  await flush();
  // 3 and 9 are the first versions on their own connections, hence fresh; 4 follows on the same
  // one.
  expect(versions).toEqual([
    [3, true],
    [4, false],
    [9, true],
  ]);
  expect(opened).toHaveLength(2);
  live.stop();
});

test('an unreachable server is tried again after 1, 2, 4 ... seconds, at most 30', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const { live, opened } = setup([]);
  const t0 = Date.now();
  live.start();
  await vi.advanceTimersByTimeAsync(200_000);
  // `slice(1)` shifts the list by one, so `opened[i]` is the opening just before `t`.
  const gaps = opened.slice(1).map((t, i) => t - (opened[i] ?? t0));
  expect(gaps.slice(0, 7)).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
  live.stop();
  const count = opened.length;
  // Far longer than the 30 s maximum pause, so a retry left pending by `stop` would show up here.
  await vi.advanceTimersByTimeAsync(100_000);
  expect(opened).toHaveLength(count);
});

test('back in the foreground the pause is cut short', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const { live, opened } = setup([]);
  live.start();
  await vi.advanceTimersByTimeAsync(3_500); // tries at 0, 1 s, 3 s; the next is due at 7 s
  expect(opened).toHaveLength(3);
  live.reconnectNow();
  await flush();
  // The clock still stands at 3.5 s, so this fourth try comes from `reconnectNow`, not from the
  // retry due at 7 s.
  expect(opened).toHaveLength(4);
  live.stop();
});

test('a refused stream (session ended) is not tried again and is reported', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const { live, opened, refused } = setup([() => new Response('{}', { status: 401 })]);
  live.start();
  // A minute would have covered several retries, so a single opening shows that the 401 ended
  // them.
  await vi.advanceTimersByTimeAsync(60_000);
  expect(opened).toHaveLength(1);
  expect(refused()).toBe(1);
  expect(live.active).toBe(false);
});
