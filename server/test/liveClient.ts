// A minimal reader of the live stream for tests and the benchmark: fetch with the bearer
// token, messages parsed from the event-stream text as they arrive.
export interface LiveMessage {
  type: string;
  version: number;
  /**
   * Milliseconds from this process's `performance.now()` when the message was parsed, not a server
   * time.
   */
  at: number;
}

export interface LiveClient {
  status: number;
  /**
   * The reader's own array: it grows after `openLive` returns and keeps messages already handed
   * out.
   */
  messages: LiveMessage[];
  /** Resolves with the first message not handed out before that passes `match`. */
  next(match?: (m: LiveMessage) => boolean, timeoutMs?: number): Promise<LiveMessage>;
  /** Resolves when the server ended the stream. */
  ended: Promise<void>;
  close(): void;
}

export async function openLive(base: string, token: string): Promise<LiveClient> {
  const abort = new AbortController();
  const res = await fetch(`${base}/api/family/stream`, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    signal: abort.signal,
  });
  const messages: LiveMessage[] = [];
  // Checks of the `next` calls still waiting, run again after each parsed message.
  const waiters = new Set<() => void>();
  let endedResolve: () => void = () => {};
  const ended = new Promise<void>((resolve) => (endedResolve = resolve));
  const read = async () => {
    // A refused stream is not read: `messages` stays empty, `ended` stays pending and `next` can
    // only time out, so callers look at `status` first.
    if (!res.body || res.status !== 200) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body) {
        // `stream: true` holds back the bytes of a character split between two chunks until the
        // rest arrives.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let cut: number;
        // Chunks need not end where messages do: a chunk with one and a half messages yields one
        // and leaves the half in the buffer.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data:'))
            .map((l) => l.slice(5).trim())
            .join('\n');
          if (!data) continue;
          const parsed = JSON.parse(data) as { type: string; version: number };
          messages.push({ ...parsed, at: performance.now() });
          for (const w of [...waiters]) w();
        }
      }
    } catch {
      // aborted by close()
    }
    // Reached after a server end, an abort and a failed read alike, so `ended` also resolves after
    // `close()`.
    endedResolve();
  };
  void read();
  // Shared by all `next` calls. A match at index 4 moves it to 5, and unmatched messages before it
  // are no longer handed out.
  let cursor = 0;
  return {
    status: res.status,
    messages,
    ended,
    next(match = () => true, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error('no matching live message in time'));
        }, timeoutMs);
        const check = () => {
          const at = messages.findIndex((m, i) => i >= cursor && match(m));
          const m = messages[at];
          if (!m) return;
          cursor = at + 1;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(m);
        };
        waiters.add(check);
        // Looks at once, since the wanted message may have arrived before `next` was called.
        check();
      });
    },
    close: () => abort.abort(),
  };
}
