// Saving a reviewed recognition result through the session's store: on the device (guest), or
// with the import id in the family (signed in).
import { dateFromMs } from '../../models/records';
import type { AppState, CommitImportArgs } from '../../providers/appState';
import { checkRemindDays } from '../../providers/writeChecks';

/** Answers the new event's id, null when no event was made. */
export async function commitImport(
  state: Pick<AppState, 'write'>,
  args: CommitImportArgs,
): Promise<number | null> {
  const eventMs = args.eventDate === null ? null : args.eventDate.getTime();
  if (eventMs !== null) dateFromMs(eventMs, 'eventDate');
  checkRemindDays(args.remindDays);
  const endMs = eventMs === null || !args.end ? null : args.end.getTime();
  if (endMs !== null) dateFromMs(endMs, 'endDate');
  return state.write((store) =>
    store.saveImport({
      title: args.title,
      eventMs,
      ...(endMs !== null ? { endMs } : {}),
      ...(eventMs !== null && args.rrule ? { rrule: args.rrule } : {}),
      allDay: args.allDay !== false,
      location: args.location,
      remindDays: args.remindDays,
      todos: args.todos,
      ...(args.todoDue ? { todoDue: args.todoDue } : {}),
      ...(args.todoAssignees ? { todoAssignees: args.todoAssignees } : {}),
      ...(args.sourceText ? { sourceText: args.sourceText } : {}),
      ...(args.noticeDates?.length ? { noticeDates: args.noticeDates } : {}),
      ...(args.noticeFile ? { noticeFile: args.noticeFile } : {}),
      importId: args.importId,
    }),
  );
}
