// Moving a guest's device records to the account just signed in to.
import {
  dateFromMs,
  decodeEvent,
  decodeTodo,
  optionalText,
  optionalTruncated,
  requireText,
  requireTruncated,
  type JsonMap,
} from '../models/records';
import type { ApiService } from '../services/apiService';
import {
  LOCAL_CERTIFICATES,
  LOCAL_EVENTS,
  LOCAL_TODOS,
  type LocalStore,
} from '../services/localStore';
import type { NotificationService } from '../services/notificationService';
import { storedNotice } from '../models/notice';
import type { Vault } from '../services/photoVault';

export type SyncResult = Record<'certs' | 'events' | 'todos', number> & { failed?: number };

export interface MigrationDeps {
  api: ApiService;
  localStore: LocalStore;
  notificationService: NotificationService;
  /** Where the guest's notice photos and PDFs are kept; they move with their events. */
  photoVault?: Vault;
}

/**
 * Re-creates every device document, event and to-do on the backend, one request at a
 * time, then removes from the device exactly the records that arrived (failed ones stay
 * for the next offer; custom types and the id counter always stay). A document with a
 * photo is linked to its new cloud id in the cloud photo map. Never fails.
 */
export async function moveToCloud(deps: MigrationDeps): Promise<SyncResult> {
  const { api, localStore, notificationService } = deps;
  const result = { certs: 0, events: 0, todos: 0, failed: 0 };
  const arrived: Record<'certs' | 'events' | 'todos', JsonMap[]> = {
    certs: [],
    events: [],
    todos: [],
  };

  for (const record of localStore.certificates()) {
    try {
      const photoKey = optionalText(record, 'photoKey');
      const id = await api.addCertificate({
        typeId: requireText(record, 'typeId'),
        title: requireText(record, 'title'),
        hasPhoto: photoKey !== '',
        expiryDate: dateFromMs(requireTruncated(record, 'expiryDate'), 'expiryDate'),
        remindDays: optionalTruncated(record, 'remindDays', 7),
        note: optionalText(record, 'note'),
      });
      result.certs++;
      arrived.certs.push(record);
      if (photoKey !== '' && id !== null) await linkPhoto(localStore, id, photoKey);
    } catch {
      result.failed++;
    }
  }

  // Device event ids to their new cloud ids, so the to-dos saved with an event stay with it.
  const cloudEvent = new Map<number, number>();
  for (const record of localStore.events()) {
    try {
      const event = decodeEvent(record);
      const notice = storedNotice(record);
      const id = await api.createEvent({
        title: event.title,
        eventDate: Math.trunc(event.eventMs),
        allDay: event.allDay,
        location: event.location,
        remindDays: event.remindDays ?? 1,
        note: event.note,
        notice: { text: notice.text, dates: notice.dates },
        endDate: event.endMs,
        rrule: event.rrule,
        exdates: event.exdates,
      });
      result.events++;
      arrived.events.push(record);
      if (event.id !== null && id !== null) cloudEvent.set(event.id, id);
      if (id !== null && notice.file && notice.fileKey !== '' && deps.photoVault) {
        await moveNoticeFile(deps.photoVault, api, id, notice.fileKey, notice.file.mime);
      }
    } catch {
      result.failed++;
    }
  }

  for (const record of localStore.todos()) {
    try {
      const todo = decodeTodo(record);
      const eventId = todo.eventId === null ? undefined : cloudEvent.get(todo.eventId);
      const link = eventId === undefined ? null : { eventId, dueWithEvent: todo.dueWithEvent };
      const id = await api.addTodo(todo.title, todo.dueMs, null, link);
      // Ticked on the device, ticked in the family too.
      if (todo.done && id !== null) await api.toggleTodo(id, true);
      result.todos++;
      arrived.todos.push(record);
    } catch {
      result.failed++;
    }
  }

  try {
    await localStore.removeRecords(LOCAL_CERTIFICATES, arrived.certs);
    await localStore.removeRecords(LOCAL_EVENTS, arrived.events);
    await localStore.removeRecords(LOCAL_TODOS, arrived.todos);
  } catch {
    // The records stay on the device; the load below still shows the cloud data.
  }
  // A moved document is reminded of under its cloud id from the reload on; the reminder
  // still pending under its device id would fire a second time.
  for (const record of arrived.certs) {
    const id = record['id'];
    if (typeof id !== 'number') continue;
    try {
      await notificationService.cancel(id);
    } catch {
      // An id the scheduler cannot hold has no pending reminder.
    }
  }
  return result;
}

// The event arrived either way; a file that did not stays in the vault, unseen, not lost.
async function moveNoticeFile(
  vault: Vault,
  api: ApiService,
  id: number,
  key: string,
  mime: string,
) {
  try {
    const bytes = await vault.read(key);
    if (!bytes) return;
    await api.attachNotice(id, bytes, mime);
    await vault.delete(key);
  } catch {
    // Nothing to undo.
  }
}

// The document arrived either way; a lost link only hides its photo in cloud mode.
async function linkPhoto(localStore: LocalStore, id: number, photoKey: string): Promise<void> {
  try {
    await localStore.setCloudPhotoRef(id, photoKey);
  } catch {
    // Nothing to undo.
  }
}
