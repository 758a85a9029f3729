// Guest-mode load of a large device store over the in-memory platform: the time of
// AppState.loadAll (document parse, every reminder scheduled, widget feed pushed) against
// the time of only JSON-decoding the same three stored lists. Goal: loadAll ≤ 3 × decode.
//
// Run: npx tsx bench/core-load.ts

import { AppLang } from '../app/src/core/l10n';
import { createFakePlatform } from '../app/src/testing/fakePlatform';
import { AppState } from '../app/src/providers/appState';
import { ApiService } from '../app/src/services/apiService';
import {
  LOCAL_CERTIFICATES,
  LOCAL_EVENTS,
  LOCAL_TODOS,
  LocalStore,
} from '../app/src/services/localStore';
import { NotificationService } from '../app/src/services/notificationService';

const DOCUMENTS = 2_000;
const EVENTS = 5_000;
const TODOS = 5_000;
/**
 * An odd count makes the median one measured time, the 8th smallest of 15.
 */
const ROUNDS = 15;
const WARM_UP = 3;

/**
 * Month index 3 is April. The fake platform gets the same instant as its now, so the stored dates
 * keep their distance from it whichever day the run happens.
 */
const now = new Date(2026, 3, 1, 12);
const day = 86_400_000;
const types = ['passport', 'visa', 'id_card', 'insurance', 'vehicle', 'other', 'custom_1'];

function storedLists(): Record<string, string> {
  // Expiry runs from 200 days before now (i = 0) to 1,799 days after it (i = 1,999), so the list
  // holds both expired and current documents.
  const certificates = Array.from({ length: DOCUMENTS }, (_, i) => ({
    typeId: types[i % types.length],
    title: `Document ${String(i + 1)}`,
    expiryDate: now.getTime() + (i - 200) * day,
    remindDays: [7, 30, 90, 180][i % 4],
    note: i % 3 === 0 ? 'Kept in the drawer' : '',
    photoKey: i % 5 === 0 ? `vault:${(i + 1).toString(16).padStart(32, '0')}` : '',
    id: i + 1,
  }));
  // Ids continue after the documents, 2,001 to 7,000, and the to-dos take 7,001 to 12,000, so no
  // id occurs twice across the lists. The dates wrap after 400 days: events 0 and 400 fall on the
  // same instant.
  const events = Array.from({ length: EVENTS }, (_, i) => ({
    title: `家长会 ${String(i)}`,
    event_date: now.getTime() + (i % 400) * day,
    location: i % 2 === 0 ? 'School hall' : '',
    remind_days: 1,
    id: DOCUMENTS + i + 1,
  }));
  const todos = Array.from({ length: TODOS }, (_, i) => ({
    title: `Bring form ${String(i)}`,
    due_date: i % 3 === 0 ? null : now.getTime() + (i % 90) * day,
    id: DOCUMENTS + EVENTS + i + 1,
    done: i % 4 === 0 ? 1 : 0,
    created_at: now.getTime(),
  }));
  return {
    [LOCAL_CERTIFICATES]: JSON.stringify(certificates),
    [LOCAL_EVENTS]: JSON.stringify(events),
    [LOCAL_TODOS]: JSON.stringify(todos),
  };
}

// Guest mode never reaches the backend: a request would fail loudly.
function guestOnlyApi(prefs: ConstructorParameters<typeof ApiService>[0]): ApiService {
  return new ApiService(prefs, {
    fetch: () => Promise.reject(new Error('the backend is not used in guest mode')),
  });
}

/**
 * Sorts a copy, because sort works in place, and compares as numbers, because the default order
 * would put 10 before 9. An even count averages the middle two: 1, 3, 5, 9 gives 4.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const lists = storedLists();
  const platform = createFakePlatform({ prefs: lists, now });
  platform.widget.channel.handler = () => true;
  const state = new AppState({
    api: guestOnlyApi(platform.prefs),
    localStore: new LocalStore(platform.prefs, platform.clock),
    notificationService: new NotificationService(
      platform.notifications,
      AppLang.en,
      platform.clock,
    ),
    widgetBridge: platform.widget,
    clock: platform.clock,
  });

  // Read once before any timing, so the decode side measures JSON.parse alone and not the store's
  // lookup.
  const texts = [LOCAL_CERTIFICATES, LOCAL_EVENTS, LOCAL_TODOS].map((k) =>
    platform.prefs.getString(k)!,
  );
  // Collects the list lengths, 12,000 per decode, and is read at the end of main, so the parsed
  // results count as used and the engine has no ground to drop the work.
  let sink = 0;
  const decode = () => {
    for (const text of texts) sink += (JSON.parse(text) as unknown[]).length;
  };

  const loadTimes: number[] = [];
  const decodeTimes: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Alternate the order so neither side always runs on a freshly collected heap.
    const order = round % 2 === 0 ? ['decode', 'load'] : ['load', 'decode'];
    for (const which of order) {
      // Decoding is synchronous while loadAll is awaited, so its time covers everything up to the
      // moment its promise settles.
      const start = performance.now();
      if (which === 'decode') decode();
      else await state.loadAll();
      const elapsed = performance.now() - start;
      if (round >= WARM_UP) (which === 'decode' ? decodeTimes : loadTimes).push(elapsed);
    }
  }

  // Checked before anything is printed, so a load that ended in an error cannot pass for a fast
  // one.
  if (state.error !== null) throw new Error(`loadAll failed: ${state.error}`);
  const scheduled = platform.notifications.pendingById.size;
  const widgetItems = (
    JSON.parse(String(platform.widget.channel.calls.at(-1)?.args?.['items'])) as unknown[]
  ).length;
  // The same state was loaded 18 times, yet exactly 2,000 reminders may be pending: reminders
  // piling up under new ids would stop the run here.
  if (scheduled !== DOCUMENTS || state.events.length !== EVENTS || state.todos.length !== TODOS) {
    throw new Error('loadAll did not load everything');
  }

  const load = median(loadTimes);
  const dec = median(decodeTimes);
  // Divides the two medians; it is not the median of per-round ratios. Missing the goal only
  // changes the printed word, and the exit code stays 0.
  const ratio = load / dec;
  console.log(
    `core-load: guest store of ${String(DOCUMENTS)} documents, ${String(EVENTS)} events, ${String(TODOS)} to-dos (median of ${String(ROUNDS)} rounds after ${String(WARM_UP)} warm-up)`,
  );
  console.log(
    `  loadAll (parse, ${String(scheduled)} reminders, widget feed of ${String(widgetItems)}): ${load.toFixed(2)} ms`,
  );
  console.log(`  JSON decode of the three stored lists:            ${dec.toFixed(2)} ms`);
  console.log(
    `  ratio loadAll / decode: ${ratio.toFixed(2)} (goal ≤ 3.00) ${ratio <= 3 ? 'met' : 'NOT met'}`,
  );
  if (sink === 0) console.log('');
}

// Setting exitCode instead of calling exit lets pending output finish before the process ends with
// a failure.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
