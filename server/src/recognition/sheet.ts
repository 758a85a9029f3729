// Finding the sheet in a photo: its outline against the table, corrected for perspective and
// turn so the page comes out as a flat rectangle with the background cropped; and, in a dark
// chat screenshot, the message bubbles that hold the notice (status bar, chat header, names
// and times left out).
import { openCv, type OpenCv } from './cv.js';

export interface GreyImage {
  width: number;
  height: number;
  grey: Buffer;
}

/** Longest side of the copy in which the outline is looked for. */
const FIND_SIDE = 600;
/** The sheet must be brighter than what lies around it by this much (grey levels). */
const SHEET_CONTRAST = 35;
/**
 * Paper, even in shade, is brighter than this on average; a dark screenshot's message bubble is
 * not.
 */
const PAPER = 110;
/** Paper photographed in a dim room, known not to be a dark screenshot, is brighter than this. */
const DIM_PAPER = 50;

/**
 * Whether `paper` (mean grey) stands out from `around` as a sheet: the contrast asked for
 * shrinks with the light, since a dim room darkens sheet and table alike.
 */
function standsOut(paper: number, around: number, dim: boolean): boolean {
  if (paper < (dim ? DIM_PAPER : PAPER)) return false;
  return paper - around >= SHEET_CONTRAST * (dim ? Math.min(1, paper / 255 + 0.15) : 1);
}

export type Point = [number, number];

function toMat(cv: OpenCv, image: GreyImage): InstanceType<OpenCv['Mat']> {
  const mat = new cv.Mat(image.height, image.width, cv.CV_8UC1);
  mat.data.set(image.grey);
  return mat;
}

/**
 * Corners in the order top-left, top-right, bottom-right, bottom-left: clockwise around their
 * centre, starting with the corner whose edge to the next runs rightwards nearest the
 * horizontal above the opposite edge. (Sums and differences of coordinates mix corners up once
 * a sheet in perspective is also turned by more than a few degrees.)
 */
export function order(points: Point[]): [Point, Point, Point, Point] {
  const cx = points.reduce((sum, [x]) => sum + x, 0) / points.length;
  const cy = points.reduce((sum, [, y]) => sum + y, 0) / points.length;
  // Image rows grow downwards, so ascending angles go clockwise on the screen.
  const round = [...points].sort(
    (a, b) => Math.atan2(a[1] - cy, a[0] - cx) - Math.atan2(b[1] - cy, b[0] - cx),
  );
  let best = 0;
  let bestSlope = Infinity;
  for (let k = 0; k < 4; k++) {
    const a = round[k]!;
    const b = round[(k + 1) % 4]!;
    const dx = b[0] - a[0];
    const above = a[1] + b[1] < round[(k + 2) % 4]![1] + round[(k + 3) % 4]![1];
    const slope = Math.abs(b[1] - a[1]) / Math.max(dx, 1e-9);
    if (dx > 0 && above && slope < bestSlope) {
      bestSlope = slope;
      best = k;
    }
  }
  return [0, 1, 2, 3].map((k) => round[(best + k) % 4]!) as [Point, Point, Point, Point];
}

/** An outline bowing out further than this beyond its four corners is cut out as it is. */
const MAX_BOW = 0.02;

const distance = (a: Point, b: Point): number => Math.hypot(a[0] - b[0], a[1] - b[1]);

/**
 * How far the outline `hull` (x, y pairs) reaches beyond the quadrilateral `quad`, as a share
 * of the quadrilateral's size: where an edge between two corners bows out. A flat sheet's
 * outline strays by the width of its traced edge only (a few thousandths).
 */
function bowsOut(hull: Int32Array): number {
  const corners = largestQuad(hull);
  const size = Math.max(distance(corners[0]!, corners[2]!), distance(corners[1]!, corners[3]!));
  const cx = corners.reduce((sum, [x]) => sum + x, 0) / 4;
  const cy = corners.reduce((sum, [, y]) => sum + y, 0) / 4;
  let most = 0;
  for (let i = 0; i < hull.length / 2; i++) {
    const p: Point = [hull[2 * i]!, hull[2 * i + 1]!];
    // How far outside the quadrilateral: beyond the edge it lies furthest outside of, counted
    // only along the middle of that edge (where a bent sheet bulges; near the corners the
    // four-corner outline cuts a rounded or blurred corner).
    let beyond = -Infinity;
    let along = 0;
    for (let k = 0; k < 4; k++) {
      const a = corners[k]!;
      const b = corners[(k + 1) % 4]!;
      const length = distance(a, b) || 1;
      const side = (q: Point): number =>
        ((b[0] - a[0]) * (q[1] - a[1]) - (b[1] - a[1]) * (q[0] - a[0])) / length;
      // Positive on the side away from the centre.
      const out = side(p) * -Math.sign(side([cx, cy]) || 1);
      if (out > beyond) {
        beyond = out;
        along = ((p[0] - a[0]) * (b[0] - a[0]) + (p[1] - a[1]) * (b[1] - a[1])) / length ** 2;
      }
    }
    if (along < 0.2 || along > 0.8) continue;
    if (beyond > most) most = beyond;
  }
  return most / size;
}

/**
 * The four of the outline's points (x, y pairs, in order round it) that span the largest
 * quadrilateral: a flat sheet's true corners, however blunt its traced corners are.
 */
function largestQuad(hull: Int32Array): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < hull.length / 2; i++) points.push([hull[2 * i]!, hull[2 * i + 1]!]);
  const n = points.length;
  if (n <= 4) return points;
  const area = (a: Point, b: Point, c: Point): number =>
    Math.abs((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0])) / 2;
  let best: Point[] = points.slice(0, 4);
  let bestArea = -1;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      for (let k = j + 1; k < n; k++) {
        for (let l = k + 1; l < n; l++) {
          const [a, b, c, d] = [points[i]!, points[j]!, points[k]!, points[l]!];
          const total = area(a, b, c) + area(a, c, d);
          if (total > bestArea) {
            bestArea = total;
            best = [a, b, c, d];
          }
        }
      }
    }
  }
  return best;
}

/** A sheet found in a photo: four corners, or a bowed outline as a box and a mask in it. */
export type SheetOutline =
  | {
      corners: [Point, Point, Point, Point];
    }
  | {
      /** The sheet's box in the image's pixels, and within it 1 for sheet, 0 for table. */
      box: { left: number; top: number; width: number; height: number };
      mask: Uint8Array;
    };

/**
 * The sheet's four corners (in the image's pixels) when the photo shows a sheet lying on
 * something darker: the outer outline of the edges, simplified to four corners, accepted only
 * when it is large, convex and clearly brighter than what is around it. Null for a scan, a
 * screenshot or a photo filled by the page, whose tilt is measured from the text instead.
 */
export async function findSheet(
  image: GreyImage,
  /** The photo is dark but holds dark print on light paper (no screenshot): see standsOut. */
  dim = false,
): Promise<[Point, Point, Point, Point] | null> {
  const found = await findOutline(image, dim);
  return found && 'corners' in found ? found.corners : null;
}

/**
 * As findSheet; and a sheet whose outline is no quadrilateral (bent or folded, so its edges
 * bow) is given by the hull of its outline, which holds all of the sheet and a little table
 * along an edge that bows inwards, never less than the sheet.
 */
export async function findOutline(image: GreyImage, dim = false): Promise<SheetOutline | null> {
  const { cv } = await openCv();
  const scale = Math.min(1, FIND_SIDE / Math.max(image.width, image.height));
  const sw = Math.max(1, Math.round(image.width * scale));
  const sh = Math.max(1, Math.round(image.height * scale));
  const source = toMat(cv, image);
  const small = new cv.Mat();
  const edges = new cv.Mat();
  const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(5, 5));
  const contours = new cv.MatVector();
  const hierarchy = new cv.Mat();
  const hull = new cv.Mat();
  const approx = new cv.Mat();
  const inside = new cv.Mat();
  try {
    cv.resize(source, small, new cv.Size(sw, sh), 0, 0, cv.INTER_AREA);
    cv.GaussianBlur(small, small, new cv.Size(5, 5), 0);
    cv.Canny(small, edges, 30, 90);
    cv.dilate(edges, edges, kernel);
    cv.findContours(edges, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
    let largest = -1;
    let largestArea = 0;
    for (let i = 0; i < contours.size(); i++) {
      const area = cv.contourArea(contours.get(i));
      if (area > largestArea) {
        largestArea = area;
        largest = i;
      }
    }
    if (largest < 0) return null;
    cv.convexHull(contours.get(largest), hull);
    const hullArea = cv.contourArea(hull);
    if (hullArea < 0.2 * sw * sh || hullArea > 0.95 * sw * sh) return null;
    cv.approxPolyDP(hull, approx, 0.03 * cv.arcLength(hull, true), true);
    // Four corners, unless the outline bows out far beyond them (a bent sheet, whose bulge the
    // perspective correction would cut off).
    const bow = approx.rows === 4 ? bowsOut(hull.data32S) : Infinity;
    if (bow < MAX_BOW) {
      const points: Point[] = [];
      for (let i = 0; i < 4; i++) points.push([approx.data32S[2 * i]!, approx.data32S[2 * i + 1]!]);
      const corners = order(points);
      if (new Set(corners).size !== 4) return null;
      if (!brighterInside(small.data, sw, sh, corners, dim)) return null;
      return {
        corners: corners.map(([x, y]) => [x / scale, y / scale]) as [Point, Point, Point, Point],
      };
    }
    const polygon: Point[] = [];
    for (let i = 0; i < hull.rows; i++)
      polygon.push([hull.data32S[2 * i]!, hull.data32S[2 * i + 1]!]);
    // The half-plane test below wants the corners clockwise on the screen.
    const turn = polygon.reduce((sum, [x, y], i) => {
      const [nx, ny] = polygon[(i + 1) % polygon.length]!;
      return sum + x * ny - nx * y;
    }, 0);
    if (turn < 0) polygon.reverse();
    // A bowed quadrilateral simplifies to four to eight corners; fewer is no sheet's outline.
    if (approx.rows < 4 || approx.rows > 8) return null;
    if (!brighterInside(small.data, sw, sh, polygon, dim)) return null;
    inside.create(sh, sw, cv.CV_8UC1);
    inside.setTo(new cv.Scalar(0));
    cv.fillConvexPoly(inside, hull, new cv.Scalar(255));
    // What lies outside is made paper: only when none of it looks like paper (a wrong outline
    // through the sheet would otherwise wipe out part of the text).
    if (!onlyTableOutside(small.data, inside.data, dim)) return null;
    const xs = polygon.map(([x]) => x);
    const ys = polygon.map(([, y]) => y);
    const left = Math.max(0, Math.floor(Math.min(...xs) / scale));
    const top = Math.max(0, Math.floor(Math.min(...ys) / scale));
    const width = Math.min(image.width, Math.ceil((Math.max(...xs) + 1) / scale)) - left;
    const height = Math.min(image.height, Math.ceil((Math.max(...ys) + 1) / scale)) - top;
    const table = tableAround(small.data, inside.data, sw, sh);
    const mask = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      const sy = Math.min(sh - 1, Math.floor((y + top) * scale));
      for (let x = 0; x < width; x++) {
        const sx = Math.min(sw - 1, Math.floor((x + left) * scale));
        mask[y * width + x] = table[sy * sw + sx] ? 0 : 1;
      }
    }
    return { box: { left, top, width, height }, mask };
  } finally {
    for (const mat of [source, small, edges, kernel, hierarchy, hull, approx, inside]) mat.delete();
    contours.delete();
  }
}

/** True when the convex polygon's inside is clearly brighter than the image outside it. */
function brighterInside(
  grey: Uint8Array,
  width: number,
  height: number,
  corners: Point[],
  dim: boolean,
): boolean {
  let inside = 0;
  let insideCount = 0;
  let outside = 0;
  let outsideCount = 0;
  const inQuad = (x: number, y: number): boolean =>
    corners.every((a, i) => {
      const b = corners[(i + 1) % corners.length]!;
      return (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]) >= 0;
    });
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      const v = grey[y * width + x]!;
      if (inQuad(x, y)) {
        inside += v;
        insideCount++;
      } else {
        outside += v;
        outsideCount++;
      }
    }
  }
  if (insideCount === 0 || outsideCount < 0.02 * width * height * 0.25) return false;
  const paper = inside / insideCount;
  return standsOut(paper, outside / outsideCount, dim);
}

/**
 * The sheet inside `corners` as a flat upright rectangle no longer than `maxSide`, a sliver
 * inside its edge so the edge itself does not show.
 */
export async function flattenSheet(
  image: GreyImage,
  corners: [Point, Point, Point, Point],
  maxSide: number,
): Promise<GreyImage> {
  const { cv } = await openCv();
  const [tl, tr, br, bl] = corners;
  const cx = (tl[0] + tr[0] + br[0] + bl[0]) / 4;
  const cy = (tl[1] + tr[1] + br[1] + bl[1]) / 4;
  const inset = corners.map(([x, y]) => [x + (cx - x) * 0.015, y + (cy - y) * 0.015]);
  let width = Math.max(distance(tl, tr), distance(bl, br));
  let height = Math.max(distance(tl, bl), distance(tr, br));
  const fit = Math.min(1, maxSide / Math.max(width, height));
  width = Math.max(1, Math.round(width * fit));
  height = Math.max(1, Math.round(height * fit));
  const source = toMat(cv, image);
  const from = cv.matFromArray(4, 1, cv.CV_32FC2, inset.flat());
  const to = cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width, 0, width, height, 0, height]);
  const matrix = cv.getPerspectiveTransform(from, to);
  const out = new cv.Mat();
  try {
    cv.warpPerspective(
      source,
      out,
      matrix,
      new cv.Size(width, height),
      cv.INTER_LINEAR,
      cv.BORDER_REPLICATE,
    );
    return { width, height, grey: Buffer.from(out.data) };
  } finally {
    for (const mat of [source, from, to, matrix, out]) mat.delete();
  }
}

/**
 * In a dark screenshot, the box around the message bubbles: regions brighter than the
 * background that do not run across the whole width (bars do) and are at least a third the
 * size of the largest. Null when there is no bubble (light text straight on the dark ground).
 */
export async function findBubbles(
  image: GreyImage,
): Promise<{ left: number; top: number; width: number; height: number } | null> {
  const { cv } = await openCv();
  const source = toMat(cv, image);
  const mask = new cv.Mat();
  const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(9, 9));
  const contours = new cv.MatVector();
  const hierarchy = new cv.Mat();
  try {
    // The screen's ground shows at its left and right edges; the bubbles may cover most of it.
    const background = sideMedian(image);
    cv.threshold(source, mask, background + 14, 255, cv.THRESH_BINARY);
    cv.morphologyEx(mask, mask, cv.MORPH_OPEN, kernel);
    cv.findContours(mask, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
    const boxes: { x: number; y: number; width: number; height: number; area: number }[] = [];
    for (let i = 0; i < contours.size(); i++) {
      const contour = contours.get(i);
      const box = cv.boundingRect(contour);
      const spansWidth = box.x <= 2 && box.x + box.width >= image.width - 2;
      if (spansWidth || box.width < image.width * 0.25) continue;
      boxes.push({ ...box, area: cv.contourArea(contour) });
    }
    const largest = Math.max(0, ...boxes.map((box) => box.area));
    const bubbles = boxes.filter((box) => box.area >= largest / 3 && box.area > 0);
    if (bubbles.length === 0) return null;
    const left = Math.min(...bubbles.map((b) => b.x));
    const top = Math.min(...bubbles.map((b) => b.y));
    const right = Math.max(...bubbles.map((b) => b.x + b.width));
    const bottom = Math.max(...bubbles.map((b) => b.y + b.height));
    return { left, top, width: right - left, height: bottom - top };
  } finally {
    for (const mat of [source, mask, kernel, hierarchy]) mat.delete();
    contours.delete();
  }
}

function sideMedian(image: GreyImage): number {
  const values: number[] = [];
  for (let y = 0; y < image.height; y++) {
    values.push(image.grey[y * image.width]!, image.grey[(y + 1) * image.width - 1]!);
  }
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)] ?? 0;
}

/** True when even the brighter pixels outside the hull are clearly darker than the paper. */
function onlyTableOutside(grey: Uint8Array, hull: Uint8Array, dim: boolean): boolean {
  const inside = new Uint32Array(256);
  const outside = new Uint32Array(256);
  let ins = 0;
  let outs = 0;
  for (let i = 0; i < grey.length; i++) {
    if (hull[i]) {
      inside[grey[i]!]!++;
      ins++;
    } else {
      outside[grey[i]!]!++;
      outs++;
    }
  }
  const quantile = (histogram: Uint32Array, count: number, q: number): number => {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += histogram[v]!;
      if (seen > q * count) return v;
    }
    return 255;
  };
  if (ins === 0 || outs === 0) return false;
  return standsOut(quantile(inside, ins, 0.5), quantile(outside, outs, 0.9), dim);
}

/**
 * The table around a bowed sheet: everything outside the hull, and inside it what is as dark
 * as the table and joined to it (where an edge bows inwards), grown by a few pixels to take in
 * the sheet's rim. Only pixels near the table's own grey count: paper in shade (light falling
 * off, the far side of a fold) is far brighter, and a looser test floods into it.
 */
function tableAround(grey: Uint8Array, hull: Uint8Array, width: number, height: number) {
  const outside: number[] = [];
  const inside: number[] = [];
  for (let i = 0; i < grey.length; i += 3) (hull[i] ? inside : outside).push(grey[i]!);
  const at = (values: number[], q: number): number => {
    values.sort((x, y) => x - y);
    return values[Math.floor(values.length * q)] ?? 0;
  };
  const ground = at(outside, 0.5);
  const dark = ground + 0.15 * (at(inside, 0.75) - ground);
  const table = new Uint8Array(grey.length);
  const queue: number[] = [];
  for (let i = 0; i < grey.length; i++) {
    if (!hull[i]) {
      table[i] = 1;
      queue.push(i);
    }
  }
  while (queue.length > 0) {
    const i = queue.pop()!;
    const x = i % width;
    for (const j of [i - 1, i + 1, i - width, i + width]) {
      if (j < 0 || j >= grey.length || (j === i - 1 && x === 0) || (j === i + 1 && x === width - 1))
        continue;
      if (!table[j] && grey[j]! < dark) {
        table[j] = 1;
        queue.push(j);
      }
    }
  }
  const grown = new Uint8Array(grey.length);
  const reach = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!table[y * width + x]) continue;
      for (let dy = -reach; dy <= reach; dy++) {
        for (let dx = -reach; dx <= reach; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx >= 0 && ny >= 0 && nx < width && ny < height) grown[ny * width + nx] = 1;
        }
      }
    }
  }
  return grown;
}
