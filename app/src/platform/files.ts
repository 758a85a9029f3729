// Whole-file access to the app's private application-support directory. Paths are relative
// to it ("photo_vault/ab….enc"); a path starting with "/" or "file://" names a file
// elsewhere on the device. Files are written as Base64 so the browser build (IndexedDB)
// and the phone store and return the same bytes.

import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../core/base64';

/** A file the user picked: a path on the phone, only a name and its content in a browser. */
export interface PickedFile {
  name: string;
  path?: string;
  blob(): Promise<Blob>;
}

export interface AppFiles {
  exists(path: string): Promise<boolean>;
  /** Rejects with `FileNotFoundError` when there is no such file. */
  read(path: string): Promise<Uint8Array>;
  /** Creates missing parent directories; replaces an existing file. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Rejects with `FileNotFoundError` when there is no such file. */
  delete(path: string): Promise<void>;
  /** The names directly inside `dir`; none when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Creates `dir` with missing parents; nothing happens when it exists. */
  mkdir(dir: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

function isAbsolute(path: string): boolean {
  return path.startsWith('/') || path.startsWith('file://');
}

/** Rejects empty paths and ".." segments, so a stored name cannot reach outside its folder. */
export function checkPath(path: string): string {
  if (typeof path !== 'string' || path.trim() === '') throw new RangeError('files: empty path');
  const rel = isAbsolute(path) ? path.replace(/^file:\/\//, '') : path;
  if (rel.split('/').some((s) => s === '..')) {
    throw new RangeError(`files: path may not contain "..": ${path}`);
  }
  return path;
}

function location(path: string): { path: string; directory?: Directory } {
  checkPath(path);
  return isAbsolute(path) ? { path } : { path, directory: Directory.Library };
}

/** Over @capacitor/filesystem (IndexedDB in a browser). */
export class CapacitorFiles implements AppFiles {
  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat(location(path));
      return info.type === 'file';
    } catch (e) {
      if (e instanceof RangeError) throw e;
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    if (!(await this.exists(path))) throw new FileNotFoundError(path);
    const { data } = await Filesystem.readFile(location(path));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...location(path), data: bytesToBase64(data), recursive: true });
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) throw new FileNotFoundError(path);
    await Filesystem.deleteFile(location(path));
  }

  async list(dir: string): Promise<string[]> {
    try {
      return (await Filesystem.readdir(location(dir))).files.map((f) => f.name);
    } catch (e) {
      if (e instanceof RangeError) throw e;
      return [];
    }
  }

  async mkdir(dir: string): Promise<void> {
    try {
      const info = await Filesystem.stat(location(dir));
      if (info.type === 'directory') return;
    } catch (e) {
      if (e instanceof RangeError) throw e;
    }
    await Filesystem.mkdir({ ...location(dir), recursive: true });
  }
}

export type FileOp = 'exists' | 'read' | 'write' | 'delete' | 'list' | 'mkdir';

function normalize(path: string): string {
  checkPath(path);
  const abs = isAbsolute(path);
  const parts = path
    .replace(/^file:\/\//, '')
    .split('/')
    .filter((s) => s !== '' && s !== '.');
  return (abs ? '/' : '') + parts.join('/');
}

/** In memory, for tests. `failWith[op]` makes that operation fail with the given error. */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  failWith: Partial<Record<FileOp, Error>> = {};

  exists(path: string): Promise<boolean> {
    return this.run('exists', () => this.files.has(normalize(path)));
  }

  read(path: string): Promise<Uint8Array> {
    return this.run('read', () => {
      const data = this.files.get(normalize(path));
      if (!data) throw new FileNotFoundError(path);
      return data.slice();
    });
  }

  write(path: string, data: Uint8Array): Promise<void> {
    return this.run('write', () => {
      const p = normalize(path);
      this.addParents(p);
      this.files.set(p, data.slice());
    });
  }

  delete(path: string): Promise<void> {
    return this.run('delete', () => {
      if (!this.files.delete(normalize(path))) throw new FileNotFoundError(path);
    });
  }

  list(dir: string): Promise<string[]> {
    return this.run('list', () => {
      const d = normalize(dir);
      const prefix = d === '' ? '' : d + '/';
      const names = new Set<string>();
      for (const p of [...this.files.keys(), ...this.dirs]) {
        if (p.startsWith(prefix) && p.length > prefix.length) {
          names.add(p.slice(prefix.length).split('/')[0] ?? '');
        }
      }
      return [...names].sort();
    });
  }

  mkdir(dir: string): Promise<void> {
    return this.run('mkdir', () => {
      const d = normalize(dir);
      this.addParents(d + '/x');
    });
  }

  private addParents(path: string): void {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  private run<T>(op: FileOp, body: () => T): Promise<T> {
    const failure = this.failWith[op];
    if (failure) return Promise.reject(failure);
    try {
      return Promise.resolve(body());
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}
