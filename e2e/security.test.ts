// The app runs whole under the server's content security policy: nothing it loads or does is
// blocked, as a guest and signed in with a family.
import { expect, test, type Page } from '@playwright/test';
import {
  baseUrl,
  cloudPrefs,
  continueAsGuest,
  importText,
  makeUser,
  openApp,
  shown,
} from './support';

/** Collects every policy violation the page reports from its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) seen.push(msg.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportViolation(t: string): void }).reportViolation;
      report(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

test('the pages carry the policy and the guest app runs under it', async ({ page }) => {
  const violations = await watchViolations(page);
  const response = await page.request.get(baseUrl() + '/');
  expect(response.headers()['content-security-policy']).toContain("script-src 'self'");
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  for (const tab of ['tab-1', 'tab-3', 'tab-4', 'tab-0']) {
    await shown(page, 'home').getByTestId(tab).click();
  }
  await importText(page, 'Parents meeting on 12 March at 3pm in the school hall');
  expect(violations).toEqual([]);
});

test('the signed-in app with a family runs under the policy', async ({ page }) => {
  const violations = await watchViolations(page);
  const user = await makeUser({ family: true });
  await openApp(page, cloudPrefs(user, { app_language: 'en' }));
  await expect(shown(page, 'home')).toBeVisible();
  for (const tab of ['tab-1', 'tab-3', 'tab-4', 'tab-0']) {
    await shown(page, 'home').getByTestId(tab).click();
  }
  await page.waitForTimeout(500);
  expect(violations).toEqual([]);
});
