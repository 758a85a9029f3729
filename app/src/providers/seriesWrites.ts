// Writes that reach into a repeating event: one occurrence changed, or removed with an undo,
// and a moved occurrence's deletion written back into its series. Planned by `seriesPlan`,
// which loads at the first such change and not with the first screen.
import type { HeldDeletion } from '../core/undo';
import type { CalendarEvent } from '../models/records';
import type { EventFields, Store } from './store';
import type { HeldChanges } from './heldChanges';
import type { HeldDeletions } from './heldDeletions';
import type { SeriesPlan, SeriesScope } from './seriesPlan';

const seriesPlans = () => import('./seriesPlan');

export interface SeriesWritesDeps {
  /** The session's store, read at each write. */
  store: () => Store;
  /** The events as last loaded. */
  loaded: () => readonly CalendarEvent[];
  held: HeldDeletions;
  heldChanges: HeldChanges;
  reload: () => Promise<void>;
}

export class SeriesWrites {
  constructor(private readonly deps: SeriesWritesDeps) {}

  /** Changes occurrence `occStart` of `event` to `fields`, for the occurrences `scope` names. */
  async change(
    event: CalendarEvent,
    occStart: number,
    fields: EventFields,
    scope: SeriesScope,
  ): Promise<void> {
    const { editPlan } = await seriesPlans();
    await this.run(editPlan(event, occStart, fields, scope));
    await this.deps.reload();
  }

  /**
   * Takes occurrence `occStart` of series `event` off the lists at once (with those after it
   * for "following", the whole series for "all"); written when the undo time is over.
   */
  async holdDeletion(
    event: CalendarEvent,
    occStart: number,
    scope: SeriesScope,
  ): Promise<HeldDeletion> {
    const id = event.id;
    const { deletePlan } = await seriesPlans();
    const plan = deletePlan(event, occStart, scope);
    // Without an id there is nothing stored to change (never the case once loaded).
    if (id === null) return { undo: () => undefined, commit: async () => undefined };
    if (plan.remove !== undefined || !plan.update) return this.deps.held.hold('event', id);
    const shown = plan.update.fields;
    return this.deps.heldChanges.hold(
      id,
      (e) => ({ ...e, rrule: shown.rrule, exdates: shown.exdates }),
      async () => {
        // Planned again over the record as loaded now: another change may have come meanwhile.
        const current = this.deps.loaded().find((e) => e.id === id);
        if (!current) return;
        await this.run(deletePlan(current, occStart, scope));
        await this.deps.reload();
      },
    );
  }

  /** Deletes event `id` through `store`; a moved occurrence's start leaves its series for good. */
  async deleteEvent(store: Store, id: number): Promise<void> {
    const loaded = this.deps.loaded();
    const moved = loaded.find((e) => e.id === id);
    await store.deleteEvent(id);
    const series = loaded.find((e) => e.id === moved?.seriesId);
    const start = moved?.recurrenceId;
    if (!series || series.id === null || start == null || series.rrule === null) return;
    const exdates = [...new Set([...series.exdates, start])].sort((a, b) => a - b);
    const { fieldsOf } = await seriesPlans();
    await store.updateEvent(series.id, { ...fieldsOf(series), exdates });
  }

  private async run(plan: SeriesPlan): Promise<void> {
    const store = this.deps.store();
    if (plan.update) await store.updateEvent(plan.update.id, plan.update.fields);
    if (plan.add) await store.addEvent(plan.add);
    if (plan.remove !== undefined) await store.deleteEvent(plan.remove);
  }
}

/**
 * The shown events with each series' held (deleted, not yet written) moved occurrences taken
 * out of it too, so the occurrence they replaced does not come back while the undo shows.
 */
export function withoutHeldMoves(
  shown: readonly CalendarEvent[],
  all: readonly CalendarEvent[],
  held: HeldDeletions,
): readonly CalendarEvent[] {
  if (held.size === 0) return shown;
  const gone = all.filter((e) => e.recurrenceId != null && held.has('event', e.id));
  if (gone.length === 0) return shown;
  return shown.map((e) => {
    const starts = gone.filter((m) => m.seriesId === e.id).map((m) => m.recurrenceId ?? 0);
    return starts.length === 0 ? e : { ...e, exdates: [...e.exdates, ...starts] };
  });
}
