// Admission of file recognitions: `running` at once, at most `waiting` more in line, and past
// that a clear "busy" answer at once, so a burst of uploads cannot queue without end (each
// waiting upload holds its file in memory).
import { apiError } from '../http/errors.js';

export interface Gate {
  run<T>(job: () => Promise<T>): Promise<T>;
}

export function createGate(running: number, waiting: number): Gate {
  let active = 0;
  const line: (() => void)[] = [];
  // A finishing job hands its place to the first in line, so `active` stays as it is.
  const next = () => {
    const first = line.shift();
    if (first) first();
    else active -= 1;
  };
  return {
    async run(job) {
      if (active >= running) {
        if (line.length >= waiting) throw apiError('UNAVAILABLE', 'import.busy');
        await new Promise<void>((resolve) => line.push(resolve));
      } else {
        active += 1;
      }
      try {
        return await job();
      } finally {
        next();
      }
    },
  };
}
