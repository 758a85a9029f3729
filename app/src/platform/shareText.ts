// Hands a short text (the family invite code) to the system's share sheet: Capacitor's on a
// phone, the Web Share API in a browser that has it, else the clipboard.
import { Capacitor } from '@capacitor/core';
import type { ClipboardService } from './clipboard';

export type TextShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface TextSharer {
  share(title: string, text: string): Promise<TextShareOutcome>;
}

const isAbort = (e: unknown) =>
  (e instanceof DOMException && e.name === 'AbortError') ||
  (e instanceof Error && /cancel/i.test(e.message));

export class SystemTextSharer implements TextSharer {
  constructor(
    private readonly clipboard: ClipboardService,
    private readonly nav: Navigator | null = typeof navigator === 'undefined' ? null : navigator,
  ) {}

  async share(title: string, text: string): Promise<TextShareOutcome> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title, text, dialogTitle: title });
        return 'shared';
      }
      if (this.nav && typeof this.nav.share === 'function') {
        await this.nav.share({ title, text });
        return 'shared';
      }
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
      // Any other refusal falls back to the copy.
    }
    await this.clipboard.setText(text);
    return 'copied';
  }
}

/** Records what would be shared. */
export class FakeTextSharer implements TextSharer {
  readonly shared: { title: string; text: string }[] = [];
  outcome: TextShareOutcome = 'shared';

  share(title: string, text: string): Promise<TextShareOutcome> {
    this.shared.push({ title, text });
    return Promise.resolve(this.outcome);
  }
}
