// The key-value preferences store: opened once, every key cached; reads are synchronous,
// writes change the cache at once and persist asynchronously. Values keep their type.

import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

export type PrefValue = string | number | boolean;

export interface PreferencesStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the cached store persists its values: text by key. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The backend holds only text, so each value carries a one-letter type tag.
export function encodePref(value: PrefValue): string {
  switch (typeof value) {
    case 'string':
      return 's:' + value;
    case 'number':
      return 'i:' + String(value);
    case 'boolean':
      return value ? 'b:true' : 'b:false';
  }
}

/** Decodes a persisted value; text without a known tag is kept as plain text. */
export function decodePref(raw: string): PrefValue {
  const tag = raw.slice(0, 2);
  const rest = raw.slice(2);
  if (tag === 's:') return rest;
  if (tag === 'i:' && /^-?\d+$/.test(rest)) {
    const n = Number(rest);
    if (Number.isSafeInteger(n)) return n;
  }
  if (tag === 'b:' && (rest === 'true' || rest === 'false')) return rest === 'true';
  return raw;
}

export class CachedPreferences implements PreferencesStore {
  private readonly cache: Map<string, PrefValue>;
  // Writes reach the backend one after another, in the order they were made.
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: PreferencesBackend,
    initial: Map<string, PrefValue>,
  ) {
    this.cache = new Map(initial);
  }

  static async open(backend: PreferencesBackend): Promise<CachedPreferences> {
    return new CachedPreferences(backend, await loadAll(backend));
  }

  getString(key: string): string | null {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.cache.get(key);
    return typeof v === 'number' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') {
      return Promise.reject(new TypeError(`setString: value for "${key}" is not text`));
    }
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(
        new RangeError(`setInt: value for "${key}" is not an integer: ${String(value)}`),
      );
    }
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') {
      return Promise.reject(new TypeError(`setBool: value for "${key}" is not a boolean`));
    }
    return this.put(key, value);
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Completes when every write made so far has reached the backend (failed or not). */
  flush(): Promise<void> {
    return this.tail;
  }

  private put(key: string, value: PrefValue): Promise<void> {
    this.cache.set(key, value);
    const raw = encodePref(value);
    return this.enqueue(() => this.backend.set(key, raw));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const done = this.tail.then(write);
    this.tail = done.catch(() => undefined);
    return done;
  }
}

async function loadAll(backend: PreferencesBackend): Promise<Map<string, PrefValue>> {
  const keys = await backend.keys();
  const values = await Promise.all(keys.map((k) => backend.get(k)));
  const cache = new Map<string, PrefValue>();
  keys.forEach((k, i) => {
    const raw = values[i];
    if (raw !== null && raw !== undefined) cache.set(k, decodePref(raw));
  });
  return cache;
}

// In a browser the plugin's own web implementation is used directly: through the plugin it
// would be loaded as a module of its own at the first call, a round trip before the first screen.
let plugin: PreferencesPlugin | null = null;
const preferences = (): PreferencesPlugin =>
  (plugin ??= Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb());

const capacitorBackend: PreferencesBackend = {
  keys: async () => (await preferences().keys()).keys,
  get: async (key) => (await preferences().get({ key })).value,
  set: (key, value) => preferences().set({ key, value }),
  remove: (key) => preferences().remove({ key }),
};

/** Opens the app's store over Capacitor Preferences (localStorage on the web). */
export function openPreferences(): Promise<PreferencesStore> {
  return CachedPreferences.open(capacitorBackend);
}

/** In-memory persisted text, standing in for the phone's storage in tests. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  /** When set, every write and removal fails with this error. */
  failWrites: Error | null = null;

  keys(): Promise<string[]> {
    return Promise.resolve([...this.data.keys()]);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.data.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.data.delete(key);
    return Promise.resolve();
  }
}

/**
 * A store over memory. `restart()` opens a new store over what has been persisted so far,
 * as the next launch of the app would; writes not yet persisted are lost, as on a phone.
 */
export class MemoryPreferences extends CachedPreferences {
  readonly disk: MemoryPreferencesBackend;

  constructor(initial: Record<string, PrefValue> = {}, disk = new MemoryPreferencesBackend()) {
    const cache = new Map<string, PrefValue>();
    for (const [k, v] of disk.data) cache.set(k, decodePref(v));
    for (const [k, v] of Object.entries(initial)) {
      if (typeof v === 'number' && !Number.isSafeInteger(v)) {
        throw new RangeError(`MemoryPreferences: value for "${k}" is not an integer`);
      }
      cache.set(k, v);
      disk.data.set(k, encodePref(v));
    }
    super(disk, cache);
    this.disk = disk;
  }

  restart(): MemoryPreferences {
    return new MemoryPreferences({}, this.disk);
  }
}
