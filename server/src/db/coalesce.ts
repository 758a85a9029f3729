// Look-ups by key that arrive while one is under way wait and then go together in one query:
// under load a busy process sends one round trip for many requests instead of one each, and
// an idle one waits for nothing.

/** Up to this many keys go in one query. */
const KEYS_LIMIT = 500;

export type Loader<K, R> = (key: K) => Promise<R | undefined>;

export function coalesced<K, R>(run: (keys: K[]) => Promise<Map<K, R>>): Loader<K, R> {
  let waiting = new Map<K, { resolve(r: R | undefined): void; reject(err: unknown): void }[]>();
  let running = false;

  const drain = async () => {
    while (waiting.size > 0) {
      const batch = waiting;
      if (batch.size > KEYS_LIMIT) {
        const rest = [...batch].slice(KEYS_LIMIT);
        waiting = new Map(rest);
        for (const [key] of rest) batch.delete(key);
      } else {
        waiting = new Map();
      }
      try {
        const found = await run([...batch.keys()]);
        for (const [key, asked] of batch) for (const a of asked) a.resolve(found.get(key));
      } catch (err) {
        for (const asked of batch.values()) for (const a of asked) a.reject(err);
      }
    }
    running = false;
  };

  return (key) =>
    new Promise((resolve, reject) => {
      const asked = waiting.get(key);
      if (asked) asked.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
      if (!running) {
        running = true;
        void drain();
      }
    });
}
