// Documents: photos from the encrypted vault, deletion, custom types, and adding and editing
// documents with a photo in guest and cloud mode.
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  api,
  newVaultKey,
  noisyPng,
  openTab,
  solidPng,
  storedPref,
  VAULT_KEY_PREF,
  vaultFile,
  vaultFiles,
  vaultName,
  writeAppFile,
  fillIon,
  expectToast,
} from './accountSupport';
import { cloudPrefs, makeUser, openApp, shown } from './support';
import { dialog, openGuest } from './accountSupport';

const DAY = 86_400_000;

/**
 * Builds a document record in the shape the guest store keeps. The spread comes last, so extra can
 * both add photoKey and override remindDays or note. The expiry is a moment, not a midnight: with
 * daysFromNow 0 it already lies slightly in the past when the page draws it, yet the tile is
 * expected to say "Expires today", so the badge has to go by calendar day.
 */
function certRecord(
  id: number,
  title: string,
  typeId: string,
  daysFromNow: number,
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    typeId,
    title,
    expiryDate: Date.now() + daysFromNow * DAY,
    remindDays: 30,
    note: '',
    ...extra,
  };
}

function docs(page: Page) {
  return page.locator('[data-page="certs"]');
}

/**
 * The tile is found by substring, so within a test a title must not be contained in the text of
 * another tile, or the click fails for matching two elements. The title check then compares the
 * full text, which confirms that the intended document opened.
 */
async function openDetail(page: Page, title: string) {
  await docs(page).locator('.dv-cert-tile').filter({ hasText: title }).click();
  const detail = shown(page, 'cert-detail');
  await expect(detail.locator('ion-title')).toHaveText(title);
  return detail;
}

/**
 * Works from the detail page alone. Waiting for home to be visible keeps the next step from
 * tapping a tile while the page transition is still running.
 */
async function goBack(page: Page) {
  await shown(page, 'cert-detail').locator('ion-back-button').click();
  await expect(shown(page, 'home')).toBeVisible();
}

test('vault photos show, a damaged one shows the missing panel, and deletion removes the photo', async ({
  page,
}) => {
  const key = newVaultKey();
  const good = vaultName();
  const damaged = vaultName();
  const photo = solidPng(64, 48, [200, 40, 40]);
  // The key is seeded together with the records so that the vault files written below can be
  // decrypted by the app. The next id of 10 stays clear of the seeded ids 1 to 4. The four
  // expiries cover a distant date, a past one, one near but outside its reminder window, and
  // today.
  await openGuest(page, {
    [VAULT_KEY_PREF]: key.base64,
    local_next_id: 10,
    local_certificates: JSON.stringify([
      certRecord(1, 'Family passport', 'passport', 100, {
        photoKey: `vault:${good}`,
        note: 'Drawer',
      }),
      certRecord(2, 'Old visa', 'visa', -5, { photoKey: `vault:${damaged}` }),
      certRecord(3, 'Car insurance', 'insurance', 10, { remindDays: 7 }),
      certRecord(4, 'Library card', 'custom_99', 0),
    ]),
  });
  // The file name must match the record: photoKey "vault:NAME" points to photo_vault/NAME.enc.
  // Both files are in place before a detail page asks for them.
  await writeAppFile(page, `photo_vault/${good}.enc`, vaultFile(key, photo));
  // Damaged: a whole IV but a ciphertext cut short of a block.
  await writeAppFile(page, `photo_vault/${damaged}.enc`, vaultFile(key, photo).subarray(0, 40));

  await openTab(page, 3);
  const tiles = docs(page).locator('.dv-cert-tile');
  await expect(tiles).toHaveCount(4);
  // Returns a locator, not a found element, so the badge is looked up afresh at each expectation.
  const badge = (title: string) => tiles.filter({ hasText: title }).locator('.dv-badge');
  await expect(badge('Family passport')).toHaveText('100 days');
  await expect(badge('Old visa')).toHaveText('Expired');
  // toHaveCSS compares the computed style, hence the rgb form. Expired documents are grey rather
  // than red.
  await expect(badge('Old visa')).toHaveCSS('color', 'rgb(105, 105, 110)');
  await expect(badge('Car insurance')).toHaveText('10 days');
  // Ten days left is more than this record's remindDays of 7, so the badge keeps the green of a
  // document that needs no attention yet. With the default of 30 it would fall inside the reminder
  // window.
  await expect(badge('Car insurance')).toHaveCSS('color', 'rgb(4, 121, 61)');
  await expect(badge('Library card')).toHaveText('Expires today');
  await expect(badge('Library card')).toHaveCSS('color', 'rgb(215, 0, 21)');
  // An unknown type id shows as "Other".
  await expect(tiles.filter({ hasText: 'Library card' })).toContainText('Other · ');

  let detail = await openDetail(page, 'Family passport');
  await expect(detail.locator('[data-photo="shown"] img')).toBeVisible();
  // An img element can be visible even when its data is broken. A natural width of 64, the width
  // given to solidPng, shows that the file was decrypted and decoded as the picture that was
  // written.
  const width = await detail
    .locator('[data-photo="shown"] img')
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
  expect(width).toBe(64);
  await expect(detail).toContainText('Photo stays on this phone, encrypted, never uploaded');
  await expect(detail.getByTestId('days-number')).toHaveText('100');
  await expect(detail).toContainText('Drawer');
  await goBack(page);

  detail = await openDetail(page, 'Old visa');
  await expect(detail.locator('[data-photo="missing"]')).toContainText(
    'Photo not found on this device',
  );
  // The detail page shows the distance without a sign: the record seeded at -5 days reads 5, and
  // the grey colour tells that it is past.
  await expect(detail.getByTestId('days-number')).toHaveText('5');
  await expect(detail.getByTestId('days-number')).toHaveCSS('color', 'rgb(105, 105, 110)');
  // This record has an empty note, which the row shows as a dash instead of leaving a gap.
  await expect(detail.locator('.dv-detail-row').filter({ hasText: 'Note' })).toContainText('-');
  await goBack(page);

  // Deleting asks first; cancel keeps it, delete removes the record and its vault file.
  detail = await openDetail(page, 'Family passport');
  await detail.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog(page)).toContainText('Delete "Family passport"?');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(detail).toBeVisible();
  // Checked after Cancel, so that a photo removed as soon as the question appears would fail here,
  // before the real deletion below.
  expect(await vaultFiles(page)).toContain(`${good}.enc`);
  await detail.getByRole('button', { name: 'Delete' }).click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(shown(page, 'home')).toBeVisible();
  await expect(tiles).toHaveCount(3);
  expect(await vaultFiles(page)).not.toContain(`${good}.enc`);
  expect(await storedPref(page, 'local_certificates')).not.toContain('Family passport');
});

test('a custom type is added, used by a document and deleted', async ({ page }) => {
  await openGuest(page, { local_certificates: '[]' });
  await openTab(page, 4);
  await page.locator('[data-page="me"] [data-row="types"]').click();
  const types = shown(page, 'types');
  // Seven built-in types are listed when nothing custom is stored, and the "Custom types" heading
  // stays away until there is something to put under it.
  await expect(types.locator('.dv-type-card')).toHaveCount(7);
  await expect(types.getByText('Custom types')).toHaveCount(0);
  await types.getByRole('button', { name: 'Add' }).click();
  const sheet = page.locator('ion-modal[data-sheet="add-type"]');
  await expect(sheet.getByText('Custom types')).toBeVisible();
  // Blank names are ignored; the sheet stays.
  await fillIon(sheet.locator('ion-input'), '   ');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeVisible();
  await fillIon(sheet.locator('ion-input'), '  Club card  ');
  await sheet.getByRole('radio', { name: 'School' }).click();
  // Role names match by substring unless exact is set, so a colour whose name merely contains
  // "blue" would also be found.
  await sheet.getByRole('radio', { name: 'Blue', exact: true }).click();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeHidden();
  const custom = types.locator('.dv-type-card').filter({ hasText: 'Club card' });
  await expect(custom).toBeVisible();
  // Stored preferences carry a two-character type prefix, as in "s:hk" for a string, which
  // slice(2) removes before the JSON is parsed.
  const stored = JSON.parse((await storedPref(page, 'local_custom_types'))!.slice(2)) as Record<
    string,
    string
  >[];
  // The name was typed with spaces around it and must be stored trimmed. objectContaining leaves
  // other fields, such as an id, open, while the array around it still demands exactly one type.
  expect(stored).toEqual([
    expect.objectContaining({ name: 'Club card', icon: 'school', color: '#1A6ADB' }),
  ]);

  // A document of that type, added on the add page.
  await types.locator('ion-back-button').click();
  await openTab(page, 3);
  await docs(page).getByRole('button', { name: 'Add document' }).click();
  const form = shown(page, 'cert-edit');
  await form.locator('ion-select').click();
  // The action sheet is looked up from the page, not from the form, because Ionic presents
  // overlays outside the page that opened them.
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'Club card' }).click();
  // Choosing the type fills in the reminder period: 30 days for a custom type, against 180 for a
  // passport in the guest test below.
  await expect(form.getByLabel('Remind before')).toHaveValue('30');
  await fillIon(form.getByLabel('Name', { exact: true }), 'Swim club');
  await pickExpiry(page, 15);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(shown(page, 'home')).toBeVisible();
  await expect(docs(page).locator('.dv-cert-tile').filter({ hasText: 'Swim club' })).toContainText(
    'Club card · ',
  );

  // Deleting the type: the document shows "Other".
  await openTab(page, 4);
  await page.locator('[data-page="me"] [data-row="types"]').click();
  // The locator made on the first visit still works here, since it is resolved again on use. The
  // name is a pattern because the button's label may hold more than the word Delete.
  await custom.getByRole('button', { name: /Delete/ }).click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(custom).toHaveCount(0);
  await types.locator('ion-back-button').click();
  await openTab(page, 3);
  // Deleting a type leaves its documents in place. They fall back to "Other", just as the unknown
  // custom_99 does in the vault test.
  await expect(docs(page).locator('.dv-cert-tile').filter({ hasText: 'Swim club' })).toContainText(
    'Other · ',
  );
});

/**
 * Picks day `day` of the month after `from` (the month the picker opens at: the current
 * expiry, or today) in the form's date picker; returns that date.
 */
async function pickExpiry(page: Page, day: number, from?: Date): Promise<Date> {
  await shown(page, 'cert-edit').locator('.dv-date-button').click();
  const picker = page.locator('ion-modal.dv-date-modal ion-datetime');
  await expect(picker).toBeVisible();
  // Today is read from the page's clock, since that is the clock the picker opens by. A caller
  // editing a document must pass its current expiry instead, or the month computed here will not
  // be the one the picker moves to.
  const start = from ?? new Date(await page.evaluate(() => Date.now()));
  // Date carries a month past December into the next year: from December, month index 11 + 1 = 12
  // becomes January. The day must exist in the target month, because 31 in a 30-day month would
  // roll on to the 1st of the one after.
  const target = new Date(start.getFullYear(), start.getMonth() + 1, day);
  // The pair holds previous then next, so the last button moves one month forward.
  await picker.locator('.calendar-next-prev ion-button').last().click();
  // Wait for the month to scroll into place before tapping a day.
  const monthName = target.toLocaleString('en-US', { month: 'long' });
  await expect(picker.locator('.calendar-month-year')).toContainText(
    `${monthName} ${target.getFullYear()}`,
  );
  // The picker can hold several months in the DOM at once, so a day number alone may match more
  // than one cell. The data-month attribute counts from 1 while getMonth counts from 0, hence the
  // added 1.
  await picker
    .locator(
      `.calendar-day[data-month="${target.getMonth() + 1}"][data-day="${day}"][data-year="${target.getFullYear()}"]`,
    )
    .click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal.dv-date-modal')).toBeHidden();
  return target;
}

/**
 * Formats from the local parts of the date. Going through toISOString would convert to UTC first
 * and could name the neighbouring day. For example, 5 March 2026 gives 2026-03-05.
 */
function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function choosePhoto(page: Page, png: Buffer) {
  const form = shown(page, 'cert-edit');
  await form.locator('.dv-photo-button').click();
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event, and awaited here it would block, as nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: 'Choose from library' })
    .click();
  await (await chooser).setFiles({ name: 'passport.png', mimeType: 'image/png', buffer: png });
  // The preview marks the point at which the form has taken in the file. Saving before that could
  // store the document without its photo.
  await expect(form.locator('[data-photo="picked"] img')).toBeVisible();
  await expect(form.locator('.dv-photo-button')).toContainText('Retake photo');
}

test('guest mode: a passport with a photo is added, shown, edited and deleted', async ({
  page,
}) => {
  await openGuest(page);
  await openTab(page, 3);
  await expect(docs(page)).toContainText('No documents yet. Tap the button below to add one.');
  await docs(page).getByRole('button', { name: 'Add document' }).click();
  const form = shown(page, 'cert-edit');
  await expect(form.locator('ion-title')).toHaveText('Add document');

  // Name and expiry are required.
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByRole('status')).toHaveText('Enter a name');
  await form.locator('ion-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'Passport' }).click();
  await expect(form.getByLabel('Remind before')).toHaveValue('180');
  await fillIon(form.getByLabel('Name', { exact: true }), 'My passport');
  // The checks run in order, name first and then expiry, with one message at a time. Now that a
  // name is present, the same button must complain about the date.
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByRole('status')).toHaveText('Choose an expiry date');
  const expiry = await pickExpiry(page, 15);
  await expect(form.locator('.dv-date-button')).toContainText(
    expiry.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }),
  );
  await fillIon(form.getByLabel('Note', { exact: true }), 'Top drawer');
  await choosePhoto(page, noisyPng(300, 200));
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(shown(page, 'home')).toBeVisible();

  const tile = docs(page).locator('.dv-cert-tile').filter({ hasText: 'My passport' });
  await expect(tile).toContainText(`Passport · ${ymd(expiry)}`);
  const records = JSON.parse((await storedPref(page, 'local_certificates'))!.slice(2)) as Record<
    string,
    unknown
  >[];
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({
    id: 1,
    typeId: 'passport',
    title: 'My passport',
    remindDays: 180,
    note: 'Top drawer',
  });
  // The key is "vault:" plus 32 hex digits. The prefix is six characters long, so slice(6) leaves
  // the bare file name, which must be the single file in the vault.
  expect(records[0]!['photoKey']).toMatch(/^vault:[0-9a-f]{32}$/);
  const photoName = String(records[0]!['photoKey']).slice(6);
  expect(await vaultFiles(page)).toEqual([`${photoName}.enc`]);

  // The calendar marks the expiry day and lists the document there.
  await openTab(page, 0);
  const home = shown(page, 'home');
  // pickExpiry chose a day in the month after today and the calendar opens on the current month,
  // so one step forward reaches the expiry.
  await home.getByTestId('next-month').click();
  const cell = home.locator(`.dv-day[data-day="${expiry.getDate()}"]`);
  await expect(cell.locator('.dv-dots > *')).toHaveCount(1);
  await cell.click();
  await expect(home.getByTestId('cert-card').filter({ hasText: 'My passport' })).toBeVisible();

  // The detail page shows the photo; editing changes the expiry and keeps the photo.
  await openTab(page, 3);
  let detail = await openDetail(page, 'My passport');
  await expect(detail.locator('[data-photo="shown"] img')).toBeVisible();
  await detail.getByRole('button', { name: 'Edit' }).click();
  const edit = shown(page, 'cert-edit');
  await expect(edit.locator('ion-title')).toHaveText('Edit document');
  await expect(edit.getByLabel('Name', { exact: true })).toHaveValue('My passport');
  await expect(edit.locator('.dv-photo-button')).toContainText('Retake photo');
  // The picker opens at the saved expiry, so passing it moves the date one month further: an
  // expiry of 15 March becomes 20 April.
  const newExpiry = await pickExpiry(page, 20, expiry);
  await edit.getByRole('button', { name: 'Save' }).click();
  detail = shown(page, 'cert-detail');
  await expect(detail).toBeVisible();
  await expect(detail.locator('[data-photo="shown"] img')).toBeVisible();
  const edited = JSON.parse((await storedPref(page, 'local_certificates'))!.slice(2)) as Record<
    string,
    unknown
  >[];
  expect(edited).toHaveLength(1);
  // Read as a local date in the page, where the app's time zone is.
  const storedDay = await page.evaluate(
    (ms) => new Date(ms).getDate(),
    Number(edited[0]!['expiryDate']),
  );
  expect(storedDay).toBe(newExpiry.getDate());
  // The same key as before the edit shows that saving without a new picture keeps the existing
  // vault file instead of writing another.
  expect(edited[0]!['photoKey']).toBe(`vault:${photoName}`);

  // Deleting removes the record and the photo file.
  await detail.getByRole('button', { name: 'Delete' }).click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(shown(page, 'home')).toBeVisible();
  await expect(docs(page)).toContainText('No documents yet');
  expect(await vaultFiles(page)).toEqual([]);
});

test('cloud mode: a document with a photo survives a reload and the photo never leaves the phone', async ({
  page,
}) => {
  const user = await makeUser({ family: false });
  const png = noisyPng(400, 300);
  const requests: Request[] = [];
  // Registered before the app opens, so the requests of the first load are recorded along with
  // those of saving, reloading and editing.
  page.on('request', (r) => requests.push(r));
  await openApp(page, cloudPrefs(user));
  await openTab(page, 3);
  await docs(page).getByRole('button', { name: 'Add document' }).click();
  const form = shown(page, 'cert-edit');
  await fillIon(form.getByLabel('Name', { exact: true }), 'Work visa');
  await form.locator('ion-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'Visa' }).click();
  await pickExpiry(page, 10);
  await choosePhoto(page, png);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(shown(page, 'home')).toBeVisible();
  await expectToast(page, 'Document saved');

  // The reload drops what the page held in memory, so the photo shown afterwards has to come from
  // the vault on the device.
  await page.reload();
  await openTab(page, 3);
  let detail = await openDetail(page, 'Work visa');
  await expect(detail.locator('[data-photo="shown"] img')).toBeVisible();

  // Replacing the photo by editing: the old vault file goes once the new one is saved.
  const before = await vaultFiles(page);
  expect(before).toHaveLength(1);
  await detail.getByRole('button', { name: 'Edit' }).click();
  await choosePhoto(page, noisyPng(320, 240));
  await shown(page, 'cert-edit').getByRole('button', { name: 'Save' }).click();
  detail = shown(page, 'cert-detail');
  await expect(detail.locator('[data-photo="shown"] img')).toBeVisible();
  const after = await vaultFiles(page);
  expect(after).toHaveLength(1);
  // A replacement gets a file name of its own. One file with a different name means the new photo
  // was written and the old one removed.
  expect(after[0]).not.toBe(before[0]);

  const { body } = await api('GET', '/api/certificates', { token: user.token });
  const listed = body['certificates'] as Record<string, unknown>[];
  expect(listed).toHaveLength(1);
  expect(listed[0]).toMatchObject({ title: 'Work visa', typeId: 'visa' });

  // No request carried the photo: every body is small, and none holds its bytes.
  const marker = png.subarray(200, 264);
  for (const r of requests) {
    const data = r.postDataBuffer();
    // Requests without a body, such as plain GETs, have nothing to inspect.
    if (!data) continue;
    // The second argument names the method and address of the request, so a failure tells which
    // one was too large.
    expect(data.length, `${r.method()} ${r.url()}`).toBeLessThan(4096);
    expect(data.includes(marker)).toBe(false);
    expect(data.includes(Buffer.from(marker.toString('base64')))).toBe(false);
  }
  // Confirms that the edit was sent to the server as a PATCH, so the loop above also examined the
  // request made when the photo was replaced.
  expect(
    requests.some((r) => r.method() === 'PATCH' && /\/api\/certificates\/\d+$/.test(r.url())),
  ).toBe(true);
});

test('a save the server refuses keeps the form, shows why, and leaves no photo behind', async ({
  page,
}) => {
  const user = await makeUser({ family: false });
  await openApp(page, cloudPrefs(user));
  await openTab(page, 3);
  await docs(page).getByRole('button', { name: 'Add document' }).click();
  const form = shown(page, 'cert-edit');
  await fillIon(form.getByLabel('Name', { exact: true }), 'Health card');
  await pickExpiry(page, 12);
  await choosePhoto(page, noisyPng(200, 150));
  // The empty function gives the variable a value for the compiler. The promise's executor runs at
  // once and replaces it with the resolver, so release is ready before a request can be held.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // The pattern matches the collection address, and requests other than POST go through untouched,
  // so the list still loads from the real server while creating a document is refused.
  await page.route('**/api/certificates', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // Keeps the save pending until release is called. An immediate answer could remove the spinner
    // before the test had a chance to see it.
    await held;
    await route.fulfill({ status: 503, json: { message: 'Service unavailable' } });
  });
  await form.getByRole('button', { name: 'Save' }).click();
  // While the request runs the button shows progress and takes no second tap.
  const save = form.locator('ion-button.dv-primary');
  await expect(save.locator('ion-spinner')).toBeVisible();
  // The pattern accepts an empty value too, because what matters is that the attribute is present.
  await expect(save).toHaveAttribute('disabled', /.*/);
  release();
  // The text is the message from the 503 response, shown as it came. The form stays open with its
  // name filled in, so the user can try again.
  await expect(form.getByRole('status')).toHaveText('Service unavailable');
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Name', { exact: true })).toHaveValue('Health card');
  // A photo was picked for this document, but with no record saved to point to it, a file left in
  // the vault would be orphaned.
  expect(await vaultFiles(page)).toEqual([]);
});
