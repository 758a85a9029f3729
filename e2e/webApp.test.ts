// The installable web app: what the browser needs to install it, opening and working
// without a network in guest mode, no API answer ever kept, and a new version offered
// rather than switched to under the user.
import { spawn } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectToast, openTab, toast } from './accountSupport';
import { startServer } from './server';
import { baseUrl, continueAsGuest, openApp, shown } from './support';

/** Resolves once a service worker is active for the page (it precached the app installing). */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) out.push(new URL(request.url).pathname);
    }
    return out;
  });
}

test('the manifest, icons and head links make the app installable', async ({ page, request }) => {
  await page.goto(baseUrl() + '/');
  const head = page.locator('head');
  await expect(head.locator('meta[name="theme-color"]')).toHaveAttribute('content', /#07C160/i);
  await expect(head.locator('link[rel="apple-touch-icon"]')).toHaveCount(1);
  await expect(head.locator('link[rel="icon"]').first()).toHaveAttribute('href', /favicon\.ico/);
  const href = await head.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(new URL(href ?? '', baseUrl()).href)).json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Daravu',
    short_name: 'Daravu',
    start_url: '/',
    display: 'standalone',
    theme_color: '#07C160',
  });
  const sizes = (purpose?: string) =>
    manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
  expect(sizes()).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sizes('maskable')).toContain('512x512');
  const appleIcon = await head.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  for (const src of [...manifest.icons.map((i) => i.src), appleIcon ?? '']) {
    const res = await request.get(new URL(src, baseUrl()).href);
    expect([src, res.status(), res.headers()['content-type']]).toEqual([src, 200, 'image/png']);
  }
});

test('after one visit the app opens and works as a guest without a network', async ({
  page,
  context,
}) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await serviceWorkerReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(shown(page, 'home').getByTestId('month-header')).toBeVisible();
  await openTab(page, 1);
  await page.getByRole('button', { name: 'Add to-do' }).click();
  const sheet = page.locator('ion-modal[data-sheet="todo-editor"]');
  await sheet.getByLabel('What needs doing?').fill('Buy batteries');
  await sheet.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByTestId('todo-card').filter({ hasText: 'Buy batteries' })).toBeVisible();
  // Reading a notice needs the server: it fails and says so, and the page stays usable.
  await openTab(page, 0);
  await shown(page, 'home').getByTestId('import-button').click();
  await shown(page, 'import').getByTestId('source-text').click();
  await shown(page, 'text-input').locator('textarea').fill('Trip on 2030-04-02');
  await shown(page, 'text-input').getByRole('button', { name: 'Read the notice' }).click();
  await expect(shown(page, 'text-input').getByRole('alert')).toContainText('No connection');

  // The shell is kept, but no answer of the API ever is.
  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  expect(cached.filter((p) => p.startsWith('/api/'))).toEqual([]);
});

test('with the service worker in control, a calendar feed address still reaches the server', async ({
  page,
}) => {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await serviceWorkerReady(page);
  const response = await page.goto(`${baseUrl()}/ics/${'A'.repeat(43)}.ics`);
  expect(response?.status()).toBe(404);
  await expect(page.locator('body')).toContainText('This calendar address is no longer valid');
  await expect(page.locator('ion-app')).toHaveCount(0);
});

test('a new version is offered with a reload button, not switched to on its own', async ({
  page,
}) => {
  // A server of its own over a copy of the build, so the copy can be changed.
  const root = path.resolve(test.info().project.testDir, '..');
  const dir = mkdtempSync(path.join(tmpdir(), 'daravu-update-'));
  const appDir = path.join(dir, 'app');
  cpSync(path.join(root, 'app/dist'), appDir, { recursive: true });
  const server = await startServer(root, path.join(dir, 'update.db'), spawn, { APP_DIR: appDir });
  try {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.app_language', 's:en');
      localStorage.setItem('CapacitorStorage.guest_chosen', 'b:true');
    });
    await page.goto(server.url + '/');
    await expect(shown(page, 'home')).toBeVisible();
    await serviceWorkerReady(page);
    await page.reload();
    await expect(shown(page, 'home')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(toast(page, 'New version available')).toHaveCount(0);

    // The next build is deployed; the app hears of it at its next start.
    appendFileSync(path.join(appDir, 'sw.js'), '\n// the next build\n');
    await page.reload();
    const offer = await expectToast(page, 'New version available');
    // The page in use is left alone until the user chooses.
    await page.waitForTimeout(1000);
    await expect(shown(page, 'home')).toBeVisible();
    const reloaded = page.waitForEvent('framenavigated');
    await offer.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(shown(page, 'home')).toBeVisible();
    await expect(toast(page, 'New version available')).toHaveCount(0);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
