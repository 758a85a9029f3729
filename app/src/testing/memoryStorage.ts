import type { SnapshotStorage } from '../platform/startSnapshot';

/** Storage in memory, standing in for the page's storage in tests. */
export class MemoryStorage implements SnapshotStorage {
  readonly items = new Map<string, string>();
  /** How many times a value was written. */
  writes = 0;

  getItem(name: string): string | null {
    return this.items.get(name) ?? null;
  }

  setItem(name: string, value: string): void {
    this.writes++;
    this.items.set(name, value);
  }

  removeItem(name: string): void {
    this.items.delete(name);
  }
}
