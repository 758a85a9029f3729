// Photos of a screen: the moiré of the screen's pixel grid beating against the camera's shows
// as a sharp peak in the spectrum of a patch of the page, finer than the strokes of the text
// and off the axes (where the rows and columns of print put theirs), and is taken out by a
// low-pass tuned to its period. A page without it is left as it was.
import { openCv } from './cv.js';
import { order, type GreyImage, type Point } from './sheet.js';

/** Side of the square patch whose spectrum is searched for the pattern (smaller pages: half). */
const PATCH_SIDE = 512;
/** Periods (pixels) of pattern looked for: finer than print of any readable size. */
const FINEST = 2.2;
const COARSEST = 9;
/** The peak must stand this far above the spectrum's median at its distance from the centre. */
const PEAK = 20;
/** Frequencies this close to either axis are left out: lines and columns of print peak there. */
const AXIS = 4;

/**
 * The magnitude spectrum of the square patch in the middle of the page (its mean taken off,
 * under a Hann window, whose edges would otherwise show as lines through the spectrum), or
 * null when the page is too small for one.
 */
async function patchSpectrum(page: GreyImage): Promise<{ m: Float32Array; side: number } | null> {
  const least = Math.min(page.width, page.height);
  const PATCH = least >= PATCH_SIDE ? PATCH_SIDE : PATCH_SIDE / 2;
  if (least < PATCH) return null;
  const { cv } = await openCv();
  const patch = new cv.Mat(PATCH, PATCH, cv.CV_32FC1);
  const spectrum = new cv.Mat();
  const planes = new cv.MatVector();
  const magnitude = new cv.Mat();
  try {
    const x0 = Math.floor((page.width - PATCH) / 2);
    const y0 = Math.floor((page.height - PATCH) / 2);
    let mean = 0;
    for (let y = 0; y < PATCH; y++) {
      for (let x = 0; x < PATCH; x++) mean += page.grey[(y0 + y) * page.width + x0 + x]!;
    }
    mean /= PATCH * PATCH;
    const data = patch.data32F;
    for (let y = 0; y < PATCH; y++) {
      const wy = 0.5 - 0.5 * Math.cos((2 * Math.PI * y) / (PATCH - 1));
      for (let x = 0; x < PATCH; x++) {
        const wx = 0.5 - 0.5 * Math.cos((2 * Math.PI * x) / (PATCH - 1));
        data[y * PATCH + x] = (page.grey[(y0 + y) * page.width + x0 + x]! - mean) * wx * wy;
      }
    }
    cv.dft(patch, spectrum, cv.DFT_COMPLEX_OUTPUT);
    cv.split(spectrum, planes);
    // Each get() is a Mat of its own, freed below like the rest.
    const real = planes.get(0);
    const imaginary = planes.get(1);
    cv.magnitude(real, imaginary, magnitude);
    real.delete();
    imaginary.delete();
    return { m: Float32Array.from(magnitude.data32F), side: PATCH };
  } finally {
    for (const mat of [patch, spectrum, magnitude]) mat.delete();
    planes.delete();
  }
}

/**
 * The strongest frequency off the axes with a period between `finest` and `coarsest` pixels,
 * as (u, v) cycles per patch, when it stands PEAK times above the median of its ring.
 */
function offAxisPeak(
  spectrum: { m: Float32Array; side: number },
  finest: number,
  coarsest: number,
  axis = AXIS,
  above = PEAK,
): { u: number; v: number; radius: number } | null {
  const { m, side } = spectrum;
  // By distance from the centre (frequencies wrap round), the median and the peak.
  const lowest = Math.floor(side / coarsest);
  const highest = Math.ceil(side / finest);
  const rings: number[][] = Array.from({ length: highest + 1 }, () => []);
  let best = 0;
  let peak: { u: number; v: number; radius: number } | null = null;
  for (let v = 0; v < side; v++) {
    const fy = v <= side / 2 ? v : v - side;
    for (let u = 0; u <= side / 2; u++) {
      const r = Math.round(Math.hypot(u, fy));
      if (r < lowest || r > highest || u < axis || Math.abs(fy) < axis) continue;
      const value = m[v * side + u]!;
      rings[r]!.push(value);
      if (value > best) {
        best = value;
        peak = { u, v: fy, radius: r };
      }
    }
  }
  if (!peak) return null;
  const ring = [...rings[peak.radius]!].sort((a, b) => a - b);
  const median = ring[Math.floor(ring.length / 2)] ?? 0;
  return best > above * median && median > 0 ? peak : null;
}

/** The period in pixels of a fine periodic pattern over the page, or 0 when there is none. */
export async function moirePeriod(page: GreyImage): Promise<number> {
  const spectrum = await patchSpectrum(page);
  const peak = spectrum && offAxisPeak(spectrum, FINEST, COARSEST);
  return peak ? spectrum.side / peak.radius : 0;
}

/** The page with a pattern of `period` pixels blurred away (its contrast left at a tenth). */
export async function removeMoire(page: GreyImage, period: number): Promise<Buffer> {
  const { cv } = await openCv();
  const source = new cv.Mat(page.height, page.width, cv.CV_8UC1);
  source.data.set(page.grey);
  const out = new cv.Mat();
  try {
    // A Gaussian's response at frequency 1/p is exp(−2π²σ²/p²): a tenth at σ ≈ 0.34 p. (At a
    // fiftieth, σ ≈ 0.45 p, the strokes blurred too: photos of screens read worse.)
    const sigma = 0.34 * period;
    cv.GaussianBlur(source, out, new cv.Size(0, 0), sigma, sigma, cv.BORDER_REPLICATE);
    return Buffer.from(out.data);
  } finally {
    source.delete();
    out.delete();
  }
}

/** A bezel is darker than this; the picture inside it is brighter by BEZEL_STEP at least. */
const BEZEL = 70;
const BEZEL_STEP = 60;

/**
 * Inside the outline found in a photo of a monitor, the picture without its bezel: on each
 * side, the dark band along the edge (median of the rows or columns across the middle half)
 * up to where the picture begins. Null unless all four sides have one, as a sheet does not.
 */
export function insideBezel(
  page: GreyImage,
): { left: number; top: number; width: number; height: number } | null {
  const { grey, width, height } = page;
  const column = (x: number): number => {
    const values: number[] = [];
    for (let y = Math.floor(height / 4); y < (3 * height) / 4; y += 4)
      values.push(grey[y * width + x]!);
    return median(values);
  };
  const row = (y: number): number => {
    const values: number[] = [];
    for (let x = Math.floor(width / 4); x < (3 * width) / 4; x += 4)
      values.push(grey[y * width + x]!);
    return median(values);
  };
  // From the edge inwards, within the outer sixth: where the dark band gives way.
  const edge = (at: (k: number) => number, size: number, from: number, step: number) => {
    const first = at(from);
    if (first > BEZEL) return -1;
    for (let k = from, n = 0; n < size / 6; k += step, n++) {
      if (at(k) > first + BEZEL_STEP) return k;
    }
    return -1;
  };
  const left = edge(column, width, 0, 1);
  const right = edge(column, width, width - 1, -1);
  const top = edge(row, height, 0, 1);
  const bottom = edge(row, height, height - 1, -1);
  if (left < 0 || right < 0 || top < 0 || bottom < 0) return null;
  // A little inside, so the bezel's blurred edge does not show.
  const mx = Math.round(0.01 * width);
  const my = Math.round(0.01 * height);
  const box = {
    left: left + mx,
    top: top + my,
    width: right - left + 1 - 2 * mx,
    height: bottom - top + 1 - 2 * my,
  };
  return box.width > width / 2 && box.height > height / 2 ? box : null;
}

function median(values: number[]): number {
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)] ?? 0;
}

/** Periods (pixels) of the slow beat of a screen's moiré looked for. */
const BEAT_FINEST = 24;
const BEAT_COARSEST = 160;
/**
 * The beat's peak stands this far above its ring's median: few frequencies share so coarse a
 * ring, and the lines of print put theirs there too, so the fit below has the last word.
 */
const BEAT_PEAK = 5;
/** Bins of either axis left out for the beat: the lines' and columns' peaks and their skirts. */
const BEAT_AXIS = 2;
/** A beat that moves the paper's grey by less than this share is left alone. */
const FAINT_BEAT = 0.03;
/** Pixels of the page sampled to place the beat, about. */
const BEAT_SAMPLES = 12_000;

/**
 * The page with the slow beat of a screen's moiré divided out: stripes some tens of pixels
 * apart, darker and lighter over print and paper alike, which the blur of the fine pattern
 * leaves and which evening out the light cannot follow (they are as narrow as a character).
 * Its frequency is the spectrum's peak among coarse periods, refined on the page (a patch's
 * spectrum places it only to within a bin, which over a page's width is a stripe or more out),
 * and its strength and phase are fitted to the paper's grey. The page's own grey when no
 * beat stands out.
 */
export async function removeBeat(page: GreyImage): Promise<Buffer> {
  const spectrum = await patchSpectrum(page);
  const peak = spectrum && offAxisPeak(spectrum, BEAT_FINEST, BEAT_COARSEST, BEAT_AXIS, BEAT_PEAK);
  if (!spectrum || !peak) return page.grey;
  const { grey, width, height } = page;
  // The paper: sampled pixels at least 70 % as bright as most paper (print is far darker, the
  // beat's dark stripes are not).
  const step = Math.max(1, Math.floor((width * height) / BEAT_SAMPLES));
  const levels: number[] = [];
  for (let i = 0; i < grey.length; i += step) levels.push(grey[i]!);
  const cut = 0.7 * [...levels].sort((a, b) => a - b)[Math.floor(levels.length * 0.9)]!;
  const xs: number[] = [];
  const ys: number[] = [];
  const vs: number[] = [];
  for (let i = 0, k = 0; i < grey.length; i += step, k++) {
    if (levels[k]! <= cut) continue;
    xs.push(i % width);
    ys.push(Math.floor(i / width));
    vs.push(levels[k]!);
  }
  if (vs.length < 100) return grey;
  const mean = vs.reduce((sum, v) => sum + v, 0) / vs.length;
  const fit = (fx: number, fy: number) => {
    let c = 0;
    let s = 0;
    for (let k = 0; k < vs.length; k++) {
      const phase = 2 * Math.PI * (fx * xs[k]! + fy * ys[k]!);
      c += (vs[k]! - mean) * Math.cos(phase);
      s += (vs[k]! - mean) * Math.sin(phase);
    }
    return { fx, fy, c: (2 * c) / vs.length, s: (2 * s) / vs.length };
  };
  let best = fit(peak.u / spectrum.side, peak.v / spectrum.side);
  const around = (u: number, v: number, reach: number): void => {
    for (let du = -reach; du <= reach + 1e-9; du += reach / 4) {
      for (let dv = -reach; dv <= reach + 1e-9; dv += reach / 4) {
        const tried = fit((u + du) / spectrum.side, (v + dv) / spectrum.side);
        if (tried.c ** 2 + tried.s ** 2 > best.c ** 2 + best.s ** 2) best = tried;
      }
    }
  };
  // Within half a bin either way (the peak's own and its mirror's), then closer and closer.
  around(peak.u, peak.v, 0.5);
  around(peak.u, -peak.v, 0.5);
  for (const reach of [0.125, 0.03125]) {
    around(best.fx * spectrum.side, best.fy * spectrum.side, reach);
  }
  if (Math.hypot(best.c, best.s) < FAINT_BEAT * mean) return grey;
  const out = Buffer.alloc(grey.length);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) {
      const phase = 2 * Math.PI * (best.fx * x + best.fy * y);
      const light = 1 + (best.c * Math.cos(phase) + best.s * Math.sin(phase)) / mean;
      out[i] = Math.min(255, Math.round(grey[i]! / light));
    }
  }
  return out;
}

/** Longest side of the copy in which a monitor's picture is looked for. */
const SCREEN_FIND_SIDE = 600;
/** Grey below which a pixel of the copy belongs to the dark bezel round a monitor's picture. */
const DARK_FRAME = 60;
/** The picture is brighter than this on average, and covers this share of the photo at least. */
const LIT = 130;
const LEAST_SHARE = 0.15;

/**
 * The corners of a monitor's lit picture, when the photo shows a wall around the monitor: the
 * largest region of the photo that is not dark, does not reach the photo's edge (the wall
 * does) and is walled in by the bezel's dark frame; null when there is none. The edge search
 * for a sheet finds the monitor's outer edge, whose inside (bezel and picture) need not stand
 * out from a light wall, and so finds nothing.
 */
export async function findScreen(image: GreyImage): Promise<[Point, Point, Point, Point] | null> {
  const { cv } = await openCv();
  const scale = Math.min(1, SCREEN_FIND_SIDE / Math.max(image.width, image.height));
  const sw = Math.max(1, Math.round(image.width * scale));
  const sh = Math.max(1, Math.round(image.height * scale));
  const source = new cv.Mat(image.height, image.width, cv.CV_8UC1);
  source.data.set(image.grey);
  const small = new cv.Mat();
  const lit = new cv.Mat();
  const labels = new cv.Mat();
  const stats = new cv.Mat();
  const centroids = new cv.Mat();
  const points = new cv.Mat();
  const hull = new cv.Mat();
  const approx = new cv.Mat();
  try {
    cv.resize(source, small, new cv.Size(sw, sh), 0, 0, cv.INTER_AREA);
    // Blurred enough that the print inside the picture does not cut it up.
    cv.GaussianBlur(small, small, new cv.Size(9, 9), 0);
    cv.threshold(small, lit, DARK_FRAME, 255, cv.THRESH_BINARY);
    const count = cv.connectedComponentsWithStats(lit, labels, stats, centroids, 4, cv.CV_32S);
    let best = -1;
    let bestArea = 0;
    for (let i = 1; i < count; i++) {
      const left = stats.intAt(i, cv.CC_STAT_LEFT);
      const top = stats.intAt(i, cv.CC_STAT_TOP);
      const w = stats.intAt(i, cv.CC_STAT_WIDTH);
      const h = stats.intAt(i, cv.CC_STAT_HEIGHT);
      const area = stats.intAt(i, cv.CC_STAT_AREA);
      const inner = left > 0 && top > 0 && left + w < sw && top + h < sh;
      if (inner && area > bestArea) {
        best = i;
        bestArea = area;
      }
    }
    if (best < 0 || bestArea < LEAST_SHARE * sw * sh) return null;
    const label = labels.data32S;
    const grey = small.data;
    let sum = 0;
    const xy: number[] = [];
    for (let i = 0; i < label.length; i++) {
      if (label[i] !== best) continue;
      sum += grey[i]!;
      xy.push(i % sw, Math.floor(i / sw));
    }
    if (sum / bestArea < LIT) return null;
    // The wall around must be there and not dark: else the bezel is the photo's own border.
    let wall = 0;
    let wallCount = 0;
    for (let x = 0; x < sw; x++) {
      for (const y of [0, sh - 1]) {
        wall += grey[y * sw + x]!;
        wallCount++;
      }
    }
    if (wall / wallCount < DARK_FRAME) return null;
    points.create(xy.length / 2, 1, cv.CV_32SC2);
    points.data32S.set(xy);
    cv.convexHull(points, hull);
    cv.approxPolyDP(hull, approx, 0.03 * cv.arcLength(hull, true), true);
    if (approx.rows !== 4) return null;
    // Most of the hull is the region: a picture is a quadrilateral, not a ragged shape.
    if (bestArea < 0.85 * cv.contourArea(hull)) return null;
    const corners: Point[] = [];
    for (let i = 0; i < 4; i++) {
      corners.push([approx.data32S[2 * i]! / scale, approx.data32S[2 * i + 1]! / scale]);
    }
    return order(corners);
  } finally {
    for (const mat of [source, small, lit, labels, stats, centroids, points, hull, approx]) {
      mat.delete();
    }
  }
}
