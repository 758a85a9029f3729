import type { SnapshotStorage } from '../platform/startSnapshot';

/** Storage in memory, standing in for the page's storage in tests. */
export class MemoryStorage implements SnapshotStorage {
  readonly items = new Map<string, string>();

  getItem(name: string): string | null {
    return this.items.get(name) ?? null;
  }

  setItem(name: string, value: string): void {
    this.items.set(name, value);
  }

  removeItem(name: string): void {
    this.items.delete(name);
  }
}
