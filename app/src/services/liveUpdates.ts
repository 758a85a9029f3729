// The server's live stream in cloud mode: it says only that something this member sees has
// changed, with a version; the state then loads as it always does. A lost stream is opened
// again after a growing pause (1 s, 2 s, 4 s ... 30 s); one the server refuses (the session
// ended) is left closed until `start` is called again.
import { createParser } from 'eventsource-parser';

export interface LiveSource {
  readonly token: string | null;
  /** The stream's response; rejects when it cannot be reached. */
  openStream(signal: AbortSignal): Promise<Response>;
}

export interface LiveTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LiveHandlers {
  /** A version from the stream; `fresh` for the first one of each connection. */
  onVersion(version: number, fresh: boolean): void;
  /** The server refused the stream: the session has ended. */
  onRefused(): void;
}

const browserTimers: LiveTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const LIVE_MIN_DELAY_MS = 1_000;
export const LIVE_MAX_DELAY_MS = 30_000;

export class LiveUpdates {
  private abort: AbortController | null = null;
  private timer: unknown = null;
  private delay = LIVE_MIN_DELAY_MS;
  private running = false;
  private token: string | null = null;

  constructor(
    private readonly source: LiveSource,
    private readonly handlers: LiveHandlers,
    private readonly timers: LiveTimers = browserTimers,
  ) {}

  get active(): boolean {
    return this.running;
  }

  /** Opens the stream unless it is open for the current token already. */
  start(): void {
    const token = this.source.token;
    if (token === null) {
      this.stop();
      return;
    }
    if (this.running && token === this.token) return;
    this.stop();
    this.running = true;
    this.token = token;
    this.connect();
  }

  stop(): void {
    this.running = false;
    this.token = null;
    this.abort?.abort();
    this.abort = null;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.delay = LIVE_MIN_DELAY_MS;
  }

  /** Back in the foreground or online again: try at once instead of after the pause. */
  reconnectNow(): void {
    if (!this.running || this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.delay = LIVE_MIN_DELAY_MS;
    this.connect();
  }

  private retryLater() {
    if (!this.running) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.connect();
    }, this.delay);
    this.delay = Math.min(this.delay * 2, LIVE_MAX_DELAY_MS);
  }

  private connect() {
    const abort = new AbortController();
    this.abort = abort;
    void this.read(abort).then((outcome) => {
      if (abort !== this.abort || !this.running) return;
      this.abort = null;
      if (outcome === 'refused') {
        this.stop();
        this.handlers.onRefused();
      } else this.retryLater();
    });
  }

  private async read(abort: AbortController): Promise<'refused' | 'lost'> {
    try {
      const res = await this.source.openStream(abort.signal);
      if (res.status === 401 || res.status === 403) return 'refused';
      if (res.status !== 200 || !res.body) return 'lost';
      let fresh = true;
      const parser = createParser({
        onEvent: (event) => {
          const version = versionOf(event.data);
          if (version === null) return;
          // A working connection: the next loss starts again from the shortest pause.
          this.delay = LIVE_MIN_DELAY_MS;
          this.handlers.onVersion(version, fresh);
          fresh = false;
        },
      });
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } catch {
      // Unreachable or cut off: tried again after the pause.
    }
    return 'lost';
  }
}

function versionOf(data: string): number | null {
  try {
    const message: unknown = JSON.parse(data);
    if (typeof message !== 'object' || message === null) return null;
    const version = (message as Record<string, unknown>)['version'];
    return typeof version === 'number' && Number.isFinite(version) ? version : null;
  } catch {
    return null;
  }
}
