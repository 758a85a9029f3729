// Writes feeds in one worker thread per process, one feed at a time: the main thread only hands
// the rows over and sends the answer. A feed that takes longer than its budget has its thread
// stopped (the next feed gets a new one), and feeds beyond those waiting are refused at once, so
// a burst of fetches costs at most one thread's time.
import { Worker } from 'node:worker_threads';
import type { FeedJob, FeedJobOutput } from './buildJob.js';

export class FeedBusyError extends Error {}

interface Pending {
  job: FeedJob;
  resolve(body: string): void;
  reject(error: Error): void;
}

// Started from TypeScript (tests, tsx) the job's source is loaded through tsx's loader, which
// a worker thread does not inherit.
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const JOB_URL = new URL(FROM_SOURCE ? './buildJob.ts' : './buildJob.js', import.meta.url);
const startWorker = (): Worker =>
  FROM_SOURCE
    ? new Worker(
        `import('tsx/esm/api').then((tsx) => tsx.tsImport(${JSON.stringify(JOB_URL.href)}, ${JSON.stringify(JOB_URL.href)}))`,
        { eval: true, resourceLimits: { maxOldGenerationSizeMb: 256 } },
      )
    : new Worker(JOB_URL, { resourceLimits: { maxOldGenerationSizeMb: 256 } });

export class FeedBuilder {
  private worker: Worker | null = null;
  private running: (Pending & { timer: NodeJS.Timeout }) | null = null;
  private readonly waiting: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly budgetMs: number,
    private readonly maxWaiting: number,
  ) {}

  build(job: Omit<FeedJob, 'id'>): Promise<string> {
    if (this.closed) return Promise.reject(new FeedBusyError('feed builder closed'));
    if (this.waiting.length >= this.maxWaiting) {
      return Promise.reject(new FeedBusyError('too many feeds waiting'));
    }
    return new Promise<string>((resolve, reject) => {
      this.waiting.push({ job: { ...job, id: this.nextId++ }, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.waiting.splice(0)) p.reject(new FeedBusyError('feed builder closed'));
    const running = this.running;
    if (running) this.finish(() => running.reject(new FeedBusyError('feed builder closed')));
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private pump() {
    if (this.running || this.closed) return;
    const next = this.waiting.shift();
    if (!next) return;
    const worker = this.ensureWorker();
    const timer = setTimeout(() => {
      // The thread is stopped mid-feed; the next feed starts a new one.
      this.stopWorker();
      this.finish(() => next.reject(new FeedBusyError('feed took too long to write')));
    }, this.budgetMs);
    this.running = { ...next, timer };
    worker.postMessage(next.job);
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = startWorker();
    worker.unref();
    worker.on('message', (output: FeedJobOutput) => {
      const running = this.running;
      if (!running || running.job.id !== output.id) return;
      this.finish(() =>
        output.ok ? running.resolve(output.body) : running.reject(new Error(output.message)),
      );
    });
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      const running = this.running;
      if (running) this.finish(() => running.reject(error));
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`feed thread stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  private stopWorker() {
    const worker = this.worker;
    this.worker = null;
    if (worker) void worker.terminate();
  }

  private finish(settle: () => void) {
    const running = this.running;
    if (!running) return;
    clearTimeout(running.timer);
    this.running = null;
    settle();
    this.pump();
  }
}
