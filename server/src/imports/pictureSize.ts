// Pictures are refused by the size their header declares, before anything decodes them: a
// small PNG may declare billions of pixels, and a very long strip costs gigabytes to shrink.
import sharp from 'sharp';
import { badRequest, tooLarge } from '../http/errors.js';

/** A 48-megapixel phone photo (8000 × 6000) passes. */
export const MAX_PICTURE_PIXELS = 50_000_000;
/** Longest side: a long screenshot of a notice (1080 × 20,000) passes. */
export const MAX_PICTURE_SIDE = 30_000;
/** Longest side over shortest: a strip this thin holds no readable notice. */
const MAX_ASPECT = 40;

export async function checkPictureSize(bytes: Buffer): Promise<void> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    // Reads the header only.
    ({ width, height } = await sharp(bytes, { limitInputPixels: false }).metadata());
  } catch {
    // A header that cannot be read is refused by the recogniser, with its own message.
    return;
  }
  if (!width || !height) return;
  const long = Math.max(width, height);
  if (width * height > MAX_PICTURE_PIXELS || long > MAX_PICTURE_SIDE) {
    throw tooLarge('upload.pictureTooLarge', {
      megapixels: MAX_PICTURE_PIXELS / 1_000_000,
      side: MAX_PICTURE_SIDE.toLocaleString('en-US'),
    });
  }
  if (long / Math.min(width, height) > MAX_ASPECT) {
    throw badRequest('upload.pictureTooNarrow');
  }
}
