/*
 * Checks the wrapper that puts off loading the live module until the first `start`. A fake loader
 * counts the loads and a fake stream records the calls that reach it, so both the moment of
 * loading and the order of forwarded calls can be seen.
 */
import { expect, test } from 'vitest';
import { liveOnFirstStart } from './liveOnDemand';
import type { LiveHandlers, LiveSource, LiveUpdates } from './liveUpdates';

const source: LiveSource = { token: 's:t', openStream: () => new Promise(() => undefined) };
const handlers: LiveHandlers = { onVersion: () => undefined, onRefused: () => undefined };

/** A loader whose stream records its calls; it fails as often as `failures` says. */
function loader(failures = 0) {
  const calls: string[] = [];
  let loads = 0;
  class FakeLive {
    start() {
      calls.push('start');
    }
    stop() {
      calls.push('stop');
    }
    reconnectNow() {
      calls.push('reconnect');
    }
  }
  const load = () => {
    loads++;
    // With `failures` at 1, the first load rejects and the second resolves.
    return loads <= failures
      ? Promise.reject(new Error('offline'))
      : Promise.resolve({ LiveUpdates: FakeLive as unknown as typeof LiveUpdates });
  };
  return { calls, load, loads: () => loads };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the load and the calls
 * chained to it have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('nothing is loaded before the first start; calls after it keep their order', async () => {
  const l = loader();
  const live = liveOnFirstStart(source, handlers, l.load);
  live.stop();
  live.reconnectNow();
  await settle();
  expect(l.loads()).toBe(0);
  live.start();
  live.reconnectNow();
  live.stop();
  live.start();
  await settle();
  // All four calls wait on the same promise, and the second `start` reuses it instead of loading
  // again.
  expect([l.loads(), l.calls]).toEqual([1, ['start', 'reconnect', 'stop', 'start']]);
});

test('a module that failed to load is loaded again at the next start', async () => {
  const l = loader(1);
  const live = liveOnFirstStart(source, handlers, l.load);
  live.start();
  await settle();
  expect(l.calls).toEqual([]);
  live.start();
  await settle();
  expect([l.loads(), l.calls]).toEqual([2, ['start']]);
});
