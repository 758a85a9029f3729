// The installed web app's service worker: registered in a browser only (the Android app
// ships its files inside). A new version is never switched to on its own: `onUpdate` gets
// the step that activates it and reloads, for the user to take when they choose.

import { Capacitor } from '@capacitor/core';

export type ApplyUpdate = () => Promise<void>;

const CHECK_EVERY_MS = 60 * 60_000;

export async function registerWebApp(onUpdate: (apply: ApplyUpdate) => void): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    onNeedRefresh: () => onUpdate(() => update(true)),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      // An app left open for days still hears of a new version.
      setInterval(() => void registration.update().catch(() => undefined), CHECK_EVERY_MS);
    },
    onRegisterError: (e: unknown) => console.warn('Offline support is not available', e),
  });
}

/**
 * `registerWebApp` once the first screen is up and the main thread has a moment: loading the
 * worker's module and its download of the whole app must not compete with the first screen.
 */
export function registerWebAppWhenIdle(onUpdate: (apply: ApplyUpdate) => void): void {
  const run = () => void registerWebApp(onUpdate).catch((e: unknown) => console.error(e));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 1000);
}
