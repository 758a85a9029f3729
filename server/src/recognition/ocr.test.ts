import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { languageDataFolder, OCR_LANGUAGES } from './langdata.js';
import { createOcrEngine } from './ocr.js';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('OCR job queue', () => {
  test('no more than `workers` jobs run at once; the rest start in arrival order', async () => {
    const engine = createOcrEngine({ workers: 2 });
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const gates = [0, 1, 2, 3, 4].map(() => gate());
    const jobs = gates.map((g, n) =>
      engine.run(async () => {
        started.push(n);
        running++;
        most = Math.max(most, running);
        await g.opened;
        running--;
        return n;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(started).toEqual([0, 1]);
    // Finishing job 1 lets the oldest waiting job in.
    gates[1]!.open();
    await jobs[1];
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(started).toEqual([0, 1, 2]);
    for (const g of gates) g.open();
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    await engine.close();
  });

  test('a failing job frees its turn', async () => {
    const engine = createOcrEngine({ workers: 1 });
    await expect(engine.run(async () => Promise.reject(new Error('broken page')))).rejects.toThrow(
      'broken page',
    );
    await expect(engine.run(async () => 'next')).resolves.toBe('next');
    await engine.close();
  });

  test('closing refuses waiting jobs and lets the running one finish', async () => {
    const engine = createOcrEngine({ workers: 1 });
    const g = gate();
    const running = engine.run(async () => {
      await g.opened;
      return 'finished';
    });
    const waiting = engine.run(async () => 'never');
    const closing = engine.close();
    await expect(waiting).rejects.toThrow('closed');
    g.open();
    await expect(running).resolves.toBe('finished');
    await closing;
    await expect(engine.run(async () => 'late')).rejects.toThrow('closed');
  });
});

describe('language data', () => {
  test.each(OCR_LANGUAGES)('%s is read from the installed package, not fetched', (lang) => {
    const folder = languageDataFolder(lang);
    expect(path.isAbsolute(folder)).toBe(true);
    expect(existsSync(path.join(folder, `${lang}.traineddata.gz`))).toBe(true);
  });
});
