// The system clipboard (copying the family invite code).
import { Capacitor } from '@capacitor/core';

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export class CapacitorClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

/** navigator.clipboard where the page may use it, else the old selection-and-copy route. */
export class BrowserClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Not a secure context or no permission: fall through.
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    try {
      area.select();
      document.execCommand('copy');
    } finally {
      area.remove();
    }
  }
}

export function createClipboard(): ClipboardService {
  return Capacitor.isNativePlatform() ? new CapacitorClipboard() : new BrowserClipboard();
}

export class FakeClipboard implements ClipboardService {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
