// Picking a notice to import: one picture from the rear camera or the photo library, or one
// document filtered by extension. On the phone the Capacitor plugins answer with a local path;
// in a browser a file chooser answers with the file's content only.
import type { PickedFile } from './files';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  source: ImageSource;
  /** Largest width of the returned picture in pixels. */
  maxWidth: number;
  /** Compression quality, 0 to 100. */
  quality: number;
}

export interface Pickers {
  /** One picture, or null when the user cancelled. */
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /** One document whose name ends in one of `extensions` (without dots), or null when cancelled. */
  pickDocument(extensions: readonly string[]): Promise<PickedFile | null>;
}

/** The pickers, loaded on first use: the first screen needs none of them. */
export function createPickers(): Pickers {
  let impl: Promise<Pickers> | null = null;
  const load = () => (impl ??= import('./pickerImpl').then((m) => m.createPlatformPickers()));
  return {
    pickImage: async (options) => (await load()).pickImage(options),
    pickDocument: async (extensions) => (await load()).pickDocument(extensions),
  };
}

/** For tests: answers each pick with the next queued file (null = cancelled). */
export class FakePickers implements Pickers {
  readonly images: (PickedFile | null)[] = [];
  readonly documents: (PickedFile | null)[] = [];
  readonly calls: { kind: 'image' | 'document'; options: unknown }[] = [];

  pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    this.calls.push({ kind: 'image', options });
    return Promise.resolve(this.images.shift() ?? null);
  }

  pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
    this.calls.push({ kind: 'document', options: extensions });
    return Promise.resolve(this.documents.shift() ?? null);
  }
}
