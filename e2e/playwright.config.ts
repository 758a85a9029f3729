/*
 * Sets up the Playwright run as a touch phone of 390 by 844 CSS pixels, with a fixed locale and
 * time zone and everything a run writes kept under .artifacts. The browser's path is looked up
 * while this object is being built, so a shell may be started each time the config is loaded.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

/** Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command -v` is a shell builtin, hence `sh`; a missing name exits non-zero, which
      // execFileSync turns into a throw.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not on PATH under this name.
    }
  }
  // Without a path, Playwright launches the browser it installed itself.
  return undefined;
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  // Scratch files and results live there, never tests.
  testIgnore: ['.artifacts/**', 'node_modules/**'],
  outputDir: '.artifacts/results',
  globalSetup: './globalSetup.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
