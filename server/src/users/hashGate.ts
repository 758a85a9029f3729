// Password hashing takes about half a second of a libuv thread and 128 MiB each. Without a
// cap a sign-in flood takes every thread of the pool, and the file reads that serve the app
// wait behind it; a bounded queue answers "busy" instead of piling up without end.
import { apiError } from '../http/errors.js';

export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  get active(): number {
    return this.running;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) {
        throw apiError('UNAVAILABLE', 'server.busy');
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so the count never dips in between.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
