// Takes the README's screenshots from the real app: the built server over a throwaway
// database, a family with a few events, to-dos and documents, and Chromium at phone size in
// English and Simplified Chinese. Writes docs/screens/<lang>-<screen>.png.
//
//   npm run screens            (builds first)
//   CHROMIUM_PATH=... npm run screens
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../e2e/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'docs/screens');
// Shown as "today" in every screen, so the month and the days left are always the same.
const today = new Date('2030-03-04T09:30:00+08:00');

function chromiumPath(): string {
  // An empty variable counts as unset and falls through to the search.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // `command -v` is built into the shell, hence the call through sh. When neither name is found,
  // sh exits with an error and execFileSync throws.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

interface Content {
  family: string;
  /**
   * `day` is a day of March 2030; an event without `hour` is seeded as an all-day one.
   */
  events: { title: string; day: number; hour?: number; location: string }[];
  /**
   * null stands for a to-do without a due date.
   */
  todos: { title: string; dueDay: number | null }[];
  documents: { typeId: string; title: string; expiry: string }[];
  /**
   * Not seeded: main types it into the import screen to get the review screenshot.
   */
  notice: string;
}

/**
 * The keys also become the file name prefix and the stored app language. Both languages need an
 * event on day 12, the day main taps before the calendar picture.
 */
const content: Record<'en' | 'zh', Content> = {
  en: {
    family: 'The Chens',
    events: [
      { title: 'Parents evening', day: 12, hour: 18, location: 'School hall' },
      { title: 'Swimming gala', day: 19, location: 'Leisure centre' },
      { title: 'Dentist for Mia', day: 25, hour: 10, location: 'High Street clinic' },
    ],
    todos: [
      { title: 'Sign the trip consent form', dueDay: 10 },
      { title: 'Pay the lunch money', dueDay: 14 },
      { title: 'Pack swimming kit', dueDay: 19 },
      { title: 'Buy a birthday present for Leo', dueDay: null },
    ],
    documents: [
      { typeId: 'passport', title: 'Mia passport', expiry: '2030-05-02' },
      { typeId: 'driver_license', title: 'Driving licence', expiry: '2031-08-15' },
      { typeId: 'insurance', title: 'Home insurance', expiry: '2030-03-28' },
    ],
    notice:
      'Year 4 museum trip on 2030-03-21 at 9:00, meeting at the school gate. ' +
      'Sign the permission slip and pack a lunch for the day.',
  },
  zh: {
    family: '陈家',
    events: [
      { title: '家长会', day: 12, hour: 18, location: '学校礼堂' },
      { title: '游泳比赛', day: 19, location: '体育中心' },
      { title: '带米娅看牙医', day: 25, hour: 10, location: '社区诊所' },
    ],
    todos: [
      { title: '签春游回执', dueDay: 10 },
      { title: '交午餐费', dueDay: 14 },
      { title: '准备游泳用品', dueDay: 19 },
      { title: '给乐乐买生日礼物', dueDay: null },
    ],
    documents: [
      { typeId: 'passport', title: '米娅的护照', expiry: '2030-05-02' },
      { typeId: 'driver_license', title: '驾驶证', expiry: '2031-08-15' },
      { typeId: 'insurance', title: '家庭财产保险', expiry: '2030-03-28' },
    ],
    notice: '四年级博物馆参观：2030年3月21日上午9点在校门口集合。请交回执并自带午餐。',
  },
};

async function call(base: string, p: string, body: unknown, token?: string) {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked, so that a refusal can be thrown with the
  // server's own words.
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${p}: ${JSON.stringify(json)}`);
  return json;
}

/** A signed-in family with the screens' content; answers its token. */
async function seed(base: string, c: Content, phone: string): Promise<string> {
  // The reply to send-code carries the code itself as `demoCode`, so registration needs no text
  // message.
  const sent = await call(base, '/api/auth/send-code', { phone, purpose: 'register' });
  // The nickname is picked by object identity: `c` has to be an entry of `content` itself, since a
  // copy of the English one would get the Chinese name.
  const reg = await call(base, '/api/auth/register', {
    phone,
    code: sent.demoCode,
    password: 'screen-yak-4471',
    nickname: c === content.en ? 'Anna' : '安娜',
  });
  const token = String(reg.token);
  await call(base, '/api/family/create', { name: c.family }, token);
  for (const e of c.events) {
    // Months count from 0, so 2 is March: day 12 with hour 18 becomes 12 March 2030, 18:00.
    // Without an hour the time is midnight and `allDay` is true.
    const at = new Date(2030, 2, e.day, e.hour ?? 0);
    await call(
      base,
      '/api/family/events',
      {
        title: e.title,
        eventDate: at.getTime(),
        allDay: e.hour === undefined,
        location: e.location,
        remindDays: 1,
      },
      token,
    );
  }
  for (const t of c.todos) {
    const dueDate = t.dueDay === null ? null : new Date(2030, 2, t.dueDay).getTime();
    await call(base, '/api/family/todos', { title: t.title, dueDate }, token);
  }
  // Numbers and flags go to this route as strings. The time appended to the expiry makes it local
  // midnight, because JavaScript reads a bare date as UTC.
  for (const d of c.documents) {
    await call(
      base,
      '/api/certificates',
      {
        typeId: d.typeId,
        title: d.title,
        hasPhoto: 'false',
        expiryDate: String(new Date(d.expiry + 'T00:00:00').getTime()),
        remindDays: '30',
        note: '',
      },
      token,
    );
  }
  return token;
}

/**
 * Ionic keeps pages that were left in the DOM and marks them hidden, so the name alone could also
 * match a page that is out of sight.
 */
const shown = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`);

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(600); // let transitions and fonts settle
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`docs/screens/${name}.png`);
}

async function main() {
  // With --no-build the existing build is used as it is. Otherwise a failing build throws here,
  // before a server or browser is started.
  if (!process.argv.includes('--no-build')) {
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  }
  mkdirSync(outDir, { recursive: true });
  const dir = mkdtempSync(path.join(tmpdir(), 'daravu-screens-'));
  // The server runs in the same time zone as the browser context below, so both divide time into
  // the same days.
  const server = await startServer(root, path.join(dir, 'screens.db'), spawn, {
    TZ: 'Asia/Shanghai',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--no-first-run', '--disable-quic'],
  });
  try {
    for (const [lang, c] of Object.entries(content) as ['en' | 'zh', Content][]) {
      const phone = lang === 'en' ? '13900000001' : '13900000002';
      // Seeding is finished before the page opens, so the app finds its content on the first load.
      // Each language registers its own phone number, as both share one database.
      const token = await seed(server.url, c, phone);
      // A new context starts with empty storage, so nothing of the previous language carries over.
      // At scale 2 the 390 by 844 viewport gives pictures of 780 by 1688 pixels.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: lang === 'en' ? 'en-US' : 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      // Only the date stands still; timers go on, so transitions still finish. It is set before
      // `goto`, so the app's first look at the clock already sees it.
      await page.clock.setFixedTime(today);
      // Runs before the page's own scripts, so the app starts signed in and in the right language.
      // The function is sent to the browser and cannot see the variables around it, hence the
      // argument array.
      await page.addInitScript(
        ([t, p, l]) => {
          localStorage.setItem('CapacitorStorage.api_token', 's:' + t);
          localStorage.setItem('CapacitorStorage.user_phone', 's:' + p);
          localStorage.setItem('CapacitorStorage.app_language', 's:' + l);
        },
        [token, phone, lang],
      );
      await page.goto(server.url + '/');
      const home = shown(page, 'home');
      await home.getByTestId('month-header').waitFor();
      await home.locator('[data-day="12"]').click();
      await shoot(page, `${lang}-calendar`);

      await home.getByTestId('tab-1').click();
      // The first card shows that the list has loaded; the tab click alone does not.
      await page.getByTestId('todo-card').first().waitFor();
      await shoot(page, `${lang}-todos`);

      await home.getByTestId('tab-3').click();
      await shoot(page, `${lang}-documents`);

      // The import starts from the calendar tab. Its text goes through the real recognition, and
      // waiting for the result page means the answer is there before the picture is taken. The
      // script stops at the review and saves nothing.
      await home.getByTestId('tab-0').click();
      await home.getByTestId('import-button').click();
      await shown(page, 'import').getByTestId('source-text').click();
      await shown(page, 'text-input').locator('textarea').fill(c.notice);
      await shown(page, 'text-input').locator('ion-footer ion-button.dv-primary').click();
      await shown(page, 'result').waitFor();
      await shoot(page, `${lang}-review`);
      await context.close();
    }
  } finally {
    // The database file lies in `dir`, so the server is stopped before the folder is removed.
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// By now the `finally` in main has run if the browser had started; the exit code lets npm report
// the failure.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
