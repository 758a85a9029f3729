// Two phones of one family; one goes offline for a while. What it changes meanwhile shows at
// once as waiting, survives a reload, and is sent when the network is back: the server ends
// with each change once, the later write of a field wins, the phone whose change was replaced
// is told, and a change the server refuses is undone on the phone that made it.
import { expect, test, type Page } from '@playwright/test';
import { api, expectToast, fillIon, openTab } from './accountSupport';
import { cloudPrefs, makeUser, openApp, shown, snap } from './support';

async function todoTitles(token: string): Promise<[string, number][]> {
  const { body } = await api('GET', '/api/family/overview', { token });
  const todos = body['todos'] as { title: string; done: number }[];
  return todos.map((t) => [t.title, t.done]);
}

const card = (page: Page, title: string) =>
  shown(page, 'home').getByTestId('todo-card').filter({ hasText: title });

async function editTitle(page: Page, from: string, to: string): Promise<void> {
  // The card's tap target is named by what it shows, the title first.
  await card(page, from)
    .getByRole('button', { name: new RegExp(`^${from}`) })
    .click();
  const sheet = page.locator('ion-modal[data-sheet="todo-editor"]');
  await fillIon(sheet.getByLabel('What needs doing?'), to);
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeHidden();
}

test('changes made offline are kept, sent once when back online, and converge with the other phone', async ({
  browser,
}) => {
  const owner = await makeUser();
  const member = await makeUser({ family: false });
  const family = (await api('GET', '/api/family/overview', { token: owner.token })).body;
  const code = (family['family'] as { inviteCode: string }).inviteCode;
  await api('POST', '/api/family/join', { token: member.token, data: { code } });
  for (const title of ['Buy milk', 'Sign the form', 'Return library books']) {
    await api('POST', '/api/family/todos', { token: owner.token, data: { title } });
  }

  const ctxA = await browser.newContext();
  const ctxB = await browser.newContext();
  try {
    const a = await ctxA.newPage();
    const b = await ctxB.newPage();
    await openApp(a, cloudPrefs(owner, { app_language: 'en' }));
    await openApp(b, cloudPrefs(member, { app_language: 'en' }));
    await openTab(a, 1);
    await openTab(b, 1);
    await expect(card(b, 'Return library books')).toBeVisible();
    await b.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // Phone B loses its network and keeps working.
    await ctxB.setOffline(true);
    await card(b, 'Buy milk').getByRole('checkbox').click();
    await editTitle(b, 'Sign the form', 'Sign and return the form');
    await card(b, 'Return library books').getByRole('checkbox').click();
    await shown(b, 'home').getByRole('button', { name: 'Add to-do' }).click();
    const sheet = b.locator('ion-modal[data-sheet="todo-editor"]');
    await sheet.getByLabel('What needs doing?').fill('Pack lunch');
    await sheet.getByRole('button', { name: 'Add' }).click();
    await expect(sheet).toBeHidden();
    for (const title of ['Buy milk', 'Sign and return the form', 'Pack lunch']) {
      await expect(card(b, title).getByTestId('pending')).toHaveText('Waiting to send');
    }
    await expect(b.getByText('Failed to fetch')).toHaveCount(0);
    await snap(b, 'offline-waiting');

    // Still offline, the app is opened again: what waits is still there.
    await b.reload();
    await openTab(b, 1);
    await expect(card(b, 'Pack lunch').getByTestId('pending')).toBeVisible();
    await expect(card(b, 'Buy milk').getByRole('checkbox')).toBeChecked();
    await expect(shown(b, 'home').getByTestId('offline-strip')).toContainText(
      'Changes to to-dos and events are sent when you are back online.',
    );
    // An event added by hand waits too (the page now runs under its service worker, which
    // holds the event page's script).
    await openTab(b, 0);
    await shown(b, 'home').getByTestId('add-event').click();
    const form = shown(b, 'event');
    await fillIon(form.getByLabel('Event title'), 'Swimming');
    await form.getByTestId('time-field').fill('17:30');
    await form.getByRole('button', { name: 'Save' }).click();
    const swim = shown(b, 'home').getByTestId('event-card').filter({ hasText: 'Swimming' });
    await expect(swim.getByTestId('pending')).toHaveText('Waiting to send');
    await openTab(b, 1);

    // Meanwhile phone A, online, changes the same to-do's title and deletes another.
    await editTitle(a, 'Sign the form', 'Sign the form today');
    await card(a, 'Return library books')
      .getByRole('button', { name: 'Delete: Return library books' })
      .click();
    await expect(card(a, 'Return library books')).toHaveCount(0);
    // The deletion is held for its undo time before it is sent.
    await expect
      .poll(async () => (await todoTitles(owner.token)).map(([t]) => t), { timeout: 15_000 })
      .not.toContain('Return library books');

    // Back online: the waiting changes go out in order and the marks go.
    await ctxB.setOffline(false);
    await expect(shown(b, 'home').getByTestId('pending')).toHaveCount(0, { timeout: 20_000 });
    // The tick of the deleted to-do is refused and undone, and said so.
    await expectToast(b, 'Your change to "Return library books" was not kept: To-do not found');
    expect((await todoTitles(owner.token)).sort()).toEqual(
      [
        ['Buy milk', 1],
        ['Sign and return the form', 0],
        ['Pack lunch', 0],
      ].sort(),
    );
    await expect(card(b, 'Return library books')).toHaveCount(0);
    const events = (await api('GET', '/api/family/overview', { token: owner.token })).body[
      'events'
    ] as { title: string }[];
    expect(events.map((e) => e.title)).toEqual(['Swimming']);

    // Phone A follows the server through its live stream, and is told its title was replaced.
    await expect(card(a, 'Sign and return the form')).toBeVisible({ timeout: 15_000 });
    await expect(card(a, 'Pack lunch')).toBeVisible();
    await expectToast(
      a,
      '"Sign and return the form" was changed on another phone after your change; that change is kept.',
    );
    await snap(a, 'offline-replaced');
  } finally {
    await ctxA.close();
    await ctxB.close();
  }
});
