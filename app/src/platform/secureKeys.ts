// Secure key storage for the photo vault's AES-256 key. The key is handed out as a WebCrypto
// CryptoKey for AES-CBC that cannot be exported: on Android the raw bytes sit in the
// Keystore-backed secure storage; in a browser only a non-extractable CryptoKey exists,
// kept in IndexedDB, so page scripts can use it but never read it.

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { base64ToBytes, bytesToBase64 } from '../core/base64';

export const VAULT_KEY_BYTES = 32;

export interface SecureKeys {
  /** The vault key, or null while none exists. */
  getVaultKey(): Promise<CryptoKey | null>;
  /** The vault key, made from 256 secure random bits on first use; racing calls share one. */
  getOrCreateVaultKey(): Promise<CryptoKey>;
  /** Stores `raw` (32 bytes) as the vault key, replacing any, and returns it. */
  importRawKey(raw: Uint8Array): Promise<CryptoKey>;
}

const AES_CBC = { name: 'AES-CBC', length: 256 } as const;
const USAGES: KeyUsage[] = ['encrypt', 'decrypt'];

function checkRaw(raw: Uint8Array): Uint8Array<ArrayBuffer> {
  if (!(raw instanceof Uint8Array) || raw.length !== VAULT_KEY_BYTES) {
    throw new RangeError(`importRawKey: a vault key has exactly ${String(VAULT_KEY_BYTES)} bytes`);
  }
  return new Uint8Array(raw);
}

function toCryptoKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, AES_CBC, false, USAGES);
}

/** Keeps raw key bytes in some store and hands out non-extractable CryptoKeys. */
abstract class RawKeyStore implements SecureKeys {
  private pending: Promise<CryptoKey> | null = null;

  protected abstract loadRaw(): Promise<Uint8Array | null>;
  protected abstract saveRaw(raw: Uint8Array): Promise<void>;

  async getVaultKey(): Promise<CryptoKey | null> {
    const raw = await this.loadRaw();
    return raw && raw.length === VAULT_KEY_BYTES ? toCryptoKey(new Uint8Array(raw)) : null;
  }

  getOrCreateVaultKey(): Promise<CryptoKey> {
    this.pending ??= this.loadOrCreate().catch((e: unknown) => {
      this.pending = null;
      throw e;
    });
    return this.pending;
  }

  async importRawKey(raw: Uint8Array): Promise<CryptoKey> {
    const bytes = checkRaw(raw);
    await this.saveRaw(bytes);
    const key = await toCryptoKey(bytes);
    this.pending = Promise.resolve(key);
    return key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const existing = await this.getVaultKey();
    if (existing) return existing;
    const raw = crypto.getRandomValues(new Uint8Array(VAULT_KEY_BYTES));
    await this.saveRaw(raw);
    return toCryptoKey(raw);
  }
}

const SECURE_ITEM = 'daravu_vault_key';

/** Android: Keystore-backed secure storage. */
export class CapacitorSecureKeys extends RawKeyStore {
  protected async loadRaw(): Promise<Uint8Array | null> {
    const text = await SecureStorage.getItem(SECURE_ITEM);
    if (text === null) return null;
    try {
      return base64ToBytes(text);
    } catch {
      return null;
    }
  }

  protected saveRaw(raw: Uint8Array): Promise<void> {
    return SecureStorage.setItem(SECURE_ITEM, bytesToBase64(raw));
  }
}

const DB_NAME = 'daravu-keys';
const DB_STORE = 'keys';
const DB_ITEM = 'vault';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** A browser: a non-extractable CryptoKey stored in IndexedDB (it survives reloads). */
export class BrowserSecureKeys implements SecureKeys {
  private db: Promise<IDBDatabase> | null = null;
  private pending: Promise<CryptoKey> | null = null;

  constructor(private readonly idb: IDBFactory = indexedDB) {}

  async getVaultKey(): Promise<CryptoKey | null> {
    const db = await this.open();
    const found = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(DB_ITEM));
    return found instanceof CryptoKey ? found : null;
  }

  getOrCreateVaultKey(): Promise<CryptoKey> {
    this.pending ??= this.loadOrCreate().catch((e: unknown) => {
      this.pending = null;
      throw e;
    });
    return this.pending;
  }

  async importRawKey(raw: Uint8Array): Promise<CryptoKey> {
    const key = await toCryptoKey(checkRaw(raw));
    const db = await this.open();
    await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, DB_ITEM));
    this.pending = Promise.resolve(key);
    return key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const existing = await this.getVaultKey();
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey(AES_CBC, false, USAGES);
    const db = await this.open();
    // Another tab may have stored a key meanwhile: keep the first one, in one transaction.
    const store = db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE);
    const current: unknown = await request(store.get(DB_ITEM));
    if (current instanceof CryptoKey) return current;
    await request(store.add(fresh, DB_ITEM));
    return fresh;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }
}

/** What the in-memory key store persists; share it between instances to simulate a restart. */
export class MemoryKeyDisk {
  raw: Uint8Array | null = null;
  failWith: Error | null = null;
}

/** In memory, for tests. `restart()` gives a new store over the same persisted key. */
export class MemorySecureKeys extends RawKeyStore {
  constructor(readonly disk = new MemoryKeyDisk()) {
    super();
  }

  restart(): MemorySecureKeys {
    return new MemorySecureKeys(this.disk);
  }

  protected loadRaw(): Promise<Uint8Array | null> {
    if (this.disk.failWith) return Promise.reject(this.disk.failWith);
    return Promise.resolve(this.disk.raw ? this.disk.raw.slice() : null);
  }

  protected saveRaw(raw: Uint8Array): Promise<void> {
    if (this.disk.failWith) return Promise.reject(this.disk.failWith);
    this.disk.raw = raw.slice();
    return Promise.resolve();
  }
}
