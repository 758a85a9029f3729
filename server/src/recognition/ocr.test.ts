/*
 * Checks how the OCR engine schedules jobs, finds its language data and recovers from a lost
 * worker. The queue tests pass plain async functions that never call the session's read, so no OCR
 * worker starts and hand-opened gates decide when a job ends. Only the last group reads a rendered
 * page with real workers, and it is skipped without a CJK font.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Worker as Thread } from 'node:worker_threads';
import Tesseract from 'tesseract.js';
import { describe, expect, test, vi } from 'vitest';
import { prepareImage } from './image.js';
import { languageDataFolder, OCR_LANGUAGES } from './langdata.js';
import { createOcrEngine } from './ocr.js';
import { findCjkFont, renderPage } from '../../test/render.js';

/**
 * The promise's executor runs synchronously, so `open` is set before the return; opening a gate
 * twice has no effect.
 */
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
    // A job starts only after run has awaited its turn, so nothing has started yet; the pause
    // would also let a third job show itself.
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
    // With one worker, a turn kept by the failed job would leave this one waiting forever.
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
    // The refusal arrives while the gate is still shut, so it does not depend on the running job
    // ending.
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

const font = findCjkFont();

describe.skipIf(!font)('a dying OCR worker (needs a CJK font, fonts-noto-cjk)', () => {
  test('fails the read it was doing, and the next read starts a new worker', async () => {
    const threads: Thread[] = [];
    // Kept before the spy replaces the property; calling it by name inside the mock would recurse.
    const create = Tesseract.createWorker;
    const spy = vi.spyOn(Tesseract, 'createWorker').mockImplementation(async (...args) => {
      const worker = await create(...args);
      threads.push((worker as unknown as { worker: Thread }).worker);
      return worker;
    });
    const engine = createOcrEngine({ workers: 1 });
    try {
      const page = await prepareImage(
        renderPage('Parents evening\nThursday 14 January at 6pm\nSchool hall', { font: font! }),
      );
      // Starts the workers, so the kill below hits a read and not their start-up.
      expect((await engine.run((s) => s.read(page))).text).toContain('School hall');
      const reading = engine.run((s) => s.read(page));
      // Kill every engine thread while the page is being read.
      setTimeout(() => threads.forEach((thread) => void thread.terminate()), 20);
      // The thread's exit fails the request at once, well before the 60-second band timeout.
      await expect(reading).rejects.toThrow(/OCR worker stopped/);
      expect((await engine.run((s) => s.read(page))).text).toContain('School hall');
    } finally {
      spy.mockRestore();
      await engine.close();
    }
  }, 60_000);
});
