// Two users in two browser contexts share one family: create, join with the code read from
// the first one's screen, an event of one shows for the other, and the other is notified.
import { expect, test } from '@playwright/test';
import { api, expectToast, fillIon, openFamilyPage, openTab, toast } from './accountSupport';
import { cloudPrefs, importText, makeUser, openApp, shown } from './support';

test('a family is created, joined with its invite code and shares events and notifications', async ({
  browser,
}) => {
  const owner = await makeUser({ family: false });
  const member = await makeUser({ family: false });
  const ctxA = await browser.newContext();
  const ctxB = await browser.newContext();
  try {
    const a = await ctxA.newPage();
    const b = await ctxB.newPage();
    await openApp(a, cloudPrefs(owner));
    await openApp(b, cloudPrefs(member));

    // The owner creates a family.
    await openTab(a, 4);
    const meA = a.locator('[data-page="me"]');
    await expect(meA.locator('[data-row="family"]')).toContainText('Create or join a family');
    await meA.locator('[data-row="family"]').click();
    const famA = shown(a, 'family');
    await expect(famA.getByText('No family yet')).toBeVisible();
    await fillIon(famA.getByLabel('Family name'), 'The Lins');
    await famA.getByRole('button', { name: 'Create family' }).click();
    const codeBox = famA.getByTestId('invite-code');
    await expect(codeBox).not.toHaveText('');
    const code = ((await codeBox.textContent()) ?? '').trim();
    expect(code.length).toBeGreaterThan(3);
    await expect(famA.getByText('The Lins')).toBeVisible();
    await expect(famA.getByText('Members (1)')).toBeVisible();
    await expect(famA.locator('[data-owner="true"] .dv-owner-star')).toBeVisible();

    // Tapping the code copies it.
    await ctxA.grantPermissions(['clipboard-read', 'clipboard-write']);
    await codeBox.click();
    await expectToast(a, 'Copied');
    expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(code);

    // The other user joins: a blank code does nothing, a wrong one is reported.
    const famB = await openFamilyPage(b);
    await famB.getByRole('button', { name: 'Join family' }).click();
    await expect(toast(b)).toHaveCount(0);
    await fillIon(famB.getByLabel('Enter invite code'), 'NOPE00');
    await famB.getByRole('button', { name: 'Join family' }).click();
    // Its own text: not the recognition failure the import pages show.
    const refused = await expectToast(b, 'Could not join the family: ');
    await expect(refused).toContainText('No family has this invite code');
    await expect(refused).not.toContainText('Exception');
    await fillIon(famB.getByLabel('Enter invite code'), code);
    await famB.getByRole('button', { name: 'Join family' }).click();
    await expectToast(b, 'You joined the family');
    await expect(famB.getByText('Members (2)')).toBeVisible();
    // Members are shown by their nicknames.
    await expect(famB.getByTestId('member-row').first()).toContainText('E2E');
    await expect(famB.locator('[data-owner="true"]')).toHaveCount(1);

    // An event the owner imports on the phone shows for the member after a reload, with a
    // notification.
    await a.goBack();
    await openTab(a, 0);
    await importText(a, 'School trip to the Zoo on 2030-05-14 at 9:00.');
    const result = shown(a, 'result');
    await result.getByLabel('Event title').fill('School trip');
    await result.getByRole('button', { name: 'Save to calendar' }).click();
    await expect(shown(a, 'home')).toBeVisible();
    await b.reload();
    await expect(shown(b, 'home')).toBeVisible();
    await openTab(b, 4);
    const notifRow = b.locator('[data-page="me"] [data-row="notifications"]');
    await expect(notifRow).toContainText(/\d+ unread/);
    await notifRow.click();
    const sheet = b.locator('ion-modal[data-sheet="notifications"]');
    await expect(sheet.locator('.dv-notif-row[data-unread="true"]').first()).toBeVisible();
    await expect(sheet).toContainText('School trip');
    await sheet.press('Escape');
    const overview = await api('GET', '/api/family/overview', { token: member.token });
    const titles = (overview.body['events'] as { title: string }[]).map((e) => e.title);
    expect(titles).toContain('School trip');
    await openTab(b, 0);
    await expect(b.locator('[data-page="home"]').getByText('School trip').first()).toBeVisible();

    // The Me tab's family row of the owner names the member count and the code.
    await a.reload();
    await openTab(a, 4);
    await expect(a.locator('[data-page="me"] [data-row="family"]')).toContainText(
      `2 members · Invite code ${code}`,
    );
  } finally {
    await ctxA.close();
    await ctxB.close();
  }
});
