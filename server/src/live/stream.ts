// One open live stream: which signals it follows, and what it has still to send. It carries no
// record contents, only that something this member sees changed and the version it moved to,
// so however fast changes come, at most one message waits per stream: a client that reads
// slowly or not at all gets the newest version once it reads again, never a growing queue.
import type { Signals } from './signals.js';

/** What the stream knows of its session; null when the session no longer signs anyone in. */
export interface StreamScope {
  userId: number;
  sessionId: number;
  familyId: number | null;
  familyVersion: number;
  userVersion: number;
}

export interface StreamSink {
  /** Resolves once the message is handed to the connection (after a drain, when needed). */
  send(message: { id: string; data: { type: 'family changed'; version: number } }): Promise<void>;
  close(): void;
}

export class LiveStream {
  private unsubscribe: (() => void)[] = [];
  private sending = false;
  private dirty = false;
  private closed = false;
  /** When the message being sent started waiting for the connection, or null. */
  blockedSince: number | null = null;

  constructor(
    private scope: StreamScope,
    private readonly signals: Signals,
    private readonly sink: StreamSink,
    /** Reads the session afresh: membership, versions, and whether it still signs in. */
    private readonly reload: (sessionId: number) => Promise<StreamScope | null>,
    private readonly clock: () => number,
    private readonly onEnd: () => void,
  ) {}

  get version(): number {
    return this.scope.familyVersion + this.scope.userVersion;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Follows the scope's signals, then reads the session once more, so that nothing committed
   * between the sign-in check and the subscription is missed, and sends the current version.
   */
  start(): Promise<void> {
    this.follow();
    return this.recheck();
  }

  private follow() {
    for (const off of this.unsubscribe) off();
    const s = this.scope;
    this.unsubscribe = [
      this.signals.subscribe(`s:${s.sessionId}`, () => void this.recheck()),
      this.signals.subscribe(`u:${s.userId}`, () => void this.recheck()),
    ];
    if (s.familyId !== null) {
      this.unsubscribe.push(
        this.signals.subscribe(`f:${s.familyId}`, (version) => {
          this.scope.familyVersion = Math.max(this.scope.familyVersion, version);
          this.push();
        }),
      );
    }
  }

  /** A change of the session or the account: read it again, and end the stream when revoked. */
  async recheck() {
    if (this.closed) return;
    let next: StreamScope | null;
    try {
      next = await this.reload(this.scope.sessionId);
    } catch {
      // The database is unreachable: the client reconnects and loads once it is back.
      this.close();
      return;
    }
    if (this.closed) return;
    if (!next) {
      this.close();
      return;
    }
    const moved = next.familyId !== this.scope.familyId;
    this.scope = moved
      ? next
      : {
          ...next,
          familyVersion: Math.max(next.familyVersion, this.scope.familyVersion),
          userVersion: Math.max(next.userVersion, this.scope.userVersion),
        };
    if (moved) this.follow();
    this.push();
  }

  /** Sends the newest version, or marks it to follow when the last message is still waiting. */
  push() {
    if (this.closed) return;
    if (this.sending) {
      this.dirty = true;
      return;
    }
    this.sending = true;
    this.dirty = false;
    this.blockedSince = this.clock();
    const version = this.version;
    this.sink.send({ id: String(version), data: { type: 'family changed', version } }).then(
      () => {
        this.sending = false;
        this.blockedSince = null;
        if (this.dirty) this.push();
      },
      () => this.close(),
    );
  }

  close() {
    if (this.closed) return;
    this.closed = true;
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
    this.sink.close();
    this.onEnd();
  }
}
