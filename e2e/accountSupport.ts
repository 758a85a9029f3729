// Helpers of the sign-in, family, documents, account and language tests: API calls made
// as a user, reading stored preferences, Ionic inputs, and vault files written in the
// vault's own format (16-byte IV + AES-256-CBC/PKCS#7 under a key the test sets).
import { createCipheriv, randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { expect, request as newRequest, type Locator, type Page } from '@playwright/test';
import { baseUrl, openApp, shown, type Prefs } from './support';

export const PASSWORD = 'maple7-orbit';

/** Calls the API with an optional bearer token; fails the test on a 4xx/5xx answer unless `allowError`. */
export async function api(
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  path: string,
  options: { token?: string; data?: unknown; allowError?: boolean } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const ctx = await newRequest.newContext({ baseURL: baseUrl() });
  try {
    const res = await ctx.fetch(path, {
      method,
      data: options.data,
      headers: options.token ? { Authorization: `Bearer ${options.token}` } : {},
    });
    const text = await res.text();
    const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
    if (!options.allowError) expect(res.status(), `${method} ${path}: ${text}`).toBeLessThan(400);
    return { status: res.status(), body };
  } finally {
    await ctx.dispose();
  }
}

/** Signs in through the API: another session (another device) of the same user. */
export async function loginToken(phone: string, password = PASSWORD): Promise<string> {
  const { body } = await api('POST', '/api/auth/login', { data: { phone, password } });
  return String(body['token']);
}

/** The stored preference (raw, with its type tag), or null. */
export function storedPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
}

/** Types into an ion-input or ion-textarea through its inner native field. */
export async function fillIon(field: Locator, text: string): Promise<void> {
  // Ionic moves the host's aria-label onto the native field, so a label may find either.
  const tag = await field.first().evaluate((el) => el.tagName);
  const inner =
    tag === 'INPUT' || tag === 'TEXTAREA'
      ? field.first()
      : field.locator('input, textarea').first();
  await inner.fill(text);
}

/** Selects a tab of the home shell: 0 calendar, 1 to-do, 3 documents, 4 me. */
export async function openTab(page: Page, slot: 0 | 1 | 3 | 4): Promise<void> {
  await page.getByTestId(`tab-${slot}`).click();
}

/** Opens the family page from the Me tab of the home shell; answers the page. */
export async function openFamilyPage(page: Page): Promise<Locator> {
  await openTab(page, 4);
  await page.locator('[data-page="me"] [data-row="family"]').click();
  return shown(page, 'family');
}

/** The dialog on top (one being dismissed may still be in the DOM beneath it). */
export function dialog(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** The message bar, or the one showing `text` when several are up. */
export function toast(page: Page, text?: string | RegExp): Locator {
  const all = page.locator('ion-toast');
  return text === undefined ? all.last() : all.filter({ hasText: text });
}

// What a message bar must never cover: the shown page's tab bar, floating buttons and footer.
const KEEP_CLEAR = '.dv-bottom-bar, .dv-import-fab, ion-fab button, ion-footer';

/**
 * Waits for the message bar (the one showing `text`) and checks that, once it has come to
 * rest, it lies wholly inside the viewport and clear of the page's bars and buttons.
 */
export async function expectToast(page: Page, text?: string | RegExp): Promise<Locator> {
  const bar = toast(page, text).last();
  await expect(bar).toBeVisible();
  const problems = () =>
    bar.evaluate((host, keepClear) => {
      const wrapper = host.shadowRoot?.querySelector('.toast-wrapper');
      if (!wrapper) return ['no toast wrapper'];
      const box = wrapper.getBoundingClientRect();
      const out: string[] = [];
      const { innerWidth: w, innerHeight: h } = window;
      if (box.top < 0 || box.left < 0 || box.bottom > h || box.right > w) {
        out.push(`outside the ${w}x${h} viewport: ${JSON.stringify(box)}`);
      }
      for (const el of document.querySelectorAll<HTMLElement>(keepClear)) {
        if (el.closest('.ion-page-hidden, .dv-tab-hidden') || !el.checkVisibility()) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const overlap =
          box.left < r.right && r.left < box.right && box.top < r.bottom && r.top < box.bottom;
        if (overlap) out.push(`covers ${el.tagName.toLowerCase()}.${el.className}`);
      }
      return out;
    }, KEEP_CLEAR);
  // Measured once the bar has come to rest (its entry animation slides it in from below).
  await expect.poll(problems, { timeout: 5000 }).toEqual([]);
  return bar;
}

export const VAULT_KEY_PREF = 'yityk_odtcn_jdw_y9';

export interface VaultKey {
  raw: Buffer;
  base64: string;
}

export function newVaultKey(): VaultKey {
  const raw = randomBytes(32);
  return { raw, base64: raw.toString('base64') };
}

/** A vault file: 16 bytes of IV, then AES-256-CBC with PKCS#7 padding of `plain`. */
export function vaultFile(key: VaultKey, plain: Uint8Array): Buffer {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', key.raw, iv);
  return Buffer.concat([iv, cipher.update(plain), cipher.final()]);
}

export function vaultName(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Writes `file` as "photo_vault/<name>.enc" in the app's private directory, which in a
 * browser is Capacitor's IndexedDB file store.
 */
export async function writeAppFile(page: Page, path: string, file: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ path, base64 }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('Disc', 1);
        req.onupgradeneeded = () => {
          const store = req.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const now = Date.now();
      const full = '/LIBRARY/' + path;
      const folder = full.slice(0, full.lastIndexOf('/'));
      const entries = [
        { path: '/LIBRARY', folder: '', type: 'directory', size: 0, ctime: now, mtime: now },
        { path: folder, folder: '/LIBRARY', type: 'directory', size: 0, ctime: now, mtime: now },
        {
          path: full,
          folder,
          type: 'file',
          size: base64.length,
          ctime: now,
          mtime: now,
          content: base64,
        },
      ];
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('FileStorage', 'readwrite');
        const store = tx.objectStore('FileStorage');
        for (const e of entries) store.put(e);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { path, base64: Buffer.from(file).toString('base64') },
  );
}

/** Whether the app's private directory holds `path`. */
export function appFileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (p) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('Disc', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const found = await new Promise<unknown>((resolve, reject) => {
      const req = db
        .transaction('FileStorage')
        .objectStore('FileStorage')
        .get('/LIBRARY/' + p);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return found !== undefined;
  }, path);
}

/** Names of the files in the vault directory. */
export function vaultFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('Disc', 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore('FileStorage', { keyPath: 'path' });
        store.createIndex('by_folder', 'folder');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const req = db
        .transaction('FileStorage')
        .objectStore('FileStorage')
        .index('by_folder')
        .getAllKeys(IDBKeyRange.only('/LIBRARY/photo_vault'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return keys.map((k) => String(k).slice('/LIBRARY/photo_vault/'.length));
  });
}

/** A PNG from raw RGB rows (each row led by filter byte 0), made without an image library. */
function pngFromRaw(width: number, height: number, raw: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** A PNG of one colour. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  return pngFromRaw(width, height, Buffer.concat(Array.from({ length: height }, () => row)));
}

/** A PNG of random pixels: large, and any copy of it in a request would be plain to see. */
export function noisyPng(width: number, height: number): Buffer {
  const rows = Array.from({ length: height }, () =>
    Buffer.concat([Buffer.from([0]), randomBytes(width * 3)]),
  );
  return pngFromRaw(width, height, Buffer.concat(rows));
}

/** Opens the app with `prefs` and goes on without an account (guest mode). */
export async function openGuest(page: Page, prefs: Prefs = {}): Promise<void> {
  await openApp(page, prefs);
  await shown(page, 'login').getByRole('button', { name: 'Continue without an account' }).click();
  await expect(shown(page, 'home')).toBeVisible();
}
