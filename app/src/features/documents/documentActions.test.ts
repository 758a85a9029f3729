/*
 * Runs the document writes against a test harness with a fake backend, preferences, file system
 * and notifications. A setup without a token works as a guest on the device's store; one with a
 * token goes to the backend. Each test acts through `documentWrites` and then compares the places
 * that must agree: the record, the vault file, the link from a cloud id to its photo, and the
 * reminder. Failures are injected after the preparing writes, to show that an old photo outlives a
 * failed save and a new one leaves nothing behind.
 */
import { describe, expect, test } from 'vitest';
import { parseCertificate } from '../../models/certificate';
import type { JsonMap } from '../../models/records';
import type { CertificateInput } from '../../providers/appState';
import { CLOUD_PHOTO_MAP, LOCAL_CERTIFICATES, LOCAL_NEXT_ID } from '../../services/localStore';
import {
  docRecord,
  guestDocs,
  passportInput,
  PHOTO,
  PHOTO_2,
  setup,
  type Harness,
} from '../../testing/appStateHarness';
import { documentWrites } from './documentActions';

/**
 * `documentWrites` keeps no state of its own, so a new set for each call acts on the same harness.
 */
const writes = (s: Harness) => documentWrites(s.state, s.photoVault, s.notificationService);

describe('deleting documents', () => {
  // The document is read back from the reloaded list, so it carries the id and photo key that were
  // really stored.
  async function guestWithPhoto() {
    const s = setup();
    await writes(s).addCertificate(passportInput, PHOTO);
    return { s, cert: s.state.certificates[0]! };
  }

  test('guest: the record, then its photo, then its reminder go; the list reloads', async () => {
    const { s, cert } = await guestWithPhoto();
    expect(s.vaultFiles()).toHaveLength(1);
    await writes(s).deleteCertificate(cert);
    expect(guestDocs(s)).toEqual([]);
    expect(s.vaultFiles()).toEqual([]);
    expect(s.platform.notifications.cancelled).toEqual([cert.id]);
    expect(s.state.certificates).toEqual([]);
  });

  test('a document without a photo never touches the vault', async () => {
    const s = setup({ prefs: { [LOCAL_CERTIFICATES]: JSON.stringify([docRecord(1)]) } });
    await s.state.loadAll();
    await writes(s).deleteCertificate(s.state.certificates[0]!);
    // Not even a directory exists in the fake file system, which is stricter than finding no vault
    // files.
    expect(s.platform.files.dirs.size).toBe(0);
    expect(guestDocs(s)).toEqual([]);
  });

  test('a vault reference whose file is gone still deletes the document', async () => {
    // A well-formed reference for which this setup stores no file.
    const ref = 'vault:0123456789abcdef0123456789abcdef';
    const s = setup({
      prefs: { [LOCAL_CERTIFICATES]: JSON.stringify([docRecord(1, { photoKey: ref })]) },
    });
    await s.state.loadAll();
    await writes(s).deleteCertificate(s.state.certificates[0]!);
    expect(guestDocs(s)).toEqual([]);
  });

  test('cloud: the backend deletion, then the photo link and the photo', async () => {
    const s = setup({ token: 't' });
    await writes(s).addCertificate(passportInput, PHOTO);
    const cert = s.state.certificates[0]!;
    await writes(s).deleteCertificate(cert);
    // The last write is taken because the add before it sent a POST of its own.
    expect(s.backend.writes().at(-1)).toMatchObject({
      method: 'DELETE',
      path: `/api/certificates/${String(cert.id)}`,
    });
    // The map stays as an empty object once its only entry is removed; it is null only when no
    // link was ever written.
    expect(s.stored(CLOUD_PHOTO_MAP)).toEqual({});
    expect(s.vaultFiles()).toEqual([]);
    expect(s.platform.notifications.cancelled).toEqual([cert.id]);
  });

  test('a failed backend deletion keeps the photo, its link and the reminder', async () => {
    const s = setup({ token: 't' });
    await writes(s).addCertificate(passportInput, PHOTO);
    const cert = s.state.certificates[0]!;
    // Set after the add, so that only the deletion fails and there is a photo, a link and a
    // reminder to keep.
    s.backend.overrides.set('DELETE /api/certificates/:id', () => ({
      status: 503,
      body: { message: 'Try later' },
    }));
    await expect(writes(s).deleteCertificate(cert)).rejects.toThrow('Try later');
    expect(s.vaultFiles()).toHaveLength(1);
    expect(s.localStore.cloudPhotoRef(cert.id)).toBe(cert.photoKey);
    // Reading the bytes back proves that the file left is the right one and still decrypts, which
    // the count alone would not.
    expect(await s.photoVault.read(cert.photoKey)).toEqual(PHOTO);
    expect(s.platform.notifications.pendingById.has(cert.id)).toBe(true);
    expect(s.platform.notifications.cancelled).toEqual([]);
  });

  test('a failed device write keeps the guest photo', async () => {
    const { s, cert } = await guestWithPhoto();
    // Writes start failing only now, since the add in `guestWithPhoto` needs them to work.
    s.platform.prefs.disk.failWrites = new Error('storage full');
    await expect(writes(s).deleteCertificate(cert)).rejects.toThrow('storage full');
    expect(s.vaultFiles()).toHaveLength(1);
  });
});

describe('adding documents', () => {
  test('guest: a device record with a counter id and a vault photo, then a reload', async () => {
    const s = setup({ prefs: { [LOCAL_NEXT_ID]: 12 } });
    await writes(s).addCertificate(passportInput, PHOTO);
    const [record] = guestDocs(s)!;
    // Comparing the key list as an array fixes the order of the members as well as their names, so
    // reordering them in the record fails here.
    expect(Object.keys(record!)).toEqual([
      'typeId',
      'title',
      'expiryDate',
      'remindDays',
      'note',
      'photoKey',
      'id',
    ]);
    // The id comes from the seeded counter, 12. The date is local midnight of 1 June 2030, as
    // months count from zero, and is kept as a number of milliseconds.
    expect(record).toMatchObject({
      id: 12,
      typeId: 'passport',
      title: 'Anna passport',
      expiryDate: new Date(2030, 5, 1).getTime(),
      remindDays: 180,
      note: 'blue',
    });
    const parsed = parseCertificate(record!, () => null);
    expect(parsed.photoKey).toMatch(/^vault:[0-9a-f]{32}$/);
    expect(await s.photoVault.read(parsed.photoKey)).toEqual(PHOTO);
    expect(s.state.certificates.map((c) => c.id)).toEqual([12]);
    expect(s.platform.notifications.pendingById.has(12)).toBe(true);
  });

  test('guest without a photo stores an empty photo reference; photoBytes may ride in the input', async () => {
    const s = setup();
    await writes(s).addCertificate({ ...passportInput, note: undefined });
    // The photo comes as a member of the input here, with no second argument, and must reach the
    // vault in the same way.
    await writes(s).addCertificate({ ...passportInput, photoBytes: PHOTO_2 });
    const [first, second] = guestDocs(s)!;
    expect(first).toMatchObject({ photoKey: '', note: '' });
    expect(await s.photoVault.read(String(second!['photoKey']))).toEqual(PHOTO_2);
  });

  test('cloud: hasPhoto "true", the new id linked to the photo, shown after the reload', async () => {
    const s = setup({ token: 't' });
    await writes(s).addCertificate(passportInput, PHOTO);
    const [create] = s.backend.writes();
    expect(create).toMatchObject({ method: 'POST', path: '/api/certificates' });
    // Every value goes out as a string, the date and the lead included, while the guest record
    // holds those two as numbers.
    expect(create?.body).toEqual({
      typeId: 'passport',
      title: 'Anna passport',
      hasPhoto: 'true',
      expiryDate: String(new Date(2030, 5, 1).getTime()),
      remindDays: '180',
      note: 'blue',
    });
    // The harness backend gives its first new document the id 100; the link is stored under that
    // id, which is known only from the answer.
    const ref = s.localStore.cloudPhotoRef(100);
    expect(ref).toMatch(/^vault:[0-9a-f]{32}$/);
    expect(s.state.certificates.map((c) => [c.id, c.photoKey])).toEqual([[100, ref]]);
    // Only the small JSON bodies went out: no request carries the photo.
    expect(s.backend.sent.every((r) => JSON.stringify(r.body ?? null).length < 300)).toBe(true);
  });

  test('cloud without a photo sends hasPhoto "false" and links nothing', async () => {
    const s = setup({ token: 't' });
    await writes(s).addCertificate(passportInput);
    expect((s.backend.writes()[0]?.body as JsonMap)['hasPhoto']).toBe('false');
    // Null rather than an empty object: without a photo the link map is not written at all.
    expect(s.stored(CLOUD_PHOTO_MAP)).toBeNull();
  });

  test('a failed backend save leaves no vault file and no link', async () => {
    const s = setup({ token: 't' });
    s.backend.overrides.set('POST /api/certificates', () => ({
      status: 500,
      body: { message: 'Down' },
    }));
    await expect(writes(s).addCertificate(passportInput, PHOTO)).rejects.toThrow('Down');
    // Checks the end state only: no file may remain, as no document would ever refer to it.
    expect(s.vaultFiles()).toEqual([]);
    expect(s.stored(CLOUD_PHOTO_MAP)).toBeNull();
  });

  test('a failed device save leaves no vault file', async () => {
    const s = setup();
    s.platform.prefs.disk.failWrites = new Error('storage full');
    await expect(writes(s).addCertificate(passportInput, PHOTO)).rejects.toThrow('storage full');
    expect(s.vaultFiles()).toEqual([]);
  });

  test('an answer without an id drops the photo and says so after reloading', async () => {
    const s = setup({ token: 't' });
    // Without an id in the answer there is nothing to link the photo to. The write itself still
    // completes, and `addCertificate` throws only afterwards, because no link was made.
    s.backend.overrides.set('POST /api/certificates', () => ({ ok: true }));
    await expect(writes(s).addCertificate(passportInput, PHOTO)).rejects.toThrow(
      /without its photo/,
    );
    expect(s.vaultFiles()).toEqual([]);
    // One list request shows that the reload ran although the call rejects, so the document saved
    // without its photo is in the list.
    expect(s.backend.requests('GET /api/certificates')).toHaveLength(1);
  });

  // The edge values are chosen closely: 9e15 is beyond the largest time a Date can hold, 8.64e15
  // milliseconds, and 3651 is one day above the accepted range.
  test.each<[string, Partial<CertificateInput>, RegExp]>([
    ['a blank name', { title: '  ' }, /needs a name/],
    ['no type', { typeId: '' }, /needs a type/],
    ['an invalid date', { expiryDate: new Date(NaN) }, /valid expiry date/],
    ['a date out of range', { expiryDate: 9e15 }, /valid expiry date/],
    ['a negative lead', { remindDays: -1 }, /reminder lead/],
    ['a fractional lead', { remindDays: 1.5 }, /reminder lead/],
    ['a lead the server refuses', { remindDays: 3651 }, /from 0 to 3650/],
  ])('%s is refused before anything is stored or sent', async (_name, patch, message) => {
    // Both modes must refuse alike, each on a fresh harness: null is a guest, 't' a cloud session.
    for (const token of [null, 't']) {
      const s = setup({ token });
      await expect(writes(s).addCertificate({ ...passportInput, ...patch }, PHOTO)).rejects.toThrow(
        message,
      );
      expect(s.vaultFiles()).toEqual([]);
      expect(s.backend.sent).toEqual([]);
      // Null means the list was never written; an empty array would mean that a write took place.
      expect(guestDocs(s)).toBeNull();
    }
  });
});

describe('editing documents', () => {
  test('guest: a new photo replaces the old, whose file goes only after the save', async () => {
    const s = setup();
    await writes(s).addCertificate(passportInput, PHOTO);
    // A second document shows that the edit replaces only its target and keeps the order. It has
    // no photo, so the single vault file belongs to the first.
    await writes(s).addCertificate({ ...passportInput, title: 'Other' });
    const old = s.state.certificates[0]!;
    const [oldFile] = s.vaultFiles();

    await writes(s).updateCertificate(
      old,
      { ...passportInput, title: 'Renewed', expiryDate: new Date(2036, 0, 1) },
      PHOTO_2,
    );
    const docs = guestDocs(s)!;
    expect(docs.map((d) => [d['id'], d['title']])).toEqual([
      [1, 'Renewed'],
      [2, 'Other'],
    ]);
    const updated = s.state.certificates[0]!;
    expect(updated.expiryMs).toBe(new Date(2036, 0, 1).getTime());
    // The new photo gets its own key instead of overwriting the old file, which is what lets the
    // old one survive until the save has succeeded.
    expect(updated.photoKey).not.toBe(old.photoKey);
    expect(await s.photoVault.read(updated.photoKey)).toEqual(PHOTO_2);
    expect(s.vaultFiles()).not.toContain(oldFile);
    expect(s.vaultFiles()).toHaveLength(1);
  });

  test('guest: without a new photo the stored one stays, also a plain image path', async () => {
    // The record names its picture under `imagePath`, and the edit writes the same path back as
    // `photoKey`. It goes by id, with no `loadAll` before it in this test.
    const s = setup({
      prefs: {
        [LOCAL_CERTIFICATES]: JSON.stringify([docRecord(3, { imagePath: '/sdcard/p.jpg' })]),
      },
    });
    await writes(s).updateCertificate(3, { ...passportInput, remindDays: 10 });
    expect(guestDocs(s)![0]).toMatchObject({ id: 3, photoKey: '/sdcard/p.jpg', remindDays: 10 });
  });

  test('guest: editing a document that is gone fails and stores no new photo', async () => {
    const s = setup();
    await expect(writes(s).updateCertificate(9, passportInput, PHOTO)).rejects.toThrow(
      /not on this device/,
    );
    expect(s.vaultFiles()).toEqual([]);
  });

  test('guest: a failed write keeps the old photo and removes the new file', async () => {
    const s = setup();
    await writes(s).addCertificate(passportInput, PHOTO);
    const old = s.state.certificates[0]!;
    // The file names are kept, not just their number, so a swap of the old file for the new one
    // would be noticed.
    const before = s.vaultFiles();
    s.platform.prefs.disk.failWrites = new Error('storage full');
    await expect(writes(s).updateCertificate(old, passportInput, PHOTO_2)).rejects.toThrow(
      'storage full',
    );
    expect(s.vaultFiles()).toEqual(before);
    expect(await s.photoVault.read(old.photoKey)).toEqual(PHOTO);
  });

  test('cloud: PATCH with the same members, the link moves to the new photo', async () => {
    const s = setup({ token: 't' });
    await writes(s).addCertificate(passportInput, PHOTO);
    const old = s.state.certificates[0]!;
    await writes(s).updateCertificate(old, { ...passportInput, note: 'new note' }, PHOTO_2);
    const patch = s.backend.writes().at(-1);
    expect(patch).toMatchObject({ method: 'PATCH', path: `/api/certificates/${String(old.id)}` });
    // The same six members in the same order as the POST of an add: an edit sends the whole
    // document, not only what changed.
    expect(Object.keys(patch?.body as JsonMap)).toEqual([
      'typeId',
      'title',
      'hasPhoto',
      'expiryDate',
      'remindDays',
      'note',
    ]);
    expect(patch?.body).toMatchObject({ hasPhoto: 'true', note: 'new note' });
    const now = s.state.certificates[0]!;
    expect(now.photoKey).not.toBe(old.photoKey);
    // The document keeps its id, so its link is overwritten in place and now gives the new key.
    expect(s.localStore.cloudPhotoRef(old.id)).toBe(now.photoKey);
    expect(await s.photoVault.read(now.photoKey)).toEqual(PHOTO_2);
    // The vault answers null for a reference whose file has been removed.
    expect(await s.photoVault.read(old.photoKey)).toBeNull();
  });

  test('cloud: without a new photo hasPhoto follows the current one', async () => {
    const s = setup({ token: 't' });
    await writes(s).addCertificate(passportInput, PHOTO);
    // Given only an id, `updateCertificate` takes the photo key from the held list, which the add
    // has just reloaded.
    await writes(s).updateCertificate(s.state.certificates[0]!.id, passportInput);
    expect((s.backend.writes().at(-1)?.body as JsonMap)['hasPhoto']).toBe('true');
    expect(s.vaultFiles()).toHaveLength(1);
  });

  test('cloud: a photo kept on another phone ("local") still counts as a photo', async () => {
    const s = setup({ token: 't' });
    // The key 'local' is no vault reference, and this phone has neither a link nor a file for it.
    // Sending "false" would tell the backend that the document has no photo, though another phone
    // holds one.
    s.backend.db.certificates = [docRecord(40, { photoKey: 'local' })];
    await s.state.loadAll();
    await writes(s).updateCertificate(s.state.certificates[0]!, passportInput);
    expect((s.backend.writes()[0]?.body as JsonMap)['hasPhoto']).toBe('true');
    expect(s.vaultFiles()).toEqual([]);
  });

  test('cloud: editing by id replaces the linked photo file', async () => {
    const s = setup({ token: 't' });
    await writes(s).addCertificate(passportInput, PHOTO);
    const [oldFile] = s.vaultFiles();
    // 100 is the id the harness backend gave the document added above.
    await writes(s).updateCertificate(100, passportInput, PHOTO_2);
    expect(s.vaultFiles()).toHaveLength(1);
    expect(s.vaultFiles()).not.toContain(oldFile);
  });

  test('cloud: a rejected edit keeps the old photo and link, and leaves no new file', async () => {
    const s = setup({ token: 't' });
    await writes(s).addCertificate(passportInput, PHOTO);
    const old = s.state.certificates[0]!;
    // Only the PATCH is refused; the add before it went through and left a photo and a link to
    // compare with.
    s.backend.overrides.set('PATCH /api/certificates/:id', () => ({
      status: 403,
      body: { message: 'Not yours' },
    }));
    await expect(writes(s).updateCertificate(old, passportInput, PHOTO_2)).rejects.toThrow(
      'Not yours',
    );
    // One file that still reads as the old photo means the new one is not left in the vault.
    expect(s.vaultFiles()).toHaveLength(1);
    expect(s.localStore.cloudPhotoRef(old.id)).toBe(old.photoKey);
    expect(await s.photoVault.read(old.photoKey)).toEqual(PHOTO);
  });
});
