// Shared steps of the end-to-end tests: the server's address, opening the app with stored
// preferences, and making users through the API.
import path from 'node:path';
import { expect, request as newRequest, test, type Page } from '@playwright/test';

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup starts the server');
  return url;
}

/** Preferences as the app stores them: Capacitor's web store, each value with its type tag. */
export type Prefs = Record<string, string | number | boolean>;

function encode(value: string | number | boolean): string {
  if (typeof value === 'string') return 's:' + value;
  if (typeof value === 'number') return 'i:' + String(value);
  return value ? 'b:true' : 'b:false';
}

/**
 * Opens the app as a user launches it, with `prefs` stored beforehand (only on the first load
 * of this page, so what the app writes later survives a reload).
 */
export async function openApp(page: Page, prefs: Prefs = {}, search = ''): Promise<void> {
  const entries = Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.${k}`, encode(v)]);
  await page.addInitScript((items: string[][]) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [k, v] of items) if (k && v !== undefined) localStorage.setItem(k, v);
  }, entries);
  await page.goto(baseUrl() + '/' + search);
}

/** The page of the stack that is showing (Ionic keeps the pages beneath in the DOM). */
export function shown(page: Page, name: string) {
  return page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`);
}

let phoneSeq = 0;

export function freshPhone(): string {
  phoneSeq += 1;
  const tail = String((Date.now() % 1_000_000) * 100 + (phoneSeq % 100) + process.pid * 7)
    .padStart(8, '0')
    .slice(-8);
  return '139' + tail;
}

export interface User {
  phone: string;
  password: string;
  token: string;
}

async function post(
  api: Awaited<ReturnType<typeof newRequest.newContext>>,
  path: string,
  data: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await api.post(path, {
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const body = (await res.json()) as Record<string, unknown>;
  expect(res.status(), `${path}: ${JSON.stringify(body)}`).toBeLessThan(400);
  return body;
}

/** Registers a new user with a demo verification code and gives it a family. */
export async function makeUser(options: { family?: boolean } = {}): Promise<User> {
  const api = await newRequest.newContext({ baseURL: baseUrl() });
  try {
    const phone = freshPhone();
    const password = 'maple7-orbit';
    const sent = await post(api, '/api/auth/send-code', { phone, purpose: 'register' });
    const code = String(sent['demoCode'] ?? '');
    const reg = await post(api, '/api/auth/register', { phone, code, password, nickname: 'E2E' });
    const token = String(reg['token']);
    if (options.family !== false) {
      await post(api, '/api/family/create', { name: 'E2E family' }, token);
    }
    return { phone, password, token };
  } finally {
    await api.dispose();
  }
}

/** Signed-in preferences for `user`. */
export function cloudPrefs(user: User, extra: Prefs = {}): Prefs {
  return { api_token: user.token, user_phone: user.phone, logged_in: true, ...extra };
}

/** A GET on the API as `user`. */
export async function apiGet(user: User, path: string): Promise<Record<string, unknown>> {
  const api = await newRequest.newContext({ baseURL: baseUrl() });
  try {
    const res = await api.get(path, { headers: { Authorization: `Bearer ${user.token}` } });
    expect(res.status()).toBeLessThan(400);
    return (await res.json()) as Record<string, unknown>;
  } finally {
    await api.dispose();
  }
}

/** A file under e2e/fixtures. */
export function fixture(name: string): string {
  return path.join(test.info().project.testDir, 'fixtures', name);
}

/** Leaves the login page for guest mode, as a user without an account does. */
export async function continueAsGuest(page: Page): Promise<void> {
  await shown(page, 'login').getByText('Continue without an account').click();
  await expect(shown(page, 'home')).toBeVisible();
}

/** The month header of the calendar tab. */
export function monthHeader(page: Page) {
  return shown(page, 'home').getByTestId('month-header');
}

/** Opens the review page from pasted text. */
export async function importText(page: Page, text: string): Promise<void> {
  await shown(page, 'home').getByTestId('import-button').click();
  await shown(page, 'import').getByTestId('source-text').click();
  const field = shown(page, 'text-input').locator('textarea');
  await field.fill(text);
  await shown(page, 'text-input').getByRole('button', { name: 'Read the notice' }).click();
  await expect(shown(page, 'result')).toBeVisible();
}

/** Keeps a picture of the screen under e2e/.artifacts/screens for looking at (not committed). */
export async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // let the page transition settle
  await page.screenshot({
    path: path.join(test.info().project.testDir, '.artifacts', 'screens', `${name}.png`),
  });
}
