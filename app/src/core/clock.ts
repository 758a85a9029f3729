// The current instant, injected wherever time matters so tests can fix it.

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that stands still until moved. */
export class FixedClock implements Clock {
  private ms: number;

  constructor(start: Date | number | string = 0) {
    this.ms = new Date(start).getTime();
    if (Number.isNaN(this.ms)) throw new RangeError('FixedClock: invalid start time');
  }

  now(): Date {
    return new Date(this.ms);
  }

  set(at: Date | number | string): void {
    const ms = new Date(at).getTime();
    if (Number.isNaN(ms)) throw new RangeError('FixedClock.set: invalid time');
    this.ms = ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}
