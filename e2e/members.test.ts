// Two members in two browser contexts: names and colours, a to-do given to the other shows
// under "Mine" with a notification, a to-do is corrected, the calendar address is fetched, and
// one of them leaves the family.
import { expect, request as newRequest, test } from '@playwright/test';
import { api, dialog, expectToast, openTab } from './accountSupport';
import { cloudPrefs, makeUser, openApp, shown } from './support';

const shot = (page: import('@playwright/test').Page, name: string) =>
  process.env.E2E_SHOTS ? page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` }) : null;

test('members see who is who, give each other to-dos, subscribe to the calendar and leave', async ({
  browser,
}) => {
  const ann = await makeUser({ family: false });
  const ben = await makeUser({ family: false });
  await api('PATCH', '/api/account', { token: ann.token, data: { nickname: 'Ann', email: '' } });
  await api('PATCH', '/api/account', { token: ben.token, data: { nickname: 'Ben', email: '' } });
  const created = await api('POST', '/api/family/create', {
    token: ann.token,
    data: { name: 'The Lins' },
  });
  const code = (created.body['family'] as { inviteCode: string }).inviteCode;
  await api('POST', '/api/family/join', { token: ben.token, data: { code } });
  await api('POST', '/api/family/events', {
    token: ben.token,
    data: { title: 'Piano recital', eventDate: Date.UTC(2030, 4, 14, 10, 0), allDay: false },
  });

  const ctxA = await browser.newContext();
  const ctxB = await browser.newContext();
  try {
    const a = await ctxA.newPage();
    const b = await ctxB.newPage();
    await openApp(a, cloudPrefs(ann));
    await openApp(b, cloudPrefs(ben));

    // Names and colours on the family page.
    await openTab(a, 4);
    await a.locator('[data-page="me"] [data-row="family"]').click();
    const famA = shown(a, 'family');
    const rows = famA.getByTestId('member-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Ann (You)');
    await expect(rows.nth(1)).toContainText('Ben');
    const colours = await rows
      .getByTestId('member-avatar')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    expect(new Set(colours).size).toBe(2);
    await shot(a, 'family-page');

    // The calendar address, fetched as a calendar app would.
    await famA.getByRole('button', { name: 'Turn on subscription' }).click();
    const url = ((await famA.getByTestId('feed-url').textContent()) ?? '').trim();
    expect(url).toMatch(/\/ics\/[A-Za-z0-9_-]{43}\.ics$/);
    const http = await newRequest.newContext();
    const feed = await http.get(url);
    expect(feed.status()).toBe(200);
    const ics = await feed.text();
    expect(ics).toContain('BEGIN:VCALENDAR');
    expect(ics).toContain('SUMMARY:Piano recital');
    await http.dispose();
    await shot(a, 'family-feed');

    // Ann gives Ben a to-do.
    await a.goBack();
    await openTab(a, 1);
    await shown(a, 'home').getByRole('button', { name: 'Add to-do' }).click();
    const sheet = a.locator('ion-modal[data-sheet="todo-editor"]');
    await sheet.getByLabel('What needs doing?').fill('Pack the music');
    await sheet.getByLabel('For').selectOption({ label: 'Ben' });
    await shot(a, 'todo-add');
    await sheet.getByRole('button', { name: 'Add' }).click();
    await expect(sheet).toBeHidden();
    const cardA = shown(a, 'home').getByTestId('todo-card').filter({ hasText: 'Pack the music' });
    await expect(cardA).toContainText('For Ben');
    // Under "Mine" Ann sees nothing: it is Ben's.
    await shown(a, 'home').getByRole('tab', { name: 'Mine' }).click({ force: true });
    await expect(cardA).toHaveCount(0);

    // Ben finds it under "Mine", with a notification of when it came.
    await b.reload();
    await openTab(b, 1);
    const homeB = shown(b, 'home');
    await homeB.getByRole('tab', { name: 'Mine' }).click({ force: true });
    const cardB = homeB.getByTestId('todo-card').filter({ hasText: 'Pack the music' });
    await expect(cardB).toBeVisible();
    await shot(b, 'todo-mine');
    await openTab(b, 4);
    await b.locator('[data-page="me"] [data-row="notifications"]').click();
    const notes = b.locator('ion-modal[data-sheet="notifications"]');
    await expect(notes).toContainText('Ann gave you a to-do: Pack the music');
    await expect(notes.getByTestId('notif-time').first()).toHaveText(/just now|min ago/);
    await shot(b, 'notifications');
    await notes.getByRole('button', { name: 'Mark all read' }).click();
    await expect(notes.locator('.dv-notif-row[data-unread="true"]')).toHaveCount(0);
    await notes.press('Escape');

    // Ben corrects its text and gives it a due date and time.
    await openTab(b, 1);
    await cardB.getByRole('button', { name: /^Edit to-do/ }).click();
    const edit = b.locator('ion-modal[data-sheet="todo-editor"]');
    await edit.getByLabel('What needs doing?').fill('Pack the sheet music');
    await edit.getByLabel('Due date').fill('2030-05-13T18:30');
    await shot(b, 'todo-edit');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit).toBeHidden();
    const edited = homeB.getByTestId('todo-card').filter({ hasText: 'Pack the sheet music' });
    await expect(edited.getByTestId('todo-due')).toHaveText('Due date May 13 18:30');

    // Ben leaves; what he added stays with the family.
    await openTab(b, 4);
    await b.locator('[data-page="me"] [data-row="family"]').click();
    const famB = shown(b, 'family');
    await famB.getByRole('button', { name: 'Leave family' }).click();
    await expect(dialog(b)).toContainText('stay with the family');
    await shot(b, 'leave-confirm');
    await dialog(b).getByRole('button', { name: 'Leave family' }).click();
    await expectToast(b, 'You left the family');
    await expect(famB.getByText('No family yet')).toBeVisible();
    const after = await api('GET', '/api/family/overview', { token: ann.token });
    expect((after.body['members'] as unknown[]).length).toBe(1);
    const titles = (after.body['events'] as { title: string }[]).map((e) => e.title);
    expect(titles).toEqual(['Piano recital']);
  } finally {
    await ctxA.close();
    await ctxB.close();
  }
});
