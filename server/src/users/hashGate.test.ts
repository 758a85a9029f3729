/*
 * Holds the gate to its cap, its first-come order and its refusal when full, with timers and
 * promises in place of real hashing.
 */
import { describe, expect, test } from 'vitest';
import { HashGate } from './hashGate.js';

describe('HashGate', () => {
  test('runs at most its concurrency at once and the rest in turn', async () => {
    const gate = new HashGate(2, 10);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const work = (n: number) =>
      gate.run(async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running -= 1;
        order.push(n);
        return n;
      });
    const results = await Promise.all([1, 2, 3, 4, 5, 6].map(work));
    expect(results).toEqual([1, 2, 3, 4, 5, 6]);
    expect(most).toBe(2);
    // The first two finishers are left out; after them each freed slot goes to the longest waiter,
    // so 3 to 6 end in queue order.
    expect(order.slice(2)).toEqual([3, 4, 5, 6]);
    expect(gate.active).toBe(0);
  });

  test('past its queue it answers busy at once, and a failure frees the slot', async () => {
    const gate = new HashGate(1, 1);
    let release = () => {};
    const first = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
    const second = gate.run(async () => {
      throw new Error('scrypt failed');
    });
    // One running and one waiting fill a gate of (1, 1), so this third is refused without its work
    // being called.
    const third = gate.run(async () => 'never');
    await expect(third).rejects.toMatchObject({ statusCode: 503, key: 'server.busy' });
    release();
    await first;
    await expect(second).rejects.toThrow('scrypt failed');
    expect(await gate.run(async () => 'next')).toBe('next');
  });
});
