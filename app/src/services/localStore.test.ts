/*
 * Exercises LocalStore against an in-memory preferences store and a fixed clock, so ids,
 * timestamps and the exact stored text are predictable. Tests seed raw preference text through
 * `setup`, call the store, then check either what its readers return or the text left behind.
 * Reading back shows what a caller sees; comparing text also catches key order, spacing and
 * whether a write happened. The expected ids depend on the order of the adders within a test,
 * because they share one counter that starts at 1 when nothing is stored.
 */
import { describe, expect, test } from 'vitest';
import { parseCertificate } from '../models/certificate';
import type { StoredTodoFields } from '../models/records';
import { FixedClock } from '../core/clock';
import { MemoryPreferences, type PrefValue } from '../platform/preferences';
import {
  CLOUD_PHOTO_MAP,
  LOCAL_CERTIFICATES,
  LOCAL_CUSTOM_TYPES,
  LOCAL_EVENTS,
  LOCAL_NEXT_ID,
  LOCAL_TODOS,
  LocalStore,
  type DocumentFields,
} from './localStore';

/**
 * Months count from zero, so this is 1 May 2026, 08:30 UTC; it is the `created_at` expected on
 * added to-dos.
 */
const NOW = Date.UTC(2026, 4, 1, 8, 30);

/**
 * Each call builds its own preferences, so no state passes between tests. `stored` parses the raw
 * text without LocalStore's filtering and gives null for an absent key, whereas the store's
 * readers would give an empty list.
 */
function setup(initial: Record<string, PrefValue> = {}) {
  const prefs = new MemoryPreferences(initial);
  const store = new LocalStore(prefs, new FixedClock(NOW));
  const stored = (key: string): unknown => JSON.parse(prefs.getString(key) ?? 'null');
  return { prefs, store, stored };
}

/**
 * A complete record whose members stand in the order `documentRecord` writes them. Tests spread it
 * and override single members.
 */
const passport: DocumentFields = {
  typeId: 'passport',
  title: 'Anna passport',
  expiryDate: Date.UTC(2030, 5, 1),
  remindDays: 180,
  note: 'blue cover',
  photoKey: 'vault:0123456789abcdef0123456789abcdef',
};

describe('readers', () => {
  test('a fresh device has empty lists and no photo links', () => {
    const { store } = setup();
    expect([store.certificates(), store.events(), store.todos(), store.customTypes()]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(store.cloudPhotoRef(1)).toBeNull();
  });

  test.each([
    ['not JSON', '[{"id":1', []],
    ['an object', '{"id":1}', []],
    ['empty text', '', []],
    ['a number and an object', '[3,{"id":1,"title":"a"}]', [{ id: 1, title: 'a' }]],
    ['null, a list and a text', '[null,[1],"x",{"id":2}]', [{ id: 2 }]],
  ])('stored text that is %s', (_name, text, expected) => {
    // Empty text is returned as an empty list before any parsing. In a list of mixed entries the
    // ones that are not records are dropped and the rest keep their order, so `[3,{...}]` yields
    // one to-do.
    const { store } = setup({ [LOCAL_TODOS]: text });
    expect(store.todos()).toEqual(expected);
  });

  // Holds because `readList` parses the stored text on each call; a cache of decoded lists would
  // have to copy to keep this true.
  test('a list read is a copy: changing it leaves the store alone', () => {
    const { store } = setup({ [LOCAL_EVENTS]: '[{"id":1,"title":"a"}]' });
    const list = store.events();
    list.push({ id: 2 });
    list[0]!['title'] = 'changed';
    expect(store.events()).toEqual([{ id: 1, title: 'a' }]);
  });

  test.each([
    ['a text entry', '{"5":"vault:x"}', 'vault:x'],
    ['an empty text', '{"5":""}', null],
    ['a number', '{"5":7}', null],
    ['null', '{"5":null}', null],
    ['another id only', '{"6":"vault:y"}', null],
    ['an array', '["vault:x"]', null],
    ['not JSON', '{"5":', null],
  ])('cloudPhotoRef with %s', (_name, text, expected) => {
    const { store } = setup({ [CLOUD_PHOTO_MAP]: text });
    expect(store.cloudPhotoRef(5)).toBe(expected);
    // The lookup function decodes the map once and the direct call decodes it per id, yet both
    // must agree on what counts as no photo, including an empty string.
    expect(store.cloudPhotoLookup()(5)).toBe(expected);
  });
});

describe('the id counter and the adders', () => {
  test('one counter serves to-dos, events, custom types and documents', async () => {
    const { store, prefs } = setup();
    expect(await store.addTodo({ title: 'Buy milk', due_date: null })).toBe(1);
    expect(
      await store.addEvent({ title: 'Meeting', event_date: 5, location: '', remind_days: 1 }),
    ).toBe(2);
    expect(await store.addCustomType({ name: 'Gym', icon: 'health', color: '#112233' })).toBe(
      'custom_3',
    );
    expect(await store.saveCertificate(passport)).toBe(4);
    // The counter holds the next id to hand out, not the last one used: after 1, 2, 3 and 4 it
    // stands at 5.
    expect(prefs.getInt(LOCAL_NEXT_ID)).toBe(5);
    expect(store.customTypes()).toEqual([
      { name: 'Gym', icon: 'health', color: '#112233', id: 'custom_3' },
    ]);
  });

  // Compared as text because `toEqual` ignores key order. With the counter at 41 the to-do takes
  // 41 and the event 42.
  test('records keep the caller keys first and the store keys after, in order', async () => {
    const { store, prefs } = setup({ [LOCAL_NEXT_ID]: 41 });
    await store.addTodo({ title: 'A', due_date: 9 });
    await store.addEvent({ title: 'E', event_date: 5, location: 'Hall', remind_days: 2 });
    expect(prefs.getString(LOCAL_TODOS)).toBe(
      `[{"title":"A","due_date":9,"id":41,"done":0,"created_at":${String(NOW)}}]`,
    );
    expect(prefs.getString(LOCAL_EVENTS)).toBe(
      '[{"title":"E","event_date":5,"location":"Hall","remind_days":2,"id":42}]',
    );
  });

  // Spreading first and then setting a key overwrites its value but leaves its original position,
  // so `id` stays in front here while 99, 1 and 0 give way to the store's values.
  test('store keys given by the caller are replaced in their place', async () => {
    const { store, prefs } = setup();
    // Not expressible through the typed fields: a caller spreading a whole read record.
    const withStoreKeys = { id: 99, title: 'A', done: 1, created_at: 0 } as StoredTodoFields;
    await store.addTodo(withStoreKeys);
    expect(prefs.getString(LOCAL_TODOS)).toBe(
      `[{"id":1,"title":"A","done":0,"created_at":${String(NOW)}}]`,
    );
  });

  test('two writers started together keep both records', async () => {
    const { store } = setup();
    // The first call runs synchronously up to its await, by which time the list and counter have
    // been handed to the preferences. The second call therefore reads a list holding "a" and a
    // counter of 2.
    const ids = await Promise.all([store.addTodo({ title: 'a' }), store.addTodo({ title: 'b' })]);
    expect(ids).toEqual([1, 2]);
    expect(store.todos().map((t) => t['title'])).toEqual(['a', 'b']);
  });

  test('a record survives a restart once written', async () => {
    const { store, prefs } = setup();
    await store.addTodo({ title: 'kept' });
    const again = new LocalStore(prefs.restart());
    expect(again.todos()).toMatchObject([{ title: 'kept', id: 1 }]);
    // The counter has to survive along with the list; if it fell back to 1, the new to-do would
    // share its id with the kept one.
    expect(await again.addTodo({ title: 'next' })).toBe(2);
  });

  test('a failed preference write reaches the caller', async () => {
    const { store, prefs } = setup();
    prefs.disk.failWrites = new Error('storage full');
    await expect(store.addTodo({ title: 'x' })).rejects.toThrow('storage full');
    await expect(store.saveCertificate(passport)).rejects.toThrow('storage full');
  });

  test('damaged list text is replaced by the next write', async () => {
    const { store } = setup({ [LOCAL_TODOS]: '{oops' });
    await store.addTodo({ title: 'a' });
    expect(store.todos()).toMatchObject([{ title: 'a' }]);
  });
});

describe('guest documents', () => {
  test('a written document record parses with the document parse', async () => {
    const { store } = setup();
    const id = await store.saveCertificate(passport);
    const [record] = store.certificates();
    // `Object.keys` checks the order too: the document's own members first, then the `id` the
    // store appends.
    expect(Object.keys(record!)).toEqual([
      'typeId',
      'title',
      'expiryDate',
      'remindDays',
      'note',
      'photoKey',
      'id',
    ]);
    const cert = parseCertificate(record!, () => null);
    // The parsed document names the expiry `expiryMs`, so that member is taken out and compared
    // separately.
    const { expiryDate, ...rest } = passport;
    expect(cert).toMatchObject({ id, ...rest, expiryMs: expiryDate });
  });

  test('an update replaces the record in place and keeps its id', async () => {
    const { store } = setup();
    await store.saveCertificate({ ...passport, title: 'first' });
    const id = await store.saveCertificate(passport);
    await store.saveCertificate({ ...passport, title: 'third' });
    // The returned record is the one from before the update, so its title is still "Anna passport"
    // and its old photo key remains available to the caller.
    const old = await store.updateCertificate(id, { ...passport, title: 'renewed', photoKey: '' });
    expect(old).toMatchObject({ id, title: 'Anna passport' });
    expect(store.certificates().map((r) => [r['id'], r['title'], r['photoKey']])).toEqual([
      [1, 'first', passport.photoKey],
      [2, 'renewed', ''],
      [3, 'third', passport.photoKey],
    ]);
  });

  test('an update of a document that is not stored fails and writes nothing', async () => {
    const { store, prefs } = setup();
    await store.saveCertificate(passport);
    const before = prefs.getString(LOCAL_CERTIFICATES);
    // The missing id is detected before anything is written, so the stored text must be identical
    // afterwards.
    await expect(store.updateCertificate(7, passport)).rejects.toThrow(/not on this device/);
    expect(prefs.getString(LOCAL_CERTIFICATES)).toBe(before);
  });
});

describe('toggling and deleting', () => {
  const todos = '[{"id":1,"title":"a","done":0},{"id":2,"title":"b","done":1}]';

  test('toggleTodo stores the integers 1 and 0', async () => {
    const { store } = setup({ [LOCAL_TODOS]: todos });
    await store.toggleTodo(1, true);
    await store.toggleTodo(2, false);
    expect(store.todos()).toEqual([
      { id: 1, title: 'a', done: 1 },
      { id: 2, title: 'b', done: 0 },
    ]);
  });

  test('toggleTodo of an unknown id writes nothing', async () => {
    // The stray 5 and the space are deliberate: rewriting the list would drop both, so unchanged
    // text proves that no write took place.
    const { store, prefs } = setup({ [LOCAL_TODOS]: '[{"id":1}, 5]' });
    await store.toggleTodo(3, true);
    expect(prefs.getString(LOCAL_TODOS)).toBe('[{"id":1}, 5]');
  });

  test.each([
    ['deleteTodo', LOCAL_TODOS, 2],
    ['deleteEvent', LOCAL_EVENTS, 2],
    ['deleteCertificate', LOCAL_CERTIFICATES, 2],
  ] as const)('%s removes every record with the id', async (op, key, id) => {
    // Id 2 appears twice, on both sides of id 1, so removing just the first match would fail.
    const { store, stored } = setup({ [key]: '[{"id":2},{"id":1},{"id":2}]' });
    await store[op](id);
    expect(stored(key)).toEqual([{ id: 1 }]);
  });

  test('deleting an absent id still rewrites the list, in the same content', async () => {
    const { store, prefs } = setup({ [LOCAL_EVENTS]: '[ {"id": 1} ]' });
    await store.deleteEvent(9);
    // The lost spaces show that the list was written again, unlike `toggleTodo`, which returns
    // early for an unknown id.
    expect(prefs.getString(LOCAL_EVENTS)).toBe('[{"id":1}]');
  });

  test('deleteCustomType matches the text id', async () => {
    const { store } = setup({ [LOCAL_CUSTOM_TYPES]: '[{"id":"custom_1"},{"id":"custom_2"}]' });
    await store.deleteCustomType('custom_1');
    expect(store.customTypes()).toEqual([{ id: 'custom_2' }]);
  });
});

describe('the cloud photo map', () => {
  test('setCloudPhotoRef writes decimal ids to references and keeps other entries', async () => {
    const { store, prefs } = setup({ [CLOUD_PHOTO_MAP]: '{"3":"vault:a"}' });
    await store.setCloudPhotoRef(12, 'vault:b');
    // JavaScript lists integer-like keys in ascending order, so "3" comes before "12" whatever the
    // order of insertion.
    expect(prefs.getString(CLOUD_PHOTO_MAP)).toBe('{"3":"vault:a","12":"vault:b"}');
    expect(store.cloudPhotoRef(12)).toBe('vault:b');
  });

  test('setCloudPhotoRef over damaged text starts a new map', async () => {
    const { store } = setup({ [CLOUD_PHOTO_MAP]: 'not json' });
    await store.setCloudPhotoRef(1, 'vault:c');
    expect(store.cloudPhotoRef(1)).toBe('vault:c');
  });

  test('removeCloudPhotoRef removes one entry', async () => {
    const { store, stored } = setup({ [CLOUD_PHOTO_MAP]: '{"3":"vault:a","4":"vault:b"}' });
    await store.removeCloudPhotoRef(3);
    expect(stored(CLOUD_PHOTO_MAP)).toEqual({ 4: 'vault:b' });
  });

  test.each([
    ['absent', undefined],
    ['not JSON', '{"3"'],
    ['an array', '[1]'],
  ])('removeCloudPhotoRef writes nothing when the map is %s', async (_name, text) => {
    const { store, prefs } = setup(text === undefined ? {} : { [CLOUD_PHOTO_MAP]: text });
    await store.removeCloudPhotoRef(3);
    // The original text must remain, damaged or not; for the absent case the key must not be
    // created, hence null.
    expect(prefs.getString(CLOUD_PHOTO_MAP)).toBe(text ?? null);
  });
});

describe('clearing after a migration', () => {
  test('clearAll removes the three guest lists only', async () => {
    const { store, prefs } = setup({
      [LOCAL_CERTIFICATES]: '[{"id":1}]',
      [LOCAL_EVENTS]: '[{"id":2}]',
      [LOCAL_TODOS]: '[{"id":3}]',
      [LOCAL_CUSTOM_TYPES]: '[{"id":"custom_4","name":"Gym"}]',
      [LOCAL_NEXT_ID]: 5,
      [CLOUD_PHOTO_MAP]: '{"9":"vault:x"}',
    });
    await store.clearAll();
    expect(prefs.keys().sort()).toEqual(
      [CLOUD_PHOTO_MAP, LOCAL_CUSTOM_TYPES, LOCAL_NEXT_ID].sort(),
    );
    // The counter outlives the clearing, so the next to-do gets 5 rather than an id already handed
    // out.
    expect(await store.addTodo({ title: 'after' })).toBe(5);
    expect(store.customTypes()).toHaveLength(1);
  });

  test('removeRecords takes out exactly the given records, one stored record each', async () => {
    const { store } = setup({
      [LOCAL_TODOS]: JSON.stringify([
        { id: 1, title: 'a' },
        { title: 'no id' },
        { title: 'no id' },
        { id: 3, title: 'c' },
      ]),
    });
    // Two stored records are identical, and one of them is in the selection. Matching counts equal
    // JSON texts, so one "no id" record goes and its twin stays.
    const [first, second] = store.todos();
    // No counter is seeded, so this to-do also receives id 1, the same as "a". It survives because
    // whole records are compared, not ids.
    await store.addTodo({ title: 'added meanwhile' });
    await store.removeRecords(LOCAL_TODOS, [first!, second!]);
    expect(store.todos().map((t) => t['title'])).toEqual(['no id', 'c', 'added meanwhile']);
  });
});
