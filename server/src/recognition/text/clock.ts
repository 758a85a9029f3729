// A clock time as found in a notice, and what every language's reader of times shares.

export interface TimeMention {
  start: number;
  end: number;
  h: number;
  min: number;
  /** The end, where one phrase gives both ("1-5pm"). */
  to?: { h: number; min: number };
}

/**
 * "3点", "at 2.30", "2:30" with no morning or afternoon: a school or household notice means the
 * afternoon for 1 to 6 (nothing is held at 3 in the night); "03:00" with its zero is as written.
 */
export function afternoonIfBare(hour: string): number {
  const h = Number(hour);
  return /^[1-6]$/.test(hour) ? h + 12 : h;
}

export function formatHm(t: { h: number; min: number }): string {
  return `${String(t.h).padStart(2, '0')}:${String(t.min).padStart(2, '0')}`;
}
