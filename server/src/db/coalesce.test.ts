/*
 * Checks how coalesced groups keys into queries and how results and failures get back to the
 * callers. A fake query function records each batch of keys, so the tests can compare the round
 * trips made with the look-ups asked for.
 */
import { describe, expect, test } from 'vitest';
import { coalesced } from './coalesce.js';

/** A loader over a fixed table that records the keys of every query it runs. */
function recording(table: Record<string, number>, fail?: (keys: string[]) => boolean) {
  const queries: string[][] = [];
  const load = coalesced<string, number>(async (keys) => {
    queries.push(keys);
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (fail?.(keys)) throw new Error('database away');
    // Keys not in the table are left out of the map, which the loader turns into undefined.
    return new Map(keys.flatMap((k) => (k in table ? [[k, table[k] as number] as const] : [])));
  });
  return { load, queries };
}

describe('coalesced look-ups', () => {
  test('a lone look-up goes at once; those arriving meanwhile go together, each key once', async () => {
    const { load, queries } = recording({ a: 1, b: 2, c: 3 });
    // The first call starts its query synchronously, so 'a' has already left when the others queue
    // up.
    const first = load('a');
    const rest = ['b', 'c', 'b', 'missing'].map((k) => load(k));
    expect(await Promise.all([first, ...rest])).toEqual([1, 2, 3, 2, undefined]);
    expect(queries).toEqual([['a'], ['b', 'c', 'missing']]);
  });

  test('a failed query fails only the look-ups it carried', async () => {
    const { load, queries } = recording({ a: 1, b: 2 }, (keys) => keys.includes('b'));
    const first = load('a');
    const second = load('b');
    const third = load('b');
    await expect(first).resolves.toBe(1);
    await expect(second).rejects.toThrow('database away');
    await expect(third).rejects.toThrow('database away');
    expect(await load('a')).toBe(1);
    // Three queries for four look-ups: 'a', the shared failing 'b', then 'a' again, which shows
    // the loader still works after a failure.
    expect(queries).toHaveLength(3);
  });
});
