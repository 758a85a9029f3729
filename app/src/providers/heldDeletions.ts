// Deletions held back while their undo message shows: the item leaves the lists at once and
// is deleted when the undo time is over. Held rather than deleted and re-created, so undoing
// restores it exactly (its id, done state and all) and the family's other phones never see it
// go and come back.
import { UNDO_MS, type HeldDeletion } from '../core/undo';

export type HeldKind = 'event' | 'todo';

interface Entry {
  run: () => Promise<void>;
  timer: ReturnType<typeof setTimeout> | undefined;
  started: boolean;
}

export class HeldDeletions {
  private readonly held = new Map<string, Entry>();

  constructor(
    /** Deletes for good; the item stays held (hidden) until it resolves. */
    private readonly remove: (kind: HeldKind, id: number) => Promise<void>,
    /** Told whenever the set of held items changed. */
    private readonly changed: () => void,
  ) {}

  /** Whether item `id` of `kind` is held (and so not shown). */
  has(kind: HeldKind, id: number | null): boolean {
    return this.held.has(`${kind}:${String(id)}`);
  }

  get size(): number {
    return this.held.size;
  }

  hold(kind: HeldKind, id: number): HeldDeletion {
    const key = `${kind}:${String(id)}`;
    const entry: Entry = { run: async () => {}, timer: undefined, started: false };
    entry.run = async () => {
      if (this.held.get(key) !== entry || entry.started) return;
      entry.started = true;
      clearTimeout(entry.timer);
      try {
        // Still held while the deletion and its reload run, so it never shows in between.
        await this.remove(kind, id);
      } finally {
        if (this.held.get(key) === entry) this.held.delete(key);
        this.changed();
      }
    };
    const existing = this.held.get(key);
    if (existing) clearTimeout(existing.timer);
    // eslint-disable-next-line no-restricted-globals -- the undo window of a deletion is the state's own deadline
    entry.timer = setTimeout(() => void entry.run().catch(() => undefined), UNDO_MS);
    this.held.set(key, entry);
    this.changed();
    return {
      undo: () => {
        if (this.held.get(key) !== entry || entry.started) return;
        clearTimeout(entry.timer);
        this.held.delete(key);
        this.changed();
      },
      commit: () => entry.run(),
    };
  }

  /** Carries out every held deletion now. */
  async commitAll(): Promise<void> {
    await Promise.allSettled([...this.held.values()].map((h) => h.run()));
  }

  /** Drops every held deletion without carrying it out (the state is going away). */
  clear(): void {
    for (const h of this.held.values()) clearTimeout(h.timer);
    this.held.clear();
  }
}
