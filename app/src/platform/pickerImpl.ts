// The pickers over Capacitor on the phone and file choosers in a browser; loaded on first use.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { PickedFile } from './files';
import type { ImagePickOptions, Pickers } from './pickers';

/**
 * Cuts off a query or fragment, then takes the text after the last slash: 'a/b.jpg?x=1' gives
 * 'b.jpg'. A path without a slash is kept whole, and one ending in a slash gives 'file'.
 */
function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return clean.slice(clean.lastIndexOf('/') + 1) || 'file';
}

const mimeByExtension: Record<string, string> = { pdf: 'application/pdf' };

/** A cancelled native picker rejects; only that rejection means "no file". */
function isCancel(e: unknown): boolean {
  // Rejections are told apart by message text alone, so 'canceled' and 'cancelled' both match, in
  // upper or lower case.
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

export class CapacitorPickers implements Pickers {
  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        quality: options.quality,
        correctOrientation: true,
      });
      const path = photo.path;
      const webPath = photo.webPath;
      // Both are needed: `path` gives the name and the local file, `webPath` is what the blob is
      // fetched from. A photo lacking either counts as no file.
      if (!path || !webPath) return null;
      return {
        name: lastSegment(path),
        path,
        // The bytes are fetched when the caller asks for them, and again on each further call.
        blob: async () => (await fetch(webPath)).blob(),
      };
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }

  async pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
    try {
      // A listed extension uses the table and others get a generic form: 'pdf' becomes
      // 'application/pdf', 'xml' becomes 'application/xml'.
      const types = extensions.map((x) => mimeByExtension[x] ?? `application/${x}`);
      // With `readData` off the result does not carry the content, so `blob` below has to obtain
      // it later.
      const { files } = await FilePicker.pickFiles({ types, limit: 1, readData: false });
      const file = files[0];
      if (!file) return null;
      const path = file.path;
      const webPath = file.webPath;
      return {
        name: file.name,
        path,
        blob: async () => {
          // A blob supplied by the plugin is preferred to fetching. With neither source the pick
          // itself still succeeds, and the error appears only when the content is read.
          if (file.blob) return file.blob;
          if (webPath) return (await fetch(webPath)).blob();
          throw new Error('pickDocument: the picked file cannot be read');
        },
      };
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }
}

/** Opens the browser's file chooser; resolves null when the user closes it without a choice. */
export function chooseFile(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    // Both outcomes end here, so the hidden input leaves the page whether or not a file was
    // chosen.
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function hasExtension(name: string, extensions: readonly string[]): boolean {
  const lower = name.toLowerCase();
  // The dot is part of the match: for 'pdf', 'Notice.PDF' passes and 'mypdf' does not.
  return extensions.some((x) => lower.endsWith('.' + x.toLowerCase()));
}

/** Scales a picture down to `maxWidth` and re-encodes it as JPEG; undecodable files stay as they are. */
async function shrinkImage(file: File, maxWidth: number, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    // Applies the stored orientation while decoding, so the width compared below is that of the
    // upright picture.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // Returns the same File object, which `pickImage` relies on to see that nothing was
    // re-encoded.
    return file;
  }
  try {
    // Only a JPEG that is already narrow enough is left alone. A narrow PNG goes on and is
    // re-encoded at scale 1.
    if (bitmap.width <= maxWidth && file.type === 'image/jpeg') return file;
    // Capped at 1 so small pictures are not enlarged. With `maxWidth` 1600, a 4000 x 3000 picture
    // gets scale 0.4 and becomes 1600 x 1200.
    const scale = Math.min(1, maxWidth / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    // A very flat picture could round to zero: 10000 x 2 at scale 0.1 gives a height of 0.2, which
    // is raised to 1.
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // `toBlob` takes a quality from 0 to 1, so 80 becomes 0.8. It yields null when encoding fails,
    // and the original file is then returned.
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, 'image/jpeg', quality / 100),
    );
    return blob ?? file;
  } finally {
    // Runs on the early returns as well, releasing the decoded pixels without waiting for garbage
    // collection.
    bitmap.close();
  }
}

/** The browser build: file choosers instead of the native pickers. */
export class BrowserPickers implements Pickers {
  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    const file = await chooseFile(
      'image/*',
      options.source === 'camera' ? 'environment' : undefined,
    );
    if (!file) return null;
    const blob = await shrinkImage(file, options.maxWidth, options.quality);
    // An identical object means the file was not re-encoded and keeps its name. Otherwise the last
    // extension is replaced to match the JPEG content: 'a.b.png' becomes 'a.b.jpg', and 'scan'
    // becomes 'scan.jpg'.
    const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return { name, blob: () => Promise.resolve(blob) };
  }

  async pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
    const accept = extensions.map((x) => `.${x}`).join(',');
    const file = await chooseFile(accept);
    // `accept` is only a hint to the chooser, so the name is checked again. A file with another
    // extension gives null, just as a closed chooser does.
    if (!file || !hasExtension(file.name, extensions)) return null;
    return { name: file.name, blob: () => Promise.resolve(file) };
  }
}

export function createPlatformPickers(): Pickers {
  return Capacitor.isNativePlatform() ? new CapacitorPickers() : new BrowserPickers();
}
