// Every screen scanned by axe-core against the WCAG 2.1 A and AA rules, in each of the three
// languages; any violation fails. A screen is one row of `screens`: how to reach it from a
// freshly opened app, and whether it needs a signed-in family.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { api, fillIon, openTab } from './accountSupport';
import { cloudPrefs, makeUser, openApp, shown, snap, type Prefs, type User } from './support';

const DAY = 86_400_000;
const languages = ['en', 'zh', 'zh-TW'] as const;
type Language = (typeof languages)[number];

/** A notice each language's recogniser reads into an event with a to-do. */
const notices: Record<Language, string> = {
  en: 'Book fair in the school library on 2030-03-12 at 15:00. Please bring a shopping bag.',
  zh: '2030年3月12日下午3点在学校图书馆举办书展，请带一个购物袋。',
  'zh-TW': '2030年3月12日下午3點在學校圖書館舉辦書展，請帶一個購物袋。',
};

/** The family's one event, by language. */
const eventTitles: Record<Language, string> = {
  en: 'Swimming gala',
  zh: '游泳比赛',
  'zh-TW': '游泳比賽',
};

interface Screen {
  name: string;
  /**
   * Who opens the app: a phone that chose nothing yet (the sign-in page), a guest, or a member
   * signed in with a family holding an event, a to-do and a document.
   */
  as: 'visitor' | 'guest' | 'family';
  /** From the first screen after opening to this one; answers what must be showing. */
  open: (page: Page, lang: Language) => Promise<Locator>;
}

const home = (page: Page) => shown(page, 'home');
const sheet = (page: Page, name: string) => page.locator(`ion-modal[data-sheet="${name}"]`);

async function importNotice(page: Page, lang: Language): Promise<Locator> {
  await home(page).getByTestId('import-button').click();
  await shown(page, 'import').getByTestId('source-text').click();
  const input = shown(page, 'text-input');
  await input.locator('textarea').fill(notices[lang]);
  await input.getByTestId('read-notice').click();
  const result = shown(page, 'result');
  await expect(result.getByTestId('date-field')).toBeVisible({ timeout: 30_000 });
  return result;
}

async function openMeRow(page: Page, row: string, pageName: string): Promise<Locator> {
  await openTab(page, 4);
  await page.locator(`[data-page="me"] [data-row="${row}"]`).click();
  return shown(page, pageName);
}

async function openDocument(page: Page): Promise<Locator> {
  await openTab(page, 3);
  await page.locator('[data-page="certs"] .dv-cert-tile').first().click();
  return shown(page, 'cert-detail');
}

const screens: Screen[] = [
  { name: 'sign-in', as: 'visitor', open: async (page) => shown(page, 'login') },
  {
    name: 'sign-in by code',
    as: 'visitor',
    open: async (page) => {
      await shown(page, 'login').getByTestId('login-by').click();
      return shown(page, 'login');
    },
  },
  {
    name: 'registration',
    as: 'visitor',
    open: async (page) => {
      await shown(page, 'login').getByRole('tab').nth(1).click();
      return shown(page, 'login');
    },
  },
  {
    name: 'password reset',
    as: 'visitor',
    open: async (page) => {
      await shown(page, 'login').getByTestId('forgot').click();
      return shown(page, 'forgot');
    },
  },
  {
    name: 'calendar, empty',
    as: 'guest',
    open: async (page) => home(page).getByTestId('month-card'),
  },
  {
    name: 'calendar with events',
    as: 'family',
    open: async (page) => {
      await expect(home(page).getByTestId('event-card').first()).toBeVisible();
      return home(page).getByTestId('month-card');
    },
  },
  {
    name: 'calendar search',
    as: 'family',
    open: async (page, lang) => {
      await home(page).getByTestId('search-field').fill(eventTitles[lang]);
      return home(page).getByTestId('search-group').first();
    },
  },
  {
    name: 'agenda',
    as: 'family',
    open: async (page) => {
      await home(page).getByTestId('open-agenda').click();
      return shown(page, 'agenda');
    },
  },
  {
    name: 'import',
    as: 'guest',
    open: async (page) => {
      await home(page).getByTestId('import-button').click();
      return shown(page, 'import');
    },
  },
  {
    name: 'paste',
    as: 'guest',
    open: async (page) => {
      await home(page).getByTestId('import-button').click();
      await shown(page, 'import').getByTestId('source-text').click();
      return shown(page, 'text-input');
    },
  },
  {
    name: 'voice',
    as: 'guest',
    open: async (page) => {
      await home(page).getByTestId('import-button').click();
      await shown(page, 'import').getByTestId('source-voice').click();
      return shown(page, 'voice');
    },
  },
  { name: 'review', as: 'guest', open: importNotice },
  { name: 'review in a family', as: 'family', open: importNotice },
  {
    name: 'new event',
    as: 'guest',
    open: async (page) => {
      await home(page).getByTestId('add-event').click();
      return shown(page, 'event');
    },
  },
  {
    name: 'event page',
    as: 'family',
    open: async (page) => {
      await home(page).getByTestId('event-card').first().locator('.dv-item-tap').click();
      return shown(page, 'event');
    },
  },
  {
    name: 'event page with its notice',
    as: 'guest',
    open: async (page, lang) => {
      const result = await importNotice(page, lang);
      await result.locator('.dv-action-footer ion-button.dv-primary').click();
      await home(page).getByTestId('event-card').first().locator('.dv-item-tap').click();
      const event = shown(page, 'event');
      await expect(event.getByTestId('event-notice')).toBeVisible();
      return event;
    },
  },
  {
    name: 'to-dos',
    as: 'family',
    open: async (page) => {
      await openTab(page, 1);
      return home(page).getByTestId('todo-card').first();
    },
  },
  {
    name: 'to-dos, empty',
    as: 'guest',
    open: async (page) => {
      await openTab(page, 1);
      return home(page).getByTestId('todo-add');
    },
  },
  {
    name: 'to-do add sheet',
    as: 'family',
    open: async (page) => {
      await openTab(page, 1);
      await home(page).getByTestId('todo-add').click();
      return sheet(page, 'todo-editor');
    },
  },
  {
    name: 'documents',
    as: 'family',
    open: async (page) => {
      await openTab(page, 3);
      return page.locator('[data-page="certs"] .dv-cert-tile').first();
    },
  },
  {
    name: 'documents, empty',
    as: 'guest',
    open: async (page) => {
      await openTab(page, 3);
      return page.locator('[data-page="certs"]');
    },
  },
  { name: 'document', as: 'family', open: openDocument },
  {
    name: 'document edit',
    as: 'family',
    open: async (page) => {
      await (await openDocument(page)).getByTestId('edit').click();
      return shown(page, 'cert-edit');
    },
  },
  { name: 'document types', as: 'guest', open: (page) => openMeRow(page, 'types', 'types') },
  {
    name: 'custom type sheet',
    as: 'guest',
    open: async (page) => {
      await (await openMeRow(page, 'types', 'types')).getByTestId('add-type').click();
      const add = sheet(page, 'add-type');
      await fillIon(add.locator('ion-input'), 'Club');
      return add;
    },
  },
  {
    name: 'Me, guest',
    as: 'guest',
    open: async (page) => {
      await openTab(page, 4);
      return page.locator('[data-page="me"]');
    },
  },
  {
    name: 'Me',
    as: 'family',
    open: async (page) => {
      await openTab(page, 4);
      return page.locator('[data-page="me"]');
    },
  },
  { name: 'account', as: 'family', open: (page) => openMeRow(page, 'account', 'account') },
  { name: 'family', as: 'family', open: (page) => openMeRow(page, 'family', 'family') },
  {
    name: 'notifications',
    as: 'family',
    open: async (page) => {
      await openMeRow(page, 'notifications', 'me');
      return sheet(page, 'notifications');
    },
  },
];

/** A family with one of everything, made once per worker and language. */
const families = new Map<Language, Promise<User>>();

function familyFor(lang: Language): Promise<User> {
  let made = families.get(lang);
  if (!made) {
    made = (async () => {
      const user = await makeUser();
      const at = Date.now() + 2 * 3_600_000;
      const title = eventTitles[lang];
      await api('POST', '/api/family/events', {
        token: user.token,
        data: { title, eventDate: at, allDay: false, location: 'Pool', remindDays: 1 },
      });
      await api('POST', '/api/family/todos', {
        token: user.token,
        data: { title: title + ' kit', dueDate: Date.now() + DAY },
      });
      await api('POST', '/api/certificates', {
        token: user.token,
        data: {
          typeId: 'passport',
          title: 'Passport',
          hasPhoto: 'false',
          expiryDate: String(Date.now() + 40 * DAY),
          remindDays: '30',
          note: '',
        },
      });
      return user;
    })();
    families.set(lang, made);
  }
  return made;
}

/** Fails with each violation's rule, impact and the elements it was found on. */
async function expectNoViolations(page: Page, label: string): Promise<void> {
  const { violations, passes } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // A scan that checked nothing (a blank page, a screen not yet drawn) proves nothing.
  expect(passes.map((p) => p.id)).toEqual(
    expect.arrayContaining(['color-contrast', 'button-name']),
  );
  const found = violations.map(
    (v) =>
      `${v.id} (${v.impact ?? '?'}): ${v.help}\n` +
      v.nodes
        .slice(0, 6)
        .map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n')[1] ?? ''}`)
        .join('\n'),
  );
  expect(found, `${label}\n${found.join('\n')}`).toEqual([]);
}

// Each screen starts from a fresh page, so the scans run side by side.
test.describe.configure({ mode: 'parallel' });

/**
 * Every control a finger taps, at least 44 × 44 CSS px. A link inside a sentence is exempt, as
 * WCAG's target-size rule exempts it; so are the native fields inside Ionic's inputs (their host
 * is measured) and anything hidden.
 */
async function expectTouchTargets(page: Page, label: string): Promise<void> {
  const small = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], select, textarea, input:not([type="hidden"]), ion-button, ion-checkbox, ' +
        'ion-toggle, ion-select, ion-back-button, ion-input, ion-textarea, ion-item[button], ' +
        '[role="button"], [role="radio"], [role="checkbox"], [role="tab"], [role="switch"]',
    );
    const found: string[] = [];
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"], [inert], .ion-page-hidden, .overlay-hidden')) continue;
      if (el.closest('.dv-inline-link, p a')) continue;
      if (el.matches('input, textarea') && el.closest('ion-input, ion-textarea, ion-searchbar'))
        continue;
      // Ionic's own parts of a control measured as a whole.
      if (el.parentElement?.closest('ion-button, ion-item[button], ion-checkbox, ion-select'))
        continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name =
          el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        found.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return found;
  });
  expect(small, `${label}: controls under 44 × 44 px`).toEqual([]);
}

/**
 * A control named by aria-label that also shows words starts its name with them, so a user who
 * says or hears what they see finds it (axe only asks that the name contain them).
 */
async function expectNamesStartWithText(page: Page, label: string): Promise<void> {
  const wrong = await page.evaluate(() => {
    const shownText = (el: Element): string => {
      let text = '';
      for (const node of el.childNodes) {
        if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
        else if (node instanceof Element) {
          if (node.matches('[aria-hidden="true"], .dv-sr-only')) continue;
          text += ' ' + shownText(node);
        }
      }
      return text;
    };
    const norm = (t: string) => t.replace(/\s+/g, ' ').trim().toLowerCase();
    const found: string[] = [];
    const named = document.querySelectorAll<HTMLElement>(
      'button[aria-label], a[aria-label], ion-button[aria-label], [role="button"][aria-label], ' +
        '[role="tab"][aria-label], [role="radio"][aria-label], [role="checkbox"][aria-label]',
    );
    for (const el of named) {
      if (el.closest('[aria-hidden="true"], [inert], .ion-page-hidden, .overlay-hidden')) continue;
      const text = norm(shownText(el));
      const name = norm(el.getAttribute('aria-label') ?? '');
      if (text && !name.startsWith(text)) found.push(`"${name}" shows "${text}"`);
    }
    return found;
  });
  expect(wrong, `${label}: names that do not start with the visible text`).toEqual([]);
}

for (const lang of languages) {
  test.describe(`in ${lang}`, () => {
    for (const screen of screens) {
      test(`${screen.name} has no WCAG 2.1 AA violation`, async ({ page }) => {
        const prefs: Prefs = { app_language: lang };
        if (screen.as === 'family') Object.assign(prefs, cloudPrefs(await familyFor(lang)));
        if (screen.as === 'guest') prefs['guest_chosen'] = true;
        await openApp(page, prefs);
        const target = await screen.open(page, lang);
        await expect(target).toBeVisible();
        await page.waitForTimeout(400); // transitions and sheets settle before the scan
        await expectNoViolations(page, `${screen.name} (${lang})`);
        await expectTouchTargets(page, `${screen.name} (${lang})`);
        await expectNamesStartWithText(page, `${screen.name} (${lang})`);
        if (process.env.A11Y_SNAPS) await snap(page, `a11y-${lang}-${screen.name}`);
      });
    }
  });
}

/**
 * The most animations running at once while the import page opens, spinners aside. One cut to
 * near nothing by reduced motion still exists for the frame it runs in (on a busy machine the
 * sampling can meet it), so only motion a person could see, 50 ms or longer, is counted.
 */
async function animationsWhileOpening(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const spinning = (a: Animation) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      if (!target) return false;
      const root = target.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : null;
      return target.closest('.dv-spinner') !== null || host?.tagName === 'ION-SPINNER';
    };
    let most = 0;
    const timer = setInterval(() => {
      const running = document
        .getAnimations()
        .filter(
          (a) => !spinning(a) && Number(a.effect?.getComputedTiming().duration ?? 0) >= 50,
        ).length;
      most = Math.max(most, running);
    }, 10);
    document.querySelector<HTMLElement>('[data-testid="import-button"]')?.click();
    await new Promise((done) => setTimeout(done, 1_000));
    clearInterval(timer);
    return most;
  });
}

const motionCases = [
  { setting: 'reduce', slides: false },
  { setting: 'no-preference', slides: true },
] as const;

for (const { setting, slides } of motionCases) {
  test(`with reduced motion "${setting}" the next page ${slides ? 'slides' : 'appears'} in`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: setting });
    await openApp(page, { app_language: 'en', guest_chosen: true });
    await expect(home(page).getByTestId('month-card')).toBeVisible();
    const most = await animationsWhileOpening(page);
    await expect(shown(page, 'import')).toBeVisible();
    if (slides) expect(most).toBeGreaterThan(0);
    else expect(most).toBe(0);
  });
}

/**
 * Text cut off at the current size: an element with text of its own that runs past the screen's
 * sides, or that its own box clips (overflow hidden, an ellipsis). Scrolling areas are left out:
 * what they hold is reached by scrolling.
 */
async function cutOffText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 3).join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const all = document.querySelectorAll<HTMLElement>('body *');
    for (const el of all) {
      if (!ownText(el)) continue;
      if (
        el.closest('[aria-hidden="true"], [inert], .ion-page-hidden, .overlay-hidden, .dv-sr-only')
      )
        continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let scroller = el.parentElement;
      let inScroller = false;
      while (scroller) {
        const s = getComputedStyle(scroller);
        if (/(auto|scroll)/.test(s.overflowX) && scroller.scrollWidth > scroller.clientWidth) {
          inScroller = true;
          break;
        }
        scroller = scroller.parentElement;
      }
      if (!inScroller && (box.right > width + 1 || box.left < -1)) {
        found.push(
          `${describe(el)} runs past the screen (${Math.round(box.left)}–${Math.round(box.right)})`,
        );
        continue;
      }
      const clips = /(hidden|clip)/.test(style.overflowX) || /(hidden|clip)/.test(style.overflowY);
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push(
          `${describe(el)} is clipped (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        );
      }
    }
    return found;
  });
}

test.describe('at 200 % text on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  for (const lang of languages) {
    for (const screen of screens) {
      test(`${screen.name} (${lang}) shows all its text`, async ({ page }) => {
        const prefs: Prefs = { app_language: lang };
        if (screen.as === 'family') Object.assign(prefs, cloudPrefs(await familyFor(lang)));
        if (screen.as === 'guest') prefs['guest_chosen'] = true;
        await openApp(page, prefs);
        // As the browser's text size set to 200 %: the root font size every rem follows.
        await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
        const target = await screen.open(page, lang);
        await expect(target).toBeVisible();
        await snap(page, `large-text/${lang}-${screen.name.replaceAll(/[^a-zA-Z]+/g, '-')}`);
        expect(await cutOffText(page), `${screen.name} (${lang})`).toEqual([]);
      });
    }
  }
});

test('the month grid reads as weeks of days, and the arrow keys move between the days', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2030-03-04T10:00:00+08:00'));
  await openApp(page, { app_language: 'en', guest_chosen: true });
  const grid = home(page).getByRole('grid', { name: 'March 2030' });
  // March 2030 starts on a Friday: five weeks under the row of weekday names.
  await expect(grid.getByRole('row')).toHaveCount(6);
  // Read by their full names; the single letters are for the eye.
  const headers = grid.getByRole('columnheader');
  await expect(headers).toHaveCount(7);
  await expect(headers.first()).toHaveAccessibleName('Monday');
  await expect(headers.last()).toHaveAccessibleName('Sunday');
  const today = grid.getByRole('button', { name: /^4\b.*Monday, Mar 4, 2030$/ });
  await expect(today).toHaveAttribute('aria-current', 'date');
  await today.focus();
  for (const [key, day] of [
    ['ArrowRight', '5'],
    ['ArrowDown', '12'],
    ['ArrowLeft', '11'],
    ['ArrowUp', '4'],
    ['ArrowUp', '4'], // no day 28 days before: focus stays
  ] as const) {
    await page.keyboard.press(key);
    await expect(page.locator(':focus')).toHaveAttribute('data-day', day);
  }
});
