// Opens web pages of the service and mail links outside the app. The answer says whether
// something took the address; screens show "perm.denied" when nothing did.
import { Capacitor } from '@capacitor/core';

export interface UrlLauncher {
  /** Hands `url` to the system; true when it was opened. */
  launch(url: string): Promise<boolean>;
}

function isAllowedScheme(url: string): boolean {
  return /^(https?:|mailto:)/i.test(url);
}

/** On the phone: https in the in-app browser tab, mailto through the system's mail handler. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    if (!isAllowedScheme(url)) return false;
    if (/^mailto:/i.test(url)) {
      // The Android WebView hands non-http schemes to the system as an intent.
      window.location.href = url;
      return true;
    }
    try {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}

/** In a desktop or test browser: a new tab; a blocked pop-up counts as not opened. */
export class BrowserUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    if (!isAllowedScheme(url)) return false;
    try {
      // No "noopener" feature: with it the browser answers null even on success, and a
      // blocked pop-up could not be told apart. The opener link is cut by hand instead.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}

export function createUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? new CapacitorUrlLauncher() : new BrowserUrlLauncher();
}

/** Records what was opened; `canOpen` false makes every launch fail. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  canOpen = true;
  async launch(url: string): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
}
