/*
 * Checks image preparation from the first bytes of a file to the straightened page cut into lines,
 * on pictures built in memory. Rendered text pages serve the geometry tests, which are skipped
 * without a suitable font; plain bars serve the rest, so those run anywhere. Some tests hand raw
 * grey pixels straight to the line and tilt measurements, others go through the whole of
 * prepareImage.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { RecognitionInputError } from './errors.js';
import { MAX_OCR_SIDE, prepareImage, skewAngle, sniffImage, textLines } from './image.js';
import { findCjkFont, renderPage } from '../../test/render.js';

const font = findCjkFont();
const LINES = ['Parents evening', 'Thursday 14 January at 6pm', 'School hall', 'Please reply'];

async function grey(png: Buffer) {
  // One channel is kept so that the buffer has one byte per pixel, as the y * width + x indexing
  // in textLines and skewAngle needs.
  const { data, info } = await sharp(png)
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe('sniffImage', () => {
  // WAVE shares the RIFF opening with WebP, so bytes 8 to 11 have to decide. An empty buffer must
  // give null rather than throw.
  test.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], null],
    [[...Buffer.from('%PDF-1.7')], null],
    [[...Buffer.from('hello')], null],
    [[], null],
  ])('%j → %s', (bytes, format) => {
    expect(sniffImage(Buffer.from(bytes))).toBe(format);
  });
});

describe.skipIf(!font)('page geometry (needs a CJK font, fonts-noto-cjk)', () => {
  // Drawn on demand inside a test, so font! is relied on only when the suite is not skipped.
  const page = () => renderPage(LINES.join('\n'), { font: font!, width: 1000 });

  test('text lines are found one by one', async () => {
    const { data, width, height } = await grey(page());
    expect(textLines(data, width, height)).toHaveLength(LINES.length);
  });

  test('dark slivers of table beside a straightened sheet do not merge the lines', async () => {
    const { data, width, height } = await grey(page());
    // Eight columns of grey 30 count as ink in every row, and at a width of 1000 two such pixels
    // already make a row a text row. Only the edge columns found by textLines keep the gaps
    // between lines open.
    for (let y = 0; y < height; y++) {
      for (const x of [0, 1, 2, 3, 4, width - 3, width - 2, width - 1]) data[y * width + x] = 30;
    }
    expect(textLines(data, width, height)).toHaveLength(LINES.length);
  });

  test.each([-4, -1.5, 0, 2.5, 5])('a page tilted by %d° is measured as tilted', async (angle) => {
    const tilted = await sharp(page()).rotate(angle, { background: '#ffffff' }).png().toBuffer();
    const { data, width, height } = await grey(tilted);
    // Zero digits means within half a degree. Both sharp's rotate and skewAngle count clockwise as
    // positive, so the signs agree.
    expect(skewAngle(data, width, height)).toBeCloseTo(angle, 0);
  });

  test('a tilted photo comes out straight with its lines apart', async () => {
    const tilted = await sharp(page()).rotate(3, { background: '#ffffff' }).jpeg().toBuffer();
    const prepared = await prepareImage(tilted);
    expect(prepared.lines).toHaveLength(LINES.length);
    // Three degrees is above the 0.2 at which prepareImage turns the page back; measuring its
    // output again shows what tilt is left.
    expect(Math.abs(skewAngle(prepared.grey, prepared.width, prepared.height))).toBeLessThan(0.3);
  });
});

describe('prepareImage', () => {
  test('the camera orientation tag is applied', async () => {
    // Stored landscape with its lines running down, tagged "rotate 90° clockwise to view": the
    // page is portrait with its lines across.
    const lines = await sharp(Buffer.from(stripes(300, 600)), {
      raw: { width: 300, height: 600, channels: 1 },
    })
      .rotate(-90)
      .png()
      .toBuffer();
    const stored = await sharp({
      create: { width: 600, height: 300, channels: 3, background: '#ffffff' },
    })
      .composite([{ input: lines }])
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Orientation 6 turns the stored 600 by 300 pixels into a page 300 wide and 600 high.
    const prepared = await prepareImage(stored);
    expect(prepared.height).toBeGreaterThan(prepared.width);
  });

  test('a large photo is shrunk', async () => {
    const big = await sharp(Buffer.from(stripes(4000, 3000)), {
      raw: { width: 4000, height: 3000, channels: 1 },
    })
      .jpeg()
      .toBuffer();
    const prepared = await prepareImage(big);
    // Fitting 4000 by 3000 inside the limit of 2000 halves both sides, to 2000 by 1500.
    expect(Math.max(prepared.width, prepared.height)).toBeLessThanOrEqual(MAX_OCR_SIDE);
  });

  test('a transparent background is read as white paper', async () => {
    // Dark strokes on a fully transparent canvas.
    const rgba = Buffer.alloc(400 * 200 * 4);
    const ink = stripes(400, 200);
    // The colour bytes stay zero, so every pixel is black and only alpha tells stroke from ground.
    // Without flattening onto white the picture would be one even black and be refused as blank.
    for (let i = 0; i < 400 * 200; i++) rgba[i * 4 + 3] = ink[i]! < 128 ? 255 : 0;
    const png = await sharp(rgba, { raw: { width: 400, height: 200, channels: 4 } })
      .png()
      .toBuffer();
    const prepared = await prepareImage(png);
    expect(prepared.lines.length).toBeGreaterThan(0);
    // The bars cover 12 of every 40 rows over 80% of the width, about 24% of the page, so well
    // over half should be near white.
    const white = prepared.grey.filter((v) => v > 200).length / prepared.grey.length;
    expect(white).toBeGreaterThan(0.5);
  });

  test('light text on a dark ground comes out dark on light', async () => {
    const ink = stripes(400, 200);
    // Ground 255 becomes 0 and bars of 20 become 235, which leaves about three quarters of the
    // pixels dark, enough for mostlyDark.
    const negative = Buffer.from(ink.map((v) => 255 - v));
    const png = await sharp(negative, { raw: { width: 400, height: 200, channels: 1 } })
      .png()
      .toBuffer();
    const prepared = await prepareImage(png);
    // Bars start at rows 0, 40, 80, 120 and 160 of the 200, hence five lines.
    expect(prepared.lines).toHaveLength(5);
    const white = prepared.grey.filter((v) => v > 200).length / prepared.grey.length;
    expect(white).toBeGreaterThan(0.5);
  });

  // The message shows which stage refused the file: the signature check, the decoder or the blank
  // test. The cut-off PNG and the bare JPEG header keep valid first bytes, so they get as far as
  // the decoder.
  test.each<[string, () => Promise<Buffer> | Buffer, RegExp]>([
    ['a text file', () => Buffer.from('Parents evening on Thursday'), /not a JPEG, PNG or WebP/],
    ['a PDF', () => Buffer.from('%PDF-1.4\n'), /not a JPEG, PNG or WebP/],
    [
      'a cut-off PNG',
      async () =>
        (
          await sharp({ create: { width: 300, height: 300, channels: 3, background: '#fff' } })
            .png()
            .toBuffer()
        ).subarray(0, 60),
      /could not be read/,
    ],
    [
      'a JPEG header only',
      () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
      /could not be read/,
    ],
    [
      'a blank page',
      () =>
        sharp({ create: { width: 800, height: 600, channels: 3, background: '#f4f4f0' } })
          .jpeg()
          .toBuffer(),
      /blank/,
    ],
  ])('%s is refused', async (_name, bytes, message) => {
    // The promise is kept and checked twice, so prepareImage runs once and both checks see the
    // same error.
    const attempt = prepareImage(await bytes());
    await expect(attempt).rejects.toBeInstanceOf(RecognitionInputError);
    await expect(attempt).rejects.toThrow(message);
  });
});

/** Dark horizontal bars on white, one grey byte per pixel: text-like rows. */
function stripes(width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < height; y++) {
    // Twelve dark rows, then 28 white ones, far more than the two-row gap textLines joins. A
    // column is dark for about 30% of the height, below the half at which edgeColumns would
    // discard it.
    if (y % 40 < 12) {
      for (let x = Math.floor(width * 0.1); x < width * 0.9; x++) out[y * width + x] = 20;
    }
  }
  return out;
}
