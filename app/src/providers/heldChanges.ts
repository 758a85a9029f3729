// Changes of a series held back while their undo message shows, as deletions are: an
// occurrence taken out (or the series ended early) shows so at once, and is written when the
// undo time is over. Undoing drops the change; nothing was written anywhere.
import { UNDO_MS, type HeldDeletion } from '../core/undo';
import type { CalendarEvent } from '../models/records';

interface Entry {
  /** The event as it shows while the change is held. */
  patch: (e: CalendarEvent) => CalendarEvent;
  run: () => Promise<void>;
  timer: ReturnType<typeof setTimeout> | undefined;
  started: boolean;
}

export class HeldChanges {
  private readonly held = new Map<number, Entry[]>();

  constructor(private readonly changed: () => void) {}

  get size(): number {
    return this.held.size;
  }

  /** The events as they show with the held changes applied (the same list when none). */
  apply(events: readonly CalendarEvent[]): readonly CalendarEvent[] {
    if (this.held.size === 0) return events;
    return events.map((e) => {
      const entries = e.id === null ? undefined : this.held.get(e.id);
      return entries ? entries.reduce((x, entry) => entry.patch(x), e) : e;
    });
  }

  /** Holds a change of event `id`: `patch` shows it, `write` stores it when the time is over. */
  hold(
    id: number,
    patch: (e: CalendarEvent) => CalendarEvent,
    write: () => Promise<void>,
  ): HeldDeletion {
    const entry: Entry = { patch, run: async () => {}, timer: undefined, started: false };
    const drop = () => {
      const list = (this.held.get(id) ?? []).filter((x) => x !== entry);
      if (list.length > 0) this.held.set(id, list);
      else this.held.delete(id);
    };
    const isHeld = () => (this.held.get(id) ?? []).includes(entry);
    entry.run = async () => {
      if (!isHeld() || entry.started) return;
      entry.started = true;
      clearTimeout(entry.timer);
      try {
        // Still shown changed while the write and its reload run.
        await write();
      } finally {
        drop();
        this.changed();
      }
    };
    // eslint-disable-next-line no-restricted-globals -- the undo window of a change is the state's own deadline
    entry.timer = setTimeout(() => void entry.run().catch(() => undefined), UNDO_MS);
    this.held.set(id, [...(this.held.get(id) ?? []), entry]);
    this.changed();
    return {
      undo: () => {
        if (!isHeld() || entry.started) return;
        clearTimeout(entry.timer);
        drop();
        this.changed();
      },
      commit: () => entry.run(),
    };
  }

  /** Writes every held change now, one after another (two may be of one series). */
  async commitAll(): Promise<void> {
    for (const h of [...this.held.values()].flat()) await h.run().catch(() => undefined);
  }

  clear(): void {
    for (const h of [...this.held.values()].flat()) clearTimeout(h.timer);
    this.held.clear();
  }
}
