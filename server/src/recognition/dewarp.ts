// Straightening the curved lines of a bent or folded sheet. Each text line, smeared along its
// length, becomes a ribbon whose centre traces the line's curve; one smooth vertical shift of
// the page's columns (varying gently from top to bottom) is fitted to all ribbons at once, and
// the page is remapped so that every line runs straight. A page whose lines are already
// straight (tilt aside, which the rotation after this handles) is left exactly as it was.
import { openCv } from './cv.js';
import type { GreyImage } from './sheet.js';

/** Longest side of the copy on which the lines are traced. */
const TRACE_SIDE = 1000;
/** Grey level below which a pixel counts as ink (as in image.ts). */
const INK = 140;
/** Knots of the shift across the page: enough for a crease, few enough to stay smooth. */
const KNOTS = 16;
/**
 * Lines bowed by less than this share of a character's height are left alone: the bands cut
 * across the page hold them whole. Once a page has been found bent, what is left of the bend
 * is taken out down to the lower figure.
 */
const STRAIGHT = 0.5;
const STRAIGHT_AFTER = 0.3;
/** Rows remapped at a time, so the maps stay small. */
const STRIP = 256;

/** The vertical shift of the page's columns: D(x, y) = a(x) + b(x)·(y/height − ½). */
export interface Warp {
  /** In the traced copy's pixels; knots spread evenly over [0, width]. */
  a: Float64Array;
  b: Float64Array;
  /** Width and height of the traced copy; its scale to the page. */
  width: number;
  height: number;
  scale: number;
  /** Columns [from, to) of the traced copy covered by lines, and a character's height there. */
  from: number;
  to: number;
  charHeight: number;
}

/** Hat functions on KNOTS knots over [0, width]: the two non-zero weights at x. */
function hat(x: number, width: number): [number, number, number] {
  const t = Math.min(KNOTS - 1, Math.max(0, (x / width) * (KNOTS - 1)));
  const k = Math.min(KNOTS - 2, Math.floor(t));
  return [k, 1 - (t - k), t - k];
}

function shiftAt(warp: Warp, x: number, y: number): number {
  const [k, w0, w1] = hat(x, warp.width);
  const v = y / warp.height - 0.5;
  return w0 * (warp.a[k]! + warp.b[k]! * v) + w1 * (warp.a[k + 1]! + warp.b[k + 1]! * v);
}

/** Solves the symmetric system `m` x = `r` (n × n) in place; zeros where it is singular. */
function solve(m: Float64Array, r: Float64Array, n: number): Float64Array {
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let row = col + 1; row < n; row++) {
      if (Math.abs(m[row * n + col]!) > Math.abs(m[pivot * n + col]!)) pivot = row;
    }
    if (Math.abs(m[pivot * n + col]!) < 1e-12) continue;
    if (pivot !== col) {
      for (let k = 0; k < n; k++) {
        const t = m[col * n + k]!;
        m[col * n + k] = m[pivot * n + k]!;
        m[pivot * n + k] = t;
      }
      const t = r[col]!;
      r[col] = r[pivot]!;
      r[pivot] = t;
    }
    for (let row = 0; row < n; row++) {
      if (row === col) continue;
      const f = m[row * n + col]! / m[col * n + col]!;
      if (f === 0) continue;
      for (let k = col; k < n; k++) m[row * n + k]! -= f * m[col * n + k]!;
      r[row]! -= f * r[col]!;
    }
  }
  return Float64Array.from(r, (v, i) => (Math.abs(m[i * n + i]!) < 1e-12 ? 0 : v / m[i * n + i]!));
}

/** Points along one line: the centre of its ribbon, column bin by column bin. */
type Trace = { x: number; y: number }[];

interface Traced {
  traces: Trace[];
  width: number;
  height: number;
  scale: number;
  charHeight: number;
}

/** The last pages traced: measuring the bend and the tilt of one page trace it once. */
const traced = new WeakMap<Buffer, Promise<Traced>>();

/**
 * The centres of the text lines' ribbons in a copy of the page no longer than TRACE_SIDE,
 * with a character's height there; empty when the page holds too little text to tell.
 */
function traceLines(page: GreyImage): Promise<Traced> {
  let found = traced.get(page.grey);
  if (!found) {
    found = traceAnew(page);
    traced.set(page.grey, found);
  }
  return found;
}

async function traceAnew(page: GreyImage): Promise<Traced> {
  const { cv } = await openCv();
  const scale = Math.min(1, TRACE_SIDE / Math.max(page.width, page.height));
  const width = Math.max(1, Math.round(page.width * scale));
  const height = Math.max(1, Math.round(page.height * scale));
  const source = new cv.Mat(page.height, page.width, cv.CV_8UC1);
  source.data.set(page.grey);
  const small = new cv.Mat();
  const ink = new cv.Mat();
  const labels = new cv.Mat();
  const stats = new cv.Mat();
  const centroids = new cv.Mat();
  let kernel: InstanceType<typeof cv.Mat> | undefined;
  const none = { traces: [], width, height, scale, charHeight: 0 };
  try {
    cv.resize(source, small, new cv.Size(width, height), 0, 0, cv.INTER_AREA);
    cv.threshold(small, ink, INK - 1, 255, cv.THRESH_BINARY_INV);
    // A character's height: the median height of the marks of a sensible size.
    const marks = cv.connectedComponentsWithStats(ink, labels, stats, centroids, 8, cv.CV_32S);
    const heights: number[] = [];
    for (let i = 1; i < marks; i++) {
      const h = stats.intAt(i, cv.CC_STAT_HEIGHT);
      const w = stats.intAt(i, cv.CC_STAT_WIDTH);
      if (h >= 3 && h < height / 8 && w < width / 8 && stats.intAt(i, cv.CC_STAT_AREA) >= 4) {
        heights.push(h);
      }
    }
    if (heights.length < 30) return none;
    heights.sort((a, b) => a - b);
    const charHeight = heights[Math.floor(heights.length * 0.6)]!;
    // Characters and words of a line run together; lines stay apart (the kernel has no height).
    kernel = cv.getStructuringElement(
      cv.MORPH_RECT,
      new cv.Size(Math.max(3, Math.round(charHeight * 1.2)), 1),
    );
    cv.morphologyEx(ink, ink, cv.MORPH_CLOSE, kernel);
    const ribbons = cv.connectedComponentsWithStats(ink, labels, stats, centroids, 8, cv.CV_32S);
    // A ribbon is long and about a line thick (a picture or a block of merged lines is not).
    const keep = new Int32Array(ribbons).fill(-1);
    let kept = 0;
    for (let i = 1; i < ribbons; i++) {
      const w = stats.intAt(i, cv.CC_STAT_WIDTH);
      const thickness = stats.intAt(i, cv.CC_STAT_AREA) / Math.max(1, w);
      if (w >= 4 * charHeight && thickness >= 0.5 * charHeight && thickness <= 2 * charHeight) {
        keep[i] = kept++;
      }
    }
    if (kept < 3) return none;
    const bin = Math.max(2, Math.round(charHeight));
    const bins = Math.ceil(width / bin);
    const sum = new Float64Array(kept * bins);
    const count = new Float64Array(kept * bins);
    const label = labels.data32S;
    for (let y = 0; y < height; y++) {
      for (let x = 0, i = y * width; x < width; x++, i++) {
        const k = keep[label[i]!]!;
        if (k < 0) continue;
        const j = k * bins + Math.floor(x / bin);
        sum[j]! += y;
        count[j]!++;
      }
    }
    const traces: Trace[] = [];
    for (let k = 0; k < kept; k++) {
      const trace: Trace = [];
      for (let j = 0; j < bins; j++) {
        // Bins the ribbon only touches (its rounded ends) would pull the centre astray.
        if (count[k * bins + j]! >= 0.4 * bin * charHeight) {
          trace.push({ x: (j + 0.5) * bin, y: sum[k * bins + j]! / count[k * bins + j]! });
        }
      }
      if (trace.length >= 3) traces.push(trace);
    }
    return { traces, width, height, scale, charHeight };
  } finally {
    for (const mat of [source, small, ink, labels, stats, centroids]) mat.delete();
    kernel?.delete();
  }
}

/**
 * The shift that makes the traced lines straight: least squares over every trace's points,
 * each trace measured from its own mean (where a line ends up is free), with the knots held
 * smooth where no line says otherwise.
 */
function fitWarp(traces: Trace[], width: number, height: number): Warp['a'][] {
  const n = 2 * KNOTS;
  const m = new Float64Array(n * n);
  const r = new Float64Array(n);
  const row = new Float64Array(n);
  let points = 0;
  for (const trace of traces) {
    const features = trace.map(({ x, y }) => {
      const f = new Float64Array(n);
      const [k, w0, w1] = hat(x, width);
      const v = y / height - 0.5;
      f[k] = w0;
      f[k + 1] = w1;
      f[KNOTS + k] = w0 * v;
      f[KNOTS + k + 1] = w1 * v;
      return f;
    });
    const meanY = trace.reduce((s, p) => s + p.y, 0) / trace.length;
    const meanF = new Float64Array(n);
    for (const f of features) for (let i = 0; i < n; i++) meanF[i]! += f[i]! / trace.length;
    trace.forEach((p, j) => {
      const f = features[j]!;
      for (let i = 0; i < n; i++) row[i] = f[i]! - meanF[i]!;
      const target = p.y - meanY;
      for (let i = 0; i < n; i++) {
        if (row[i] === 0) continue;
        r[i]! += row[i]! * target;
        for (let k = 0; k < n; k++) m[i * n + k]! += row[i]! * row[k]!;
      }
      points++;
    });
  }
  // Smoothness: second differences of a and of b, weighted by the amount of evidence so that
  // it shapes only what the lines leave open; a little ridge fixes the free offset.
  const smooth = 0.002 * points;
  for (const base of [0, KNOTS]) {
    for (let k = 1; k < KNOTS - 1; k++) {
      const idx = [base + k - 1, base + k, base + k + 1];
      const c = [1, -2, 1];
      for (let i = 0; i < 3; i++) {
        for (let j = 0; j < 3; j++) m[idx[i]! * n + idx[j]!]! += smooth * c[i]! * c[j]!;
      }
    }
  }
  for (let i = 0; i < n; i++) m[i * n + i]! += 1e-3 * points;
  const x = solve(m, r, n);
  return [x.slice(0, KNOTS), x.slice(KNOTS)];
}

/** Traces at least this share of the text's width long tell whether lines bend. */
const LONG_TRACE = 0.3;

/** The straight line fitted to a trace's points: its slope, and how far the points stray about it. */
function lineThrough(trace: Trace): { slope: number; stray: number } {
  const n = trace.length;
  const mx = trace.reduce((sum, p) => sum + p.x, 0) / n;
  const my = trace.reduce((sum, p) => sum + p.y, 0) / n;
  const sxx = trace.reduce((sum, p) => sum + (p.x - mx) ** 2, 0);
  const slope = trace.reduce((sum, p) => sum + (p.x - mx) * (p.y - my), 0) / (sxx || 1);
  const off = trace.map((p) => p.y - my - slope * (p.x - mx));
  return { slope, stray: Math.max(...off) - Math.min(...off) };
}

const strayFromLine = (trace: Trace): number => lineThrough(trace).stray;

/** The traces long enough to say how the page's lines run: the longest of them. */
function longTraces(traces: Trace[]): Trace[] {
  const xs = traces.flatMap((t) => [t[0]!.x, t.at(-1)!.x]);
  const span = Math.max(...xs) - Math.min(...xs);
  const length = (t: Trace): number => t.at(-1)!.x - t[0]!.x;
  // The longest lines say most: short ones (a heading, a signature) cross little of the bend.
  const longest = Math.max(...traces.map(length));
  return traces.filter((t) => length(t) >= LONG_TRACE * span && length(t) >= 0.6 * longest);
}

/** Pieces of lines at least this share of the text's width long show which way they run. */
const PIECE = 0.12;

/**
 * True when the pieces of lines on the left of the page run at another slope than those on
 * the right, by enough to bow a line by `bow` pixels: a crease, where a line's ribbon breaks
 * (at a comma's gap, say) into pieces each nearly straight on its own.
 */
function turnsAcross(traces: Trace[], bow: number): boolean {
  const ends = traces.flatMap((t) => [t[0]!.x, t.at(-1)!.x]);
  const from = Math.min(...ends);
  const span = Math.max(...ends) - from;
  if (span <= 0) return false;
  const side = (where: (centre: number) => boolean): number | undefined => {
    const slopes = traces
      .filter((t) => t.at(-1)!.x - t[0]!.x >= PIECE * span && t.length >= 3)
      .filter((t) => where((t[0]!.x + t.at(-1)!.x) / 2 - from))
      .map((t) => lineThrough(t).slope)
      .sort((p, q) => p - q);
    return slopes.length < 2 ? undefined : slopes[Math.floor(slopes.length / 2)];
  };
  const left = side((c) => c < 0.4 * span);
  const right = side((c) => c > 0.6 * span);
  // Two straight halves meeting in the middle at slopes apart by d bow by d · span / 4.
  return left !== undefined && right !== undefined && (Math.abs(left - right) * span) / 4 >= bow;
}

/**
 * The tilt of the page's text lines in degrees (clockwise positive), from the lines' own
 * ribbons, or null when fewer than two long lines were traced. Unlike a projection of all
 * ink, it cannot take characters that stand in a grid, diagonally from line to line, for
 * rows.
 */
export async function lineTilt(page: GreyImage): Promise<number | null> {
  const { traces } = await traceLines(page);
  if (traces.length < 3) return null;
  const long = longTraces(traces);
  if (long.length < 2) return null;
  const slopes = long.map((t) => lineThrough(t).slope).sort((p, q) => p - q);
  const middle =
    (slopes[Math.floor((slopes.length - 1) / 2)]! + slopes[Math.floor(slopes.length / 2)]!) / 2;
  return (Math.atan(middle) * 180) / Math.PI;
}

/**
 * How the page's lines bend: the fitted shift, or null when they are straight (or too few to
 * tell). Straight means that the long lines stray from straight lines by less than STRAIGHT
 * character heights (the median of them), or that at the top, middle and bottom of the text
 * the fitted shift departs from a straight line across the text's columns by less than that.
 */
export async function measureWarp(page: GreyImage, straight = STRAIGHT): Promise<Warp | null> {
  const traced = await traceLines(page);
  const { traces, width, height, scale, charHeight } = traced;
  if (traces.length < 3) return null;
  const xs = traces.flatMap((t) => t.map((p) => p.x)).sort((p, q) => p - q);
  // The lines themselves must bend: a long trace strays from its own straight line by a good
  // part of a character. (A fitted shift alone can bow to follow the ends of a few lines.)
  const bends = longTraces(traces)
    .map(strayFromLine)
    .sort((p, q) => p - q);
  const bent = bends.length > 0 && bends[Math.floor(bends.length / 2)]! >= straight * charHeight;
  if (!bent && !turnsAcross(traces, straight * charHeight)) return null;
  const [a, b] = fitWarp(traces, width, height);
  const ys = traces.flatMap((t) => t.map((p) => p.y)).sort((p, q) => p - q);
  const from = xs[Math.floor(xs.length * 0.02)]!;
  const to = xs[Math.ceil(xs.length * 0.98) - 1]!;
  const warp: Warp = { a: a!, b: b!, width, height, scale, from, to, charHeight };
  let bow = 0;
  for (const q of [0.1, 0.5, 0.9]) {
    const y = ys[Math.floor(ys.length * q)]!;
    const samples: [number, number][] = [];
    for (let x = from; x <= to; x += (to - from) / 40) samples.push([x, shiftAt(warp, x, y)]);
    // The straight line through the samples (a tilt), and the largest departure from it.
    const mx = samples.reduce((s, [x]) => s + x, 0) / samples.length;
    const my = samples.reduce((s, [, d]) => s + d, 0) / samples.length;
    const sxx = samples.reduce((s, [x]) => s + (x - mx) ** 2, 0);
    const slope = samples.reduce((s, [x, d]) => s + (x - mx) * (d - my), 0) / (sxx || 1);
    const off = samples.map(([x, d]) => d - my - slope * (x - mx));
    bow = Math.max(bow, Math.max(...off) - Math.min(...off));
  }
  return bow < straight * charHeight ? null : warp;
}

/**
 * The page remapped so that the warp's lines run straight: each column moved up or down by
 * its shift, the page made taller by the shift's range so nothing is cut off, the new rows
 * white.
 */
export async function unwarp(page: GreyImage, warp: Warp): Promise<GreyImage> {
  const { cv } = await openCv();
  const { width } = page;
  const s = warp.scale;
  // Per column of the page: the shift's two parts, in the page's pixels.
  const a = new Float32Array(width);
  const b = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const [k, w0, w1] = hat(x * s, warp.width);
    a[x] = (w0 * warp.a[k]! + w1 * warp.a[k + 1]!) / s;
    b[x] = (w0 * warp.b[k]! + w1 * warp.b[k + 1]!) / s;
  }
  const shift = (x: number, y: number): number => a[x]! + b[x]! * (y / page.height - 0.5);
  let low = Infinity;
  let high = -Infinity;
  for (let x = 0; x < width; x++) {
    for (const y of [0, page.height]) {
      low = Math.min(low, shift(x, y));
      high = Math.max(high, shift(x, y));
    }
  }
  const height = Math.min(2 * page.height, page.height + Math.ceil(high - low));
  const out = Buffer.alloc(width * height);
  const source = new cv.Mat(page.height, page.width, cv.CV_8UC1);
  source.data.set(page.grey);
  const mapX = new cv.Mat();
  const mapY = new cv.Mat();
  const strip = new cv.Mat();
  try {
    for (let top = 0; top < height; top += STRIP) {
      const rows = Math.min(STRIP, height - top);
      mapX.create(rows, width, cv.CV_32FC1);
      mapY.create(rows, width, cv.CV_32FC1);
      const mx = mapX.data32F;
      const my = mapY.data32F;
      for (let y = 0; y < rows; y++) {
        // The source row: this row, lifted by the page's new top, moved by its column's shift.
        const target = top + y - high;
        for (let x = 0, i = y * width; x < width; x++, i++) {
          mx[i] = x;
          my[i] = target + shift(x, target);
        }
      }
      cv.remap(
        source,
        strip,
        mapX,
        mapY,
        cv.INTER_LINEAR,
        cv.BORDER_CONSTANT,
        new cv.Scalar(255, 255, 255, 255),
      );
      out.set(strip.data.subarray(0, rows * width), top * width);
    }
    return { width, height, grey: out };
  } finally {
    for (const mat of [source, mapX, mapY, strip]) mat.delete();
  }
}

/** Passes at most: a second one takes out what a sharp crease left of the curve. */
const PASSES = 2;

/** The page with its lines straightened, or the page itself when they are straight already. */
export async function straightenLines(page: GreyImage): Promise<GreyImage> {
  let out = page;
  for (let pass = 0; pass < PASSES; pass++) {
    const warp = await measureWarp(out, pass === 0 ? STRAIGHT : STRAIGHT_AFTER);
    if (!warp) break;
    out = await unwarp(out, warp);
  }
  return out;
}
