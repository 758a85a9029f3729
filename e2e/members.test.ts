// Two members in two browser contexts: names and colours, who added an event, a to-do given to
// the other (from the add sheet and from a notice's review) shows under "Mine" with a
// notification, a to-do is corrected, the calendar address is fetched, and one of them leaves
// the family.
import { expect, request as newRequest, test } from '@playwright/test';
import { api, dialog, expectToast, openFamilyPage, openTab } from './accountSupport';
import { cloudPrefs, makeUser, openApp, shown } from './support';

/**
 * Takes a picture only when E2E_SHOTS names a folder. Otherwise it answers null, which the callers
 * can await just the same.
 */
const shot = (page: import('@playwright/test').Page, name: string) =>
  process.env.E2E_SHOTS ? page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` }) : null;

test('members see who is who, give each other to-dos, subscribe to the calendar and leave', async ({
  browser,
}) => {
  // Both start without a family, because the test makes one as Ann and has Ben join it through the
  // invite code.
  const ann = await makeUser({ family: false });
  const ben = await makeUser({ family: false });
  await api('PATCH', '/api/account', { token: ann.token, data: { nickname: 'Ann', email: '' } });
  await api('PATCH', '/api/account', { token: ben.token, data: { nickname: 'Ben', email: '' } });
  const created = await api('POST', '/api/family/create', {
    token: ann.token,
    data: { name: 'The Lins' },
  });
  const code = (created.body['family'] as { inviteCode: string }).inviteCode;
  // Ben must join before he adds the event below, since it goes to the family he belongs to.
  await api('POST', '/api/family/join', { token: ben.token, data: { code } });
  // Months count from 0 here, so 4 is May. 10:00 UTC is 18:00 in Shanghai, still 14 May, the day
  // whose dot is checked later.
  await api('POST', '/api/family/events', {
    token: ben.token,
    data: { title: 'Piano recital', eventDate: Date.UTC(2030, 4, 14, 10, 0), allDay: false },
  });

  // Each context has its own storage and cookies, so the two can be signed in side by side in one
  // browser.
  const ctxA = await browser.newContext();
  const ctxB = await browser.newContext();
  try {
    const a = await ctxA.newPage();
    const b = await ctxB.newPage();
    // Ann's phone lives in March 2030, so the family's events fall in the months she sees.
    await a.clock.setFixedTime(new Date('2030-03-02T10:00:00+08:00'));
    await openApp(a, cloudPrefs(ann));
    // Ben's page keeps the real clock. His notification list shows ages such as "just now", which
    // a page fixed in 2030 could not be expected to show for a to-do given moments ago.
    await openApp(b, cloudPrefs(ben));

    // Names and colours on the family page.
    const famA = await openFamilyPage(a);
    const rows = famA.getByTestId('member-row');
    // This wait has to come first: evaluateAll below reads whatever is there at that moment and
    // doesn't retry.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Ann (You)');
    await expect(rows.nth(1)).toContainText('Ben');
    // The colours come out in row order. Ann is row 0 and Ben row 1, as just checked, so the pair
    // can be split by position further down.
    const colours = await rows
      .getByTestId('member-avatar')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    // A Set drops duplicates, so a size of 2 means that the two members have different colours.
    expect(new Set(colours).size).toBe(2);
    await shot(a, 'family-page');
    await a.goBack();

    // Ben's event carries his mark on Ann's calendar, in his colour under its day.
    const [annColour, benColour] = colours;
    await openTab(a, 0);
    const recital = shown(a, 'home').getByTestId('event-card').filter({ hasText: 'Piano recital' });
    const recitalAvatar = recital.getByTestId('member-avatar');
    await expect(recitalAvatar).toHaveAttribute('aria-label', 'Ben');
    expect(await recitalAvatar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      benColour,
    );
    await shot(a, 'event-card');
    // Reads the colours of all the dots under one day, once and without retrying. Comparing the
    // answer with a list of one colour also proves that there is just one dot.
    const dotsOn = (day: number) =>
      shown(a, 'home')
        .locator(`[data-day="${day}"] .dv-dot`)
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    // Two steps lead from March to May, where Ben's event is.
    await a.getByTestId('next-month').click();
    await a.getByTestId('next-month').click();
    // The header is awaited before the dots are read, or dotsOn could still see the month being
    // left.
    await expect(shown(a, 'home').getByTestId('month-header')).toHaveText('May 2030');
    expect(await dotsOn(14)).toEqual([benColour]);
    await shot(a, 'calendar-marks');
    await a.getByTestId('today').click();

    // A notice's to-do row given to Ben from the review page.
    await shown(a, 'home').getByTestId('import-button').click();
    await shown(a, 'import').getByTestId('source-text').click();
    await shown(a, 'text-input')
      .locator('textarea')
      .fill('Parent meeting on 2030-03-12 at 3pm in the School Hall.');
    await shown(a, 'text-input').getByRole('button', { name: 'Read the notice' }).click();
    const review = shown(a, 'result');
    await review.getByLabel('Event title').fill('Parent meeting');
    const before = await review.getByTestId('todo-row').count();
    await review.getByRole('button', { name: 'Add' }).click();
    const row = review.getByTestId('todo-row').nth(before);
    await row.locator('input').fill('Bring the permission slip');
    // The rows' labels count from 1 while nth() counts from 0. With no rows before, the new row is
    // nth(0) and its label is "For 1".
    await row.getByLabel(`For ${before + 1}`).selectOption({ label: 'Ben' });
    await shot(a, 'review-assignee');
    await review.getByRole('button', { name: 'Save to calendar' }).click();
    await expect(shown(a, 'home')).toBeVisible();
    const meeting = shown(a, 'home')
      .getByTestId('event-card')
      .filter({ hasText: 'Parent meeting' });
    // The event carries the mark of Ann, who saved it, although its to-do was given to Ben.
    await expect(meeting.getByTestId('member-avatar')).toHaveAttribute('aria-label', 'Ann');
    expect(await dotsOn(12)).toEqual([annColour]);
    await openFamilyPage(a);

    // The calendar address, fetched as a calendar app would.
    await famA.getByRole('button', { name: 'Turn on subscription' }).click();
    // textContent() can answer null, and spaces around the address would spoil both the pattern's
    // end and the request, hence the fallback and the trim.
    const url = ((await famA.getByTestId('feed-url').textContent()) ?? '').trim();
    expect(url).toMatch(/\/ics\/[A-Za-z0-9_-]{43}\.ics$/);
    // A request context apart from both browsers carries none of Ann's session, so the address
    // alone must be enough to get the feed.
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
    // The same card was visible a moment ago, so a count of zero comes from the tab's filter and
    // not from a to-do that was never saved.
    await expect(cardA).toHaveCount(0);

    // Ben finds it under "Mine", with a notification of when it came.
    await b.reload();
    await openTab(b, 1);
    const homeB = shown(b, 'home');
    await homeB.getByRole('tab', { name: 'Mine' }).click({ force: true });
    const cardB = homeB.getByTestId('todo-card').filter({ hasText: 'Pack the music' });
    await expect(cardB).toBeVisible();
    const slip = homeB.getByTestId('todo-card').filter({ hasText: 'Bring the permission slip' });
    await expect(slip).toBeVisible();
    // On Ben's side the mark names the giver, Ann, not the person who has to do it.
    await expect(slip.getByTestId('member-avatar')).toHaveAttribute('aria-label', 'Ann');
    await shot(b, 'todo-mine');
    await openTab(b, 4);
    await b.locator('[data-page="me"] [data-row="notifications"]').click();
    const notes = b.locator('ion-modal[data-sheet="notifications"]');
    await expect(notes).toContainText('Ann gave you a to-do: Pack the music');
    await expect(notes).toContainText('Ann gave you a to-do: Bring the permission slip');
    await expect(notes.getByTestId('notif-time').first()).toHaveText(/just now|min ago/);
    await shot(b, 'notifications');
    await notes.getByRole('button', { name: 'Mark all read' }).click();
    // Rows may stay in the list after being read. What must go is the unread mark, so only rows
    // still carrying it are counted.
    await expect(notes.locator('.dv-notif-row[data-unread="true"]')).toHaveCount(0);
    // Closes the sheet, so that the tabs beneath it can be used in the next step.
    await notes.press('Escape');

    // Ben corrects its text and gives it a due date and time.
    await openTab(b, 1);
    await cardB.getByRole('button', { name: /^Pack the music/ }).click();
    const edit = b.locator('ion-modal[data-sheet="todo-editor"]');
    await edit.getByLabel('What needs doing?').fill('Pack the sheet music');
    // A date and time field takes its value with a T between the parts. The card later shows the
    // same moment with a space.
    await edit.getByLabel('Due date').fill('2030-05-13T18:30');
    await shot(b, 'todo-edit');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit).toBeHidden();
    // The new text no longer contains "Pack the music", so cardB stops matching after the save and
    // the card needs a new locator.
    const edited = homeB.getByTestId('todo-card').filter({ hasText: 'Pack the sheet music' });
    await expect(edited.getByTestId('todo-due')).toHaveText('Due date 2030-05-13 18:30');

    // Ben leaves; what he added stays with the family.
    const famB = await openFamilyPage(b);
    await famB.getByRole('button', { name: 'Leave family' }).click();
    await expect(dialog(b)).toContainText('stay with the family');
    await shot(b, 'leave-confirm');
    // The page and the dialog each have a button with this name. Limiting the search to the dialog
    // picks the one that confirms.
    await dialog(b).getByRole('button', { name: 'Leave family' }).click();
    await expectToast(b, 'You left the family');
    await expect(famB.getByText('No family yet')).toBeVisible();
    // Asked with Ann's token, because she is still in the family: one member is left, and Ben's
    // recital must still be there beside her own meeting.
    const after = await api('GET', '/api/family/overview', { token: ann.token });
    expect((after.body['members'] as unknown[]).length).toBe(1);
    const titles = (after.body['events'] as { title: string }[]).map((e) => e.title);
    // Sorted first, so the order in which the server lists the events doesn't matter.
    expect(titles.sort()).toEqual(['Parent meeting', 'Piano recital']);
  } finally {
    // The contexts were opened by hand, so they are closed here even when a step above throws.
    await ctxA.close();
    await ctxB.close();
  }
});

/** Ann owns a family with Ben and Cy in it; answers the three. */
async function familyOfThree() {
  const [ann, ben, cy] = [
    await makeUser({ family: false }),
    await makeUser({ family: false }),
    await makeUser({ family: false }),
  ];
  // as const keeps each pair as a fixed tuple, so user and nickname get their own types in the
  // loop. The names are set before anyone joins, and the tests find rows by them.
  for (const [user, nickname] of [
    [ann, 'Ann'],
    [ben, 'Ben'],
    [cy, 'Cy'],
  ] as const) {
    await api('PATCH', '/api/account', { token: user.token, data: { nickname, email: '' } });
  }
  // Ann creates the family and so becomes its owner, which the tests below need for managing the
  // others. Ben and Cy can join only after this, with the code it answers.
  const created = await api('POST', '/api/family/create', {
    token: ann.token,
    data: { name: 'The Lins' },
  });
  const code = (created.body['family'] as { inviteCode: string }).inviteCode;
  for (const user of [ben, cy]) {
    await api('POST', '/api/family/join', { token: user.token, data: { code } });
  }
  return { ann, ben, cy };
}

/** The action sheet on top (one sliding away may still be in the DOM beneath it). */
const actionSheet = (page: import('@playwright/test').Page) =>
  page.locator('ion-action-sheet:not(.overlay-hidden)').last();

test('the owner manages members from their rows: removes one, hands the star to another', async ({
  page,
}) => {
  const { ann, cy } = await familyOfThree();
  await openApp(page, cloudPrefs(ann));
  const fam = await openFamilyPage(page);
  const rows = fam.getByTestId('member-row');
  await expect(rows).toHaveCount(3);
  // One locator serves every sheet in this test. It is looked up at each use, so it means Cy's
  // sheet first and Ben's later.
  const sheet = actionSheet(page);

  await rows.filter({ hasText: 'Cy' }).click();
  await expect(sheet.getByText('Manage Cy')).toBeVisible();
  // ratio 1 asks for the whole button to be on the screen, so a sheet cut off at the bottom fails.
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
  await shot(page, 'member-actions');
  // The code is read before the removal, as there would be nothing to compare the new one with
  // afterwards.
  const codeBefore = (await fam.getByTestId('invite-code').textContent())?.trim() ?? '';
  await sheet.getByRole('button', { name: 'Remove from family' }).click();
  await dialog(page).getByRole('button', { name: 'Remove from family' }).click();
  await expect(rows).toHaveCount(2);
  // The removal gives the family a new code; once it shows, the page has settled.
  await expect(fam.getByTestId('invite-code')).not.toHaveText(codeBefore);

  const benRow = rows.filter({ hasText: 'Ben' });
  await benRow.click();
  await sheet.getByRole('button', { name: 'Make owner' }).click();
  await dialog(page).getByRole('button', { name: 'Make owner' }).click();
  await expect(benRow).toHaveAttribute('data-owner', 'true');
  // No longer the owner, Ann has no actions on Ben's row.
  await benRow.click();
  await expect(page.locator('ion-action-sheet:not(.overlay-hidden)')).toHaveCount(0);
  // The server is asked as Cy, so the removal is proved from his side too and not just by a row
  // missing on Ann's page.
  const cyView = await api('GET', '/api/family/overview', { token: cy.token });
  expect(cyView.body['family']).toBeNull();
});

test('a row tapped while the last action sheet is still sliding away opens its own', async ({
  page,
}) => {
  const { ann } = await familyOfThree();
  await openApp(page, cloudPrefs(ann));
  const rows = (await openFamilyPage(page)).getByTestId('member-row');
  const sheet = actionSheet(page);
  await rows.filter({ hasText: 'Cy' }).click();
  // Nothing waits for the sheet to close after this tap. That is the point of the test: a wait
  // here would remove the overlap it is about.
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // The closing sheet lets taps through at once, so a quick finger reaches the next row.
  await rows.filter({ hasText: 'Ben' }).click();
  // For a moment both sheets can match. The locator takes the last one in the document, and the
  // name in its heading shows that it belongs to Ben's row.
  await expect(sheet.getByText('Manage Ben')).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-action-sheet:not(.overlay-hidden)')).toHaveCount(0);
});
