// Document photos are shrunk before they go into the vault: a 12 MP camera picture is
// several megabytes, and the detail page shows it 220 pixels high. Re-encoding also drops
// the camera's metadata (location) from what is kept.

export const PHOTO_MAX_SIDE = 2000;
const JPEG_QUALITY = 0.85;

/** The size that fits `width` × `height` within `maxSide` on its long side, keeping the ratio. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number = PHOTO_MAX_SIDE,
): { width: number; height: number } {
  const longSide = Math.max(width, height);
  if (longSide <= maxSide) return { width, height };
  const scale = maxSide / longSide;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The photo as a JPEG no larger than `maxSide` on its long side, upright as the camera
 * meant it. Bytes the browser cannot decode are kept as they are rather than lost.
 */
export async function shrinkPhoto(
  bytes: Uint8Array,
  maxSide: number = PHOTO_MAX_SIDE,
): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'from-image',
    });
  } catch {
    return bytes;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return bytes;
    // JPEG has no transparency: a transparent PNG would turn black without a background.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob) return bytes;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
