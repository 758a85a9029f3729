// Written feeds, kept per reader and language while their key holds (see routes.ts): a calendar
// app that polls gets the same bytes without the feed being written again. Bounded by total
// size; the least recently read go first.
export interface CachedFeed {
  etag: string;
  body: string;
}

export class FeedCache {
  private readonly entries = new Map<string, CachedFeed>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(slot: string, etag: string): CachedFeed | undefined {
    const hit = this.entries.get(slot);
    if (!hit || hit.etag !== etag) return undefined;
    this.entries.delete(slot);
    this.entries.set(slot, hit);
    return hit;
  }

  set(slot: string, feed: CachedFeed) {
    this.drop(slot);
    const size = feed.body.length;
    if (size > this.maxBytes) return;
    this.entries.set(slot, feed);
    this.bytes += size;
    for (const [oldest] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(slot: string) {
    const old = this.entries.get(slot);
    if (!old) return;
    this.entries.delete(slot);
    this.bytes -= old.body.length;
  }
}
