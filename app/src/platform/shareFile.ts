// Hands a file to the device: the share sheet where the browser can share files (phones),
// else a download. Must be called from a tap, since both need the user's gesture.

export interface SharedFile {
  name: string;
  type: string;
  text: string;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileSharer {
  share(file: SharedFile): Promise<ShareOutcome>;
}

export class BrowserFileSharer implements FileSharer {
  constructor(private readonly win: Window = window) {}

  async share(file: SharedFile): Promise<ShareOutcome> {
    const blob = new File([file.text], file.name, { type: file.type });
    const nav = this.win.navigator;
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [blob] })) {
      try {
        await nav.share({ files: [blob], title: file.name });
        return 'shared';
      } catch (e) {
        // The user closed the sheet; any other refusal falls back to the download.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      }
    }
    const doc = this.win.document;
    const url = URL.createObjectURL(blob);
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy by the next task; the URL is not needed after that.
    this.win.setTimeout(() => URL.revokeObjectURL(url), 30_000);
    return 'downloaded';
  }
}

/** Records what would be shared. */
export class FakeFileSharer implements FileSharer {
  readonly shared: SharedFile[] = [];
  outcome: ShareOutcome = 'downloaded';

  share(file: SharedFile): Promise<ShareOutcome> {
    this.shared.push(file);
    return Promise.resolve(this.outcome);
  }
}
