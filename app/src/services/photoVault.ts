// Document photos, kept only on this phone as AES-256-CBC files in the private directory
// "photo_vault". A file is 16 bytes of IV followed by the PKCS#7-padded ciphertext; its
// reference is "vault:" + the 32 lowercase hex characters of its name. The key lives in the
// platform's secure key storage, never beside the files in plain preferences.

import { badInput } from '../core/appException';
import type { AppFiles } from '../platform/files';
import type { PreferencesStore } from '../platform/preferences';
import type { SecureKeys } from '../platform/secureKeys';
import { base64ToBytes } from '../core/base64';

export const VAULT_DIR = 'photo_vault';
export const VAULT_PREFIX = 'vault:';
/** Where earlier versions kept the key as Base64 text; moved into secure storage on use. */
export const LEGACY_KEY_PREF = 'yityk_odtcn_jdw_y9';

const IV_BYTES = 16;
const BLOCK = 16;
const KEY_BYTES = 32;
const NAME_PATTERN = /^[0-9a-f]{32}$/;

/** The file name (without ".enc") of a "vault:" reference, or null when malformed. */
export function vaultName(reference: string): string | null {
  if (!reference.startsWith(VAULT_PREFIX)) return null;
  const name = reference.slice(VAULT_PREFIX.length);
  return NAME_PATTERN.test(name) ? name : null;
}

export function isVaultReference(reference: string): boolean {
  return reference.startsWith(VAULT_PREFIX);
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the app uses of the vault (the screens and the state, over a vault loaded on first use). */
export type Vault = Pick<PhotoVault, 'read' | 'store' | 'delete'>;

export class PhotoVault {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly files: AppFiles,
    private readonly secureKeys: SecureKeys,
  ) {}

  /**
   * The photo's bytes, or null when there is none: a missing, damaged or undecryptable
   * vault file, a malformed "vault:" reference, or a plain path with no file.
   */
  async read(reference: string): Promise<Uint8Array | null> {
    if (reference === '') return null;
    if (isVaultReference(reference)) {
      const name = vaultName(reference);
      if (name === null) return null;
      const path = `${await this.dir()}/${name}.enc`;
      if (!(await this.files.exists(path))) return null;
      try {
        return await this.decrypt(await this.files.read(path));
      } catch {
        return null;
      }
    }
    if (!this.safePlainPath(reference)) return null;
    if (!(await this.files.exists(reference))) return null;
    return this.files.read(reference);
  }

  /** Deletes the photo a reference names; never fails. */
  async delete(reference: string): Promise<void> {
    try {
      let path: string;
      if (isVaultReference(reference)) {
        const name = vaultName(reference);
        if (name === null) return;
        path = `${await this.dir()}/${name}.enc`;
      } else {
        if (reference === '' || !this.safePlainPath(reference)) return;
        path = reference;
      }
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch {
      // A photo that cannot be deleted is left behind; the caller carries on.
    }
  }

  /**
   * Encrypts `bytes` into a new vault file and returns its reference "vault:<name>".
   * Nothing is left behind when storing fails.
   */
  async store(bytes: Uint8Array): Promise<string> {
    if (!(bytes instanceof Uint8Array) || bytes.length === 0) {
      throw badInput('PhotoVault.store: no photo bytes');
    }
    const dir = await this.dir();
    const key = await this.key();
    let name = toHex(crypto.getRandomValues(new Uint8Array(16)));
    while (await this.files.exists(`${dir}/${name}.enc`)) {
      name = toHex(crypto.getRandomValues(new Uint8Array(16)));
    }
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, new Uint8Array(bytes)),
    );
    const file = new Uint8Array(IV_BYTES + cipher.length);
    file.set(iv, 0);
    file.set(cipher, IV_BYTES);
    const path = `${dir}/${name}.enc`;
    try {
      await this.files.write(path, file);
    } catch (e) {
      await this.files.delete(path).catch(() => undefined);
      throw e;
    }
    return VAULT_PREFIX + name;
  }

  private async decrypt(file: Uint8Array): Promise<Uint8Array | null> {
    if (file.length <= IV_BYTES || (file.length - IV_BYTES) % BLOCK !== 0) return null;
    const iv = file.slice(0, IV_BYTES);
    const cipher = file.slice(IV_BYTES);
    const key = await this.key();
    // WebCrypto checks and removes the PKCS#7 padding; bad padding rejects.
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, cipher));
  }

  /** The vault key: a key still in plain preferences is moved into secure storage first. */
  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadKey().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadKey(): Promise<CryptoKey> {
    const legacy = this.prefs.getString(LEGACY_KEY_PREF);
    if (legacy !== null) {
      const raw = decodeKey(legacy);
      if (raw) {
        // Stored securely before the plain copy goes, so a failure in between loses nothing.
        const key = await this.secureKeys.importRawKey(raw);
        await this.prefs.remove(LEGACY_KEY_PREF);
        return key;
      }
      // Not a key at all: nothing can be decrypted with it.
      await this.prefs.remove(LEGACY_KEY_PREF);
    }
    return this.secureKeys.getOrCreateVaultKey();
  }

  private async dir(): Promise<string> {
    await this.files.mkdir(VAULT_DIR);
    return VAULT_DIR;
  }

  // Paths with ".." or an empty name are refused by the file layer; treat them as no photo.
  private safePlainPath(path: string): boolean {
    return path.trim() !== '' && !path.split('/').includes('..');
  }
}

function decodeKey(text: string): Uint8Array | null {
  try {
    const raw = base64ToBytes(text);
    return raw.length === KEY_BYTES ? raw : null;
  } catch {
    return null;
  }
}
