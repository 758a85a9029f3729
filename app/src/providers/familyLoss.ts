// A phone taken out of its family (removed by the owner, or the family closed) is told so once;
// one that left by its own choice is not.
import type { Family } from '../models/records';

export class FamilyLoss {
  private leaving = false;
  private _lost: string | null = null;

  /** The family this user was taken out of, until it has been said. */
  get lost(): string | null {
    return this._lost;
  }

  /** Runs the user's own leaving: the family going away meanwhile is no loss. */
  async leave(run: () => Promise<void>): Promise<void> {
    this.leaving = true;
    try {
      await run();
    } finally {
      this.leaving = false;
    }
  }

  /** A load replaced the family `before` by `after`, for the same user or not. */
  loaded(before: Family | null, after: Family | null, sameUser: boolean): void {
    if (before !== null && after === null && sameUser && !this.leaving) this._lost = before.name;
  }

  /** Answers whether there was something to forget. */
  clear(): boolean {
    const had = this._lost !== null;
    this._lost = null;
    return had;
  }
}
