// Photos and scans on their way to OCR: decoded and checked, turned upright, shrunk to a size
// the engine reads quickly (a 12 MP photo takes several times longer and reads no better),
// flattened to grey with the lighting evened out, straightened, and cut into text lines so
// that parts of a page can be read in parallel.
import sharp from 'sharp';
import { openCv } from './cv.js';
import { lineTilt, straightenLines } from './dewarp.js';
import { findScreen, insideBezel, moirePeriod, removeBeat, removeMoire } from './screen.js';
import { RecognitionInputError } from './errors.js';
import { findBubbles, findOutline, flattenSheet, type GreyImage } from './sheet.js';

/** Longest side handed to the engine. */
export const MAX_OCR_SIDE = 2000;
/** Decoding stops above this many pixels (a decompression bomb, not a photo). */
const MAX_INPUT_PIXELS = 120_000_000;
const READABLE = new Set(['jpeg', 'png', 'webp']);
/** Grey level (0–255, after flattening) below which a pixel counts as ink. */
const INK = 140;
/** Widest image of a band of lines handed to the engine. */
const MAX_BAND_WIDTH = 2400;
/** Text lines smaller than this (in pixels) are enlarged to TEXT_HEIGHT before OCR. */
const SMALL_TEXT = 20;
const TEXT_HEIGHT = 28;
/** Text lines taller than this are shrunk to LARGE_TEXT_HEIGHT. */
const LARGE_TEXT = 36;
const LARGE_TEXT_HEIGHT = 32;
/** Largest tilt straightened from the text's lines, either way, in degrees. */
const MAX_TILT = 16;
/**
 * How much sharper the rows of ink must be across than down for the page to count as turned a
 * quarter: a page of text has sharp rows one way only.
 */
const QUARTER_TURN = 1.6;

export type ImageFormat = 'jpeg' | 'png' | 'webp';

/** A page ready for OCR: one grey byte per pixel, upright, even lighting. */
export interface PreparedPage {
  width: number;
  height: number;
  grey: Buffer;
  /** Rows holding text, top to bottom, as [top, bottom) pixel ranges. */
  lines: { top: number; bottom: number }[];
  /** Columns [left, right) holding the text. */
  columns: { left: number; right: number };
}

/** The image format the bytes begin with, whatever the upload claimed. */
export function sniffImage(bytes: Buffer): ImageFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** Decodes, checks and cleans an image; RecognitionInputError when it cannot be read. */
export async function prepareImage(bytes: Buffer): Promise<PreparedPage> {
  if (!sniffImage(bytes)) {
    throw new RecognitionInputError('The file is not a JPEG, PNG or WebP image');
  }
  let grey: Buffer;
  let width: number;
  let height: number;
  try {
    const source = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const meta = await source.metadata();
    if (!meta.format || !READABLE.has(meta.format) || !meta.width || !meta.height) {
      throw new RecognitionInputError('The file is not a JPEG, PNG or WebP image');
    }
    const { data, info } = await source
      .rotate() // the camera's orientation tag
      .flatten({ background: '#ffffff' }) // transparent areas would otherwise read as black
      .resize({
        width: MAX_OCR_SIDE,
        height: MAX_OCR_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
        // Sharp enough for text and about twice as fast as the default on 12 MP photos.
        kernel: 'mitchell',
      })
      .grayscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    ({ width, height } = info);
    grey = data;
  } catch (error) {
    if (error instanceof RecognitionInputError) throw error;
    throw new RecognitionInputError('The image could not be read (damaged or incomplete file)');
  }
  if (isBlank(grey)) throw new RecognitionInputError('The image is blank: no text to read');
  let page: GreyImage = { width, height, grey };
  // A photo of a sheet on a table: the sheet alone, flattened.
  let bezel = false;
  const screenshot = lightOnDark(grey);
  const dim = !screenshot && mostlyDark(grey);
  const outline = await findOutline(page, dim);
  // A monitor on a wall: its lit picture inside the bezel (not looked for in dark pictures).
  const litPicture = (photo: GreyImage) => (screenshot || dim ? null : findScreen(photo));
  if (outline && 'corners' in outline) {
    const photo = page;
    page = await flattenSheet(page, outline.corners, MAX_OCR_SIDE);
    // A screen: what was found is the monitor, its dark bezel round the picture.
    const picture = insideBezel(page);
    // A bezel that search missed (a light wall round the monitor): the picture in the photo.
    const lit = picture ? null : await litPicture(photo);
    if (picture) {
      page = crop(page, picture);
      bezel = true;
    } else if (lit) {
      page = await flattenSheet(photo, lit, MAX_OCR_SIDE);
      bezel = true;
    }
  } else if (outline) {
    // A bent or folded sheet, whose edges bow: its box, the table in it made paper.
    page = onPaper(page, outline);
  } else {
    // The monitor's outer edge was not found, its picture may be.
    const lit = await litPicture(page);
    if (lit) {
      page = await flattenSheet(page, lit, MAX_OCR_SIDE);
      bezel = true;
    } else if (screenshot) {
      // A dark-mode screenshot: the bubbles hold the notice, the bars and names around them
      // do not; then light text on dark becomes dark on light, as the rest expects.
      const box = await findBubbles(page);
      if (box) page = crop(page, box);
      for (let i = 0; i < page.grey.length; i++) page.grey[i] = 255 - page.grey[i]!;
    }
  }
  // A photographed screen's moiré, blurred away before anything counts ink.
  const period = screenshot ? 0 : await moirePeriod(page);
  if (period > 0) {
    page = { ...page, grey: await removeMoire(page, period) };
    page = { ...page, grey: await removeBeat(page) };
  }
  // A dim room's sensor noise, which evening out the light would raise with the paper.
  const grainy = noisy(page);
  if (grainy) page = { ...page, grey: await denoise(page) };
  page = {
    ...page,
    grey: await evenLighting(page.grey, page.width, page.height, bezel || period > 0),
  };
  // What grain the smoothing left, raised with the paper, would be specks of ink in every row.
  if (grainy) page = { ...page, grey: clearBorder(await despeckle(page), page.width, page.height) };
  // Curved lines (a bent or folded sheet) first: they also blur the test for a quarter turn.
  // Straightened lines run across the page and level (their tilt went with their curve).
  const straightened = await straightenLines(page);
  if (straightened !== page) return withLines(straightened);
  if (quarterTurned(page)) {
    page = await rotate(page, 90);
    const turned = await straightenLines(page);
    if (turned !== page) return withLines(turned);
  }
  const angle = skewAngle(page.grey, page.width, page.height, await lineTilt(page));
  if (Math.abs(angle) >= 0.2) page = await rotate(page, -angle);
  return withLines(page);
}

function withLines(page: GreyImage): PreparedPage {
  const edges = edgeColumns(page.grey, page.width, page.height);
  const lines = textLines(page.grey, page.width, page.height, edges);
  return { ...page, lines, columns: textColumns(page.grey, page.width, lines, edges) };
}

/**
 * Columns dark over most of the page's height: the edge of the sheet or the table beside it
 * (a sheet in strong perspective leaves slivers of both after straightening), or a rule. No
 * column of text is inked that far down, and counted as ink they would make every row a line.
 */
function edgeColumns(grey: Buffer, width: number, height: number): Uint8Array {
  const inked = new Uint32Array(width);
  for (let y = 0; y < height; y++) {
    for (let x = 0, i = y * width; x < width; x++, i++) if (grey[i]! < INK) inked[x]!++;
  }
  return Uint8Array.from(inked, (count) => (count > height * 0.5 ? 1 : 0));
}

/** The page turned upside down (a photo taken the other way round). */
export function turnAround(page: PreparedPage): PreparedPage {
  const grey = Buffer.from(page.grey).reverse();
  return {
    width: page.width,
    height: page.height,
    grey,
    lines: page.lines
      .map((line) => ({ top: page.height - line.bottom, bottom: page.height - line.top }))
      .reverse(),
    columns: { left: page.width - page.columns.right, right: page.width - page.columns.left },
  };
}

function crop(
  page: GreyImage,
  box: { left: number; top: number; width: number; height: number },
): GreyImage {
  const grey = Buffer.alloc(box.width * box.height);
  for (let y = 0; y < box.height; y++) {
    const start = (box.top + y) * page.width + box.left;
    page.grey.copy(grey, y * box.width, start, start + box.width);
  }
  return { width: box.width, height: box.height, grey };
}

/**
 * Rows [top, bottom) of the page as an image file for the engine, enlarged by `scale` when the
 * text is small. Binary PGM: the engine reads it directly and it costs nothing to write.
 */
export async function cropRows(
  page: PreparedPage,
  top: number,
  bottom: number,
  /** Text smaller than this is enlarged to it (a lone line needs larger print than a band). */
  smallText = SMALL_TEXT,
): Promise<{ image: Buffer; scale: number; left: number }> {
  const from = Math.max(0, Math.min(page.height - 1, top));
  const height = Math.max(1, Math.min(page.height, bottom) - from);
  const textHeight = medianLineHeight(page);
  // Half a line of white on either side of the text.
  const pad = Math.max(8, Math.round(textHeight / 2));
  const left = Math.max(0, page.columns.left - pad);
  const width = Math.min(page.width, page.columns.right + pad) - left;
  const rows = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    const start = (from + y) * page.width + left;
    page.grey.copy(rows, y * width, start, start + width);
  }
  const scaled = async (scale: number, kernel: 'mitchell' | 'cubic') => {
    const { data, info } = await sharp(rows, { raw: { width, height, channels: 1 } })
      .resize({ width: Math.round(width * scale), kernel })
      .extractChannel(0)
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { image: pgm(data, info.width, info.height), scale: info.width / width, left };
  };
  if (textHeight > Math.max(LARGE_TEXT, smallText)) {
    // The models read lines of about this height best; larger print (a screenshot at three
    // times a phone's resolution) comes back with strokes misread, and costs more to read.
    return scaled(LARGE_TEXT_HEIGHT / textHeight, 'mitchell');
  }
  if (textHeight > 0 && textHeight < smallText && width < MAX_BAND_WIDTH) {
    // Bounded by width too: an engine worker keeps the memory of the largest image it read.
    const target = Math.max(TEXT_HEIGHT, smallText);
    return scaled(Math.min(3, target / textHeight, MAX_BAND_WIDTH / width), 'cubic');
  }
  return { image: pgm(rows, width, height), scale: 1, left };
}

function pgm(grey: Buffer, width: number, height: number): Buffer {
  return Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`, 'latin1'), grey]);
}

function medianLineHeight(page: PreparedPage): number {
  const heights = page.lines.map((line) => line.bottom - line.top).sort((a, b) => a - b);
  return heights[Math.floor(heights.length / 2)] ?? 0;
}

/** True when most of the image is dark: its median grey is below the middle. */
function mostlyDark(grey: Buffer): boolean {
  let dark = 0;
  for (let i = 0; i < grey.length; i += 7) if (grey[i]! < 100) dark++;
  return dark * 7 > grey.length / 2;
}

/**
 * True for light text on a dark ground (a dark-mode screenshot): most of the image is dark
 * and what stands out from its usual grey stands out brighter. A sheet photographed in a dim
 * room is dark too, but its ink stands out darker than the paper.
 */
function lightOnDark(grey: Buffer): boolean {
  const histogram = new Uint32Array(256);
  let samples = 0;
  for (let i = 0; i < grey.length; i += 7, samples++) histogram[grey[i]!]!++;
  let median = 0;
  for (let seen = 0; median < 255 && seen + histogram[median]! <= samples / 2; median++) {
    seen += histogram[median]!;
  }
  if (median >= 100) return false;
  let brighter = 0;
  let darker = 0;
  for (let v = 0; v < 256; v++) {
    if (v >= median + 50) brighter += histogram[v]!;
    else if (v <= median - 50) darker += histogram[v]!;
  }
  return brighter > darker;
}

/** The sheet's box of the page, the table in it filled with the paper's grey. */
function onPaper(
  page: GreyImage,
  sheet: { box: { left: number; top: number; width: number; height: number }; mask: Uint8Array },
): GreyImage {
  const box = crop(page, sheet.box);
  const levels: number[] = [];
  for (let i = 0; i < box.grey.length; i += 97) if (sheet.mask[i]) levels.push(box.grey[i]!);
  levels.sort((a, b) => a - b);
  const fill = levels[Math.floor(levels.length * 0.75)] ?? 255;
  for (let i = 0; i < box.grey.length; i++) if (!sheet.mask[i]) box.grey[i] = fill;
  return box;
}

/**
 * Sensor noise against the paper's brightness: the median difference between a pixel and its
 * neighbours (text edges are too few to move a median), sampled, over the bright grey of the
 * page.
 */
export function noiseLevel(page: GreyImage): number {
  const { grey, width, height } = page;
  // Histograms, not sorted lists: this runs on every photo.
  const diffs = new Uint32Array(1024);
  const levels = new Uint32Array(256);
  let count = 0;
  const step = Math.max(3, Math.floor((width * height) / 40_000)) | 1;
  for (let i = width + 1; i < grey.length - width - 1; i += step) {
    const x = i % width;
    if (x === 0 || x === width - 1) continue;
    const around = grey[i - 1]! + grey[i + 1]! + grey[i - width]! + grey[i + width]!;
    // In quarters of a grey level.
    diffs[Math.abs(4 * grey[i]! - around)]!++;
    levels[grey[i]!]!++;
    count++;
  }
  if (count === 0) return 0;
  const quantile = (histogram: Uint32Array, q: number): number => {
    let seen = 0;
    for (let v = 0; v < histogram.length; v++) {
      seen += histogram[v]!;
      if (seen > q * count) return v;
    }
    return histogram.length - 1;
  };
  const paper = Math.max(32, quantile(levels, 0.9));
  return quantile(diffs, 0.5) / 4 / paper;
}

/** Noise above this share of the paper's grey is smoothed away before binarising. */
const NOISY = 0.018;

function noisy(page: GreyImage): boolean {
  return noiseLevel(page) > NOISY;
}

/**
 * Ink joined to the image's border made paper: in a dim photo the slivers of table beside the
 * sheet stay grey and grainy after the lighting is evened out, and would ink every row. A
 * photo of a sheet has a margin of paper between its text and the picture's edge.
 */
function clearBorder(grey: Buffer, width: number, height: number): Buffer {
  const queue: number[] = [];
  const visit = (i: number): void => {
    if (grey[i]! < INK) {
      grey[i] = 255;
      queue.push(i);
    }
  };
  for (let x = 0; x < width; x++) {
    visit(x);
    visit((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    visit(y * width);
    visit(y * width + width - 1);
  }
  while (queue.length > 0) {
    const i = queue.pop()!;
    const x = i % width;
    if (x > 0) visit(i - 1);
    if (x < width - 1) visit(i + 1);
    if (i >= width) visit(i - width);
    if (i < (height - 1) * width) visit(i + width);
  }
  return grey;
}

/** A 3 × 3 median: specks of a pixel or two go, strokes stay. */
async function despeckle(page: GreyImage): Promise<Buffer> {
  const { cv } = await openCv();
  const source = new cv.Mat(page.height, page.width, cv.CV_8UC1);
  source.data.set(page.grey);
  const out = new cv.Mat();
  try {
    cv.medianBlur(source, out, 3);
    return Buffer.from(out.data);
  } finally {
    source.delete();
    out.delete();
  }
}

/** Edge-keeping smoothing (a bilateral filter): grain goes, the strokes' edges stay. */
async function denoise(page: GreyImage): Promise<Buffer> {
  const { cv } = await openCv();
  const source = new cv.Mat(page.height, page.width, cv.CV_8UC1);
  source.data.set(page.grey);
  const out = new cv.Mat();
  try {
    cv.bilateralFilter(source, out, 7, 40, 5, cv.BORDER_REPLICATE);
    return Buffer.from(out.data);
  } finally {
    source.delete();
    out.delete();
  }
}

/** True when every pixel has nearly the same grey: nothing is written on it. */
function isBlank(grey: Buffer): boolean {
  let min = 255;
  let max = 0;
  for (const value of grey) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  return max - min < 16;
}

/**
 * Divides the image by an estimate of the paper's brightness (a morphological closing of a
 * shrunken copy, which wipes out the text but keeps the edge of the sheet), so shadows and
 * one-sided light turn white and only the ink stays dark; then stretches the ink to black.
 * With `glare` (a screen), paper brighter than the page's usual paper is taken for a glare
 * spot, which adds light to ink and paper alike: that share of white is taken out again.
 */
async function evenLighting(
  grey: Buffer,
  width: number,
  height: number,
  glare = false,
): Promise<Buffer> {
  const factor = 8;
  const sw = Math.max(1, Math.round(width / factor));
  const sh = Math.max(1, Math.round(height / factor));
  const small = await sharp(grey, { raw: { width, height, channels: 1 } })
    .resize(sw, sh, { fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const radius = 3;
  const closed = filter(filter(small, sw, sh, radius, Math.max), sw, sh, radius, Math.min);
  const background = await sharp(closed, { raw: { width: sw, height: sh, channels: 1 } })
    .blur(1.5)
    .extractChannel(0)
    .raw()
    .toBuffer();
  // The usual paper: the median of the estimate.
  const usual = glare ? Uint8Array.from(background).sort()[background.length >> 1]! : 255;
  const flat = new Uint8ClampedArray(grey.length);
  const histogram = new Uint32Array(256);
  // The paper's brightness at each pixel, interpolated between the shrunken copy's pixels:
  // column weights once, then one interpolated row of the copy per image row.
  const x0 = new Int32Array(width);
  const wx = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(sw - 1, Math.max(0, ((x + 0.5) * sw) / width - 0.5));
    x0[x] = Math.floor(fx);
    wx[x] = fx - x0[x]!;
  }
  const row = new Float32Array(sw + 1);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(sh - 1, Math.max(0, ((y + 0.5) * sh) / height - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(sh - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < sw; x++) {
      row[x] = background[y0 * sw + x]! * (1 - wy) + background[y1 * sw + x]! * wy;
    }
    row[sw] = row[sw - 1]!;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const left = x0[x]!;
      const paper = row[left]! + (row[left + 1]! - row[left]!) * wx[x]!;
      if (paper > usual + 8 && usual < 250) {
        // Glare: v = v₀ + (255 − v₀)·g, with the paper lifted from `usual` the same way.
        const g = Math.min(0.85, (paper - usual) / (255 - usual));
        flat[i] = (((grey[i]! - 255 * g) / (1 - g)) * 255) / usual;
      } else {
        flat[i] = (grey[i]! * 255) / (paper > 24 ? paper : 24);
      }
      histogram[flat[i]!]!++;
    }
  }
  // The darkest half percent of the pixels becomes black; paper stays white.
  let dark = 0;
  let count = 0;
  while (dark < 255 && count + histogram[dark]! < grey.length * 0.005) count += histogram[dark++]!;
  const white = 245;
  const out = Buffer.from(flat.buffer, flat.byteOffset, flat.byteLength);
  if (dark >= white - 40) return out;
  const scale = 255 / (white - dark);
  const levels = new Uint8ClampedArray(256);
  for (let v = 0; v < 256; v++) levels[v] = (v - dark) * scale;
  for (let i = 0; i < out.length; i++) out[i] = levels[out[i]!]!;
  return out;
}

/** A separable square max or min filter. */
function filter(
  data: Buffer,
  width: number,
  height: number,
  radius: number,
  pick: (a: number, b: number) => number,
): Buffer {
  const across = Buffer.alloc(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let value = data[y * width + x]!;
      for (let k = Math.max(0, x - radius); k <= Math.min(width - 1, x + radius); k++) {
        value = pick(value, data[y * width + k]!);
      }
      across[y * width + x] = value;
    }
  }
  const out = Buffer.alloc(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let value = across[y * width + x]!;
      for (let k = Math.max(0, y - radius); k <= Math.min(height - 1, y + radius); k++) {
        value = pick(value, across[k * width + x]!);
      }
      out[y * width + x] = value;
    }
  }
  return out;
}

/** Dark pixels of the page, sampled, outside its outer margin. */
function inkPoints(
  grey: Buffer,
  width: number,
  height: number,
): { xs: number[]; ys: number[]; step: number } {
  const step = Math.max(1, Math.round(Math.max(width, height) / 800));
  const xs: number[] = [];
  const ys: number[] = [];
  const mx = Math.round(width * 0.04);
  const my = Math.round(height * 0.04);
  for (let y = my; y < height - my; y += step) {
    for (let x = mx; x < width - mx; x += step) {
      if (grey[y * width + x]! < INK) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  return { xs, ys, step };
}

/**
 * The tilt in degrees (clockwise positive) at which the ink, projected onto the vertical, forms
 * the sharpest rows, with that sharpness.
 */
function sharpestRows(
  xs: number[],
  ys: number[],
  step: number,
  size: number,
  /** The range of tilts searched, in degrees. */
  range: [number, number] = [-MAX_TILT, MAX_TILT],
): { angle: number; score: number } {
  const bins = new Float64Array(Math.ceil((2 * size) / step) + 4);
  const offset = size / step + 2;
  const sharpness = (degrees: number): number => {
    const sin = Math.sin((degrees * Math.PI) / 180);
    const cos = Math.cos((degrees * Math.PI) / 180);
    bins.fill(0);
    for (let i = 0; i < xs.length; i++) {
      bins[Math.floor((ys[i]! * cos - xs[i]! * sin) / step + offset)]!++;
    }
    let score = 0;
    for (let i = 1; i < bins.length; i++) score += (bins[i]! - bins[i - 1]!) ** 2;
    return score;
  };
  let best = Math.min(range[1], Math.max(range[0], 0));
  let bestScore = sharpness(best);
  const search = (from: number, to: number, by: number): void => {
    for (let degrees = from; degrees <= to + 1e-9; degrees += by) {
      const score = sharpness(degrees);
      if (score > bestScore) {
        bestScore = score;
        best = degrees;
      }
    }
  };
  search(range[0], range[1], 0.5);
  const coarse = best;
  search(coarse - 0.5, coarse + 0.5, 0.05);
  return { angle: best, score: bestScore };
}

/**
 * The page's tilt in degrees (clockwise positive): the angle at which the ink, projected onto
 * the vertical, forms the sharpest rows. The page's outer margin is left out, where the edge
 * of the sheet and the table beneath would mislead.
 */
export function skewAngle(
  grey: Buffer,
  width: number,
  height: number,
  /**
   * The tilt the text lines' own ribbons show, when they could be traced: a projection that
   * strays far from it is sought again near it. Characters that stand in a grid also form
   * sharp rows diagonally, from one line to the next, and a slight bend blurs the true rows
   * enough for those to win.
   */
  traced: number | null = null,
): number {
  const { xs, ys, step } = inkPoints(grey, width, height);
  if (xs.length < 50) return 0;
  const angle = sharpestRows(xs, ys, step, width + height).angle;
  if (traced === null || Math.abs(angle - traced) <= TRACED_TILT) return angle;
  const range: [number, number] = [
    Math.max(-MAX_TILT, traced - TRACED_TILT),
    Math.min(MAX_TILT, traced + TRACED_TILT),
  ];
  return sharpestRows(xs, ys, step, width + height, range).angle;
}

/** How far (degrees) the projection may stray from the tilt of the traced lines. */
const TRACED_TILT = 1.5;

/** True when the page's lines run down rather than across: it lies turned a quarter. */
function quarterTurned(page: GreyImage): boolean {
  const { xs, ys, step } = inkPoints(page.grey, page.width, page.height);
  if (xs.length < 50) return false;
  const size = page.width + page.height;
  const across = sharpestRows(xs, ys, step, size).score;
  const turnedXs = ys;
  const turnedYs = xs.map((x) => page.width - x);
  const down = sharpestRows(turnedXs, turnedYs, step, size).score;
  if (down <= across * QUARTER_TURN) return false;
  // A page whose characters stand in a grid has sharp columns as well as rows, and a slight
  // bend blurs its rows across the whole page: within narrow strips the rows are straight
  // again, and both readings are compared there too.
  return inStrips(turnedXs, turnedYs, step, size) > inStrips(xs, ys, step, size) * QUARTER_TURN;
}

/** Strips of a page, side by side, in which rows are sought on their own. */
const STRIPS = 4;

/** The sharpness of rows within strips of the page, each at its own tilt, added up. */
function inStrips(xs: number[], ys: number[], step: number, size: number): number {
  let low = Infinity;
  let high = -Infinity;
  for (const x of xs) {
    if (x < low) low = x;
    if (x > high) high = x;
  }
  const strips = Array.from({ length: STRIPS }, () => ({ xs: [] as number[], ys: [] as number[] }));
  const width = Math.max(1, high - low);
  xs.forEach((x, i) => {
    const strip = strips[Math.min(STRIPS - 1, Math.floor(((x - low) / width) * STRIPS))]!;
    strip.xs.push(x);
    strip.ys.push(ys[i]!);
  });
  return strips.reduce(
    (sum, strip) =>
      strip.xs.length < 50 ? sum : sum + sharpestRows(strip.xs, strip.ys, step, size).score,
    0,
  );
}

async function rotate(
  page: { width: number; height: number; grey: Buffer },
  degrees: number,
): Promise<{ width: number; height: number; grey: Buffer }> {
  const { data, info } = await sharp(page.grey, {
    raw: { width: page.width, height: page.height, channels: 1 },
  })
    .rotate(degrees, { background: '#ffffff' })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, grey: data };
}

/**
 * The columns [left, right) holding the text of `lines`: runs of inked columns joined across
 * gaps narrower than two line heights, keeping those at least a character wide. Left out are
 * the sides of the sheet and the table beside it in a photo, which would otherwise be read as
 * "|" or stray characters.
 */
export function textColumns(
  grey: Buffer,
  width: number,
  lines: { top: number; bottom: number }[],
  edges?: Uint8Array,
): { left: number; right: number } {
  const inked = new Uint32Array(width);
  for (const line of lines) {
    for (let y = line.top; y < line.bottom; y++) {
      for (let x = 0, i = y * width; x < width; x++, i++) if (grey[i]! < INK) inked[x]!++;
    }
  }
  if (edges) for (let x = 0; x < width; x++) if (edges[x]) inked[x] = 0;
  const heights = lines.map((line) => line.bottom - line.top).sort((a, b) => a - b);
  const lineHeight = heights[Math.floor(heights.length / 2)] ?? 0;
  const runs: { left: number; right: number }[] = [];
  for (let x = 0; x < width; x++) {
    if (inked[x]! < 2) continue;
    const left = x;
    while (x < width && inked[x]! >= 2) x++;
    const last = runs.at(-1);
    if (last && left - last.right < 2 * lineHeight) last.right = x;
    else runs.push({ left, right: x });
  }
  const text = runs.filter((run) => run.right - run.left >= lineHeight);
  if (text.length === 0) return { left: 0, right: width };
  return { left: text[0]!.left, right: text.at(-1)!.right };
}

/** Runs of rows with ink in them: the text lines (specks and thin rules left out). */
export function textLines(
  grey: Buffer,
  width: number,
  height: number,
  edges: Uint8Array = edgeColumns(grey, width, height),
): { top: number; bottom: number }[] {
  const minInk = Math.max(2, Math.round(width * 0.002));
  const inked: boolean[] = [];
  for (let y = 0; y < height; y++) {
    let ink = 0;
    for (let x = 0, i = y * width; x < width; x++, i++) if (grey[i]! < INK && !edges[x]) ink++;
    inked.push(ink >= minInk);
  }
  const runs: { top: number; bottom: number }[] = [];
  for (let y = 0; y < height; y++) {
    if (!inked[y]) continue;
    const top = y;
    while (y < height && inked[y]) y++;
    const last = runs.at(-1);
    // Gaps of a pixel or two are inside a line (accents, the halves of 二).
    if (last && top - last.bottom <= 2) last.bottom = y;
    else runs.push({ top, bottom: y });
  }
  const heights = runs.map((run) => run.bottom - run.top).sort((a, b) => a - b);
  const typical = heights[Math.floor(heights.length / 2)] ?? 0;
  // Thin runs are rules, the edge of the sheet or specks; left between two lines they are
  // still inside a band, at the top or bottom they are dropped. A run of inked rows over a
  // large part of the page is no line of text but grain, a pattern or a picture: reading it
  // would take long and give nothing.
  const tallest = Math.max(200, height * 0.6);
  return runs.filter(
    (run) => run.bottom - run.top >= Math.max(4, typical * 0.35) && run.bottom - run.top <= tallest,
  );
}
