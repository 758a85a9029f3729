import { expect, test } from 'vitest';
import { onFirstUse } from './onFirstUse';

class Counter {
  value = 0;
  async add(n: number): Promise<number> {
    this.value += n;
    return this.value;
  }
  async fail(): Promise<void> {
    throw new Error('refused');
  }
}

test('nothing is loaded before the first call; one load serves every later call', async () => {
  let loads = 0;
  const counter = onFirstUse(async () => {
    loads++;
    return new Counter();
  }, ['add', 'fail']);
  expect(loads).toBe(0);
  // Both calls start before the load has finished and share its promise. They then act on one
  // Counter, giving 2 and 5 rather than 2 and 3.
  const [a, b] = await Promise.all([counter.add(2), counter.add(3)]);
  expect([a, b].sort()).toEqual([2, 5]);
  expect(await counter.add(1)).toBe(6);
  expect(loads).toBe(1);
  await expect(counter.fail()).rejects.toThrow('refused');
});

test('a failed load fails the call and is tried again at the next one', async () => {
  let loads = 0;
  const counter = onFirstUse(async () => {
    loads++;
    // Only the first load fails. The second call succeeds because the rejected promise is
    // forgotten and not kept for later calls.
    if (loads === 1) throw new Error('chunk missing');
    return new Counter();
  }, ['add']);
  await expect(counter.add(1)).rejects.toThrow('chunk missing');
  expect(await counter.add(1)).toBe(1);
  expect(loads).toBe(2);
});
