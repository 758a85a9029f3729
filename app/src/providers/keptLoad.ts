// The last cloud load, kept for the next launch of the same session so its first screen shows
// at once; the fresh load replaces it when it is in.
import type { StartSnapshot } from '../platform/startSnapshot';

export class KeptLoad {
  private last: { token: string; data: unknown } | null = null;
  private keptOnce = false;

  constructor(private readonly snapshot: StartSnapshot | null) {}

  /** What was kept for `token` (null: signed out), as stored. */
  read(token: string | null): unknown {
    return token === null ? null : (this.snapshot?.read(token) ?? null);
  }

  /**
   * Holds a load's answers. The run's first load is kept at once; later ones (every live
   * change reloads) when the app leaves the foreground, so no reload pays for writing the
   * whole family.
   */
  loaded(token: string, data: unknown): void {
    this.last = { token, data };
    if (!this.keptOnce) this.keep(token);
  }

  /** Writes the held load, if its session is still `currentToken`. */
  keep(currentToken: string | null): void {
    const last = this.last;
    if (last === null || last.token !== currentToken) return;
    this.snapshot?.write(last.token, last.data);
    this.keptOnce = true;
  }

  clear(): void {
    this.snapshot?.clear();
  }
}
