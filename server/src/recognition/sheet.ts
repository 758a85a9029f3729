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

type Point = [number, number];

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
function order(points: Point[]): [Point, Point, Point, Point] {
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

const distance = (a: Point, b: Point): number => Math.hypot(a[0] - b[0], a[1] - b[1]);

/**
 * The sheet's four corners (in the image's pixels) when the photo shows a sheet lying on
 * something darker: the outer outline of the edges, simplified to four corners, accepted only
 * when it is large, convex and clearly brighter than what is around it. Null for a scan, a
 * screenshot or a photo filled by the page, whose tilt is measured from the text instead.
 */
export async function findSheet(image: GreyImage): Promise<[Point, Point, Point, Point] | null> {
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
    if (approx.rows !== 4) return null;
    const points: Point[] = [];
    for (let i = 0; i < 4; i++) points.push([approx.data32S[2 * i]!, approx.data32S[2 * i + 1]!]);
    const corners = order(points);
    if (new Set(corners).size !== 4) return null;
    if (!brighterInside(small.data, sw, sh, corners)) return null;
    return corners.map(([x, y]) => [x / scale, y / scale]) as [Point, Point, Point, Point];
  } finally {
    for (const mat of [source, small, edges, kernel, hierarchy, hull, approx]) mat.delete();
    contours.delete();
  }
}

/** True when the quadrilateral's inside is clearly brighter than the image outside it. */
function brighterInside(
  grey: Uint8Array,
  width: number,
  height: number,
  corners: [Point, Point, Point, Point],
): boolean {
  let inside = 0;
  let insideCount = 0;
  let outside = 0;
  let outsideCount = 0;
  const inQuad = (x: number, y: number): boolean =>
    corners.every((a, i) => {
      const b = corners[(i + 1) % 4]!;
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
  return paper >= PAPER && paper - outside / outsideCount >= SHEET_CONTRAST;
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

/**
 * A sheet whose outline is no quadrilateral (curved or folded, so its edges bow): the largest
 * region clearly brighter than what lies around it, as a box and, within the box, a mask of
 * the sheet (1) and the table (0), a sliver inside the sheet's edge. Null when no such region
 * stands out (a scan, a photo filled by the page, a screenshot).
 */
export async function findPaper(image: GreyImage): Promise<{
  left: number;
  top: number;
  width: number;
  height: number;
  mask: Uint8Array;
} | null> {
  const { cv } = await openCv();
  const scale = Math.min(1, FIND_SIDE / Math.max(image.width, image.height));
  const sw = Math.max(1, Math.round(image.width * scale));
  const sh = Math.max(1, Math.round(image.height * scale));
  const source = toMat(cv, image);
  const small = new cv.Mat();
  const bright = new cv.Mat();
  const labels = new cv.Mat();
  const stats = new cv.Mat();
  const centroids = new cv.Mat();
  const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(15, 15));
  const edge = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(5, 5));
  try {
    cv.resize(source, small, new cv.Size(sw, sh), 0, 0, cv.INTER_AREA);
    cv.GaussianBlur(small, small, new cv.Size(5, 5), 0);
    cv.threshold(small, bright, 0, 255, cv.THRESH_BINARY | cv.THRESH_OTSU);
    // The text inside the sheet closed over, then its edge eaten a little.
    cv.morphologyEx(bright, bright, cv.MORPH_CLOSE, kernel);
    cv.erode(bright, bright, edge);
    const count = cv.connectedComponentsWithStats(bright, labels, stats, centroids, 4, cv.CV_32S);
    let best = 0;
    for (let i = 1; i < count; i++) {
      if (stats.intAt(i, cv.CC_STAT_AREA) > (best ? stats.intAt(best, cv.CC_STAT_AREA) : 0)) {
        best = i;
      }
    }
    if (best === 0) return null;
    const area = stats.intAt(best, cv.CC_STAT_AREA);
    if (area < 0.2 * sw * sh || area > 0.9 * sw * sh) return null;
    const label = labels.data32S;
    let inside = 0;
    let outside = 0;
    for (let i = 0; i < sw * sh; i++) {
      if (label[i] === best) inside += small.data[i]!;
      else outside += small.data[i]!;
    }
    const paper = inside / area;
    if (paper < PAPER || paper - outside / (sw * sh - area) < SHEET_CONTRAST) return null;
    const x0 = Math.floor(stats.intAt(best, cv.CC_STAT_LEFT) / scale);
    const y0 = Math.floor(stats.intAt(best, cv.CC_STAT_TOP) / scale);
    const x1 = Math.min(
      image.width,
      Math.ceil((stats.intAt(best, cv.CC_STAT_LEFT) + stats.intAt(best, cv.CC_STAT_WIDTH)) / scale),
    );
    const y1 = Math.min(
      image.height,
      Math.ceil((stats.intAt(best, cv.CC_STAT_TOP) + stats.intAt(best, cv.CC_STAT_HEIGHT)) / scale),
    );
    const width = x1 - x0;
    const height = y1 - y0;
    const mask = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      const sy = Math.min(sh - 1, Math.floor((y + y0) * scale));
      for (let x = 0; x < width; x++) {
        const sx = Math.min(sw - 1, Math.floor((x + x0) * scale));
        mask[y * width + x] = label[sy * sw + sx] === best ? 1 : 0;
      }
    }
    return { left: x0, top: y0, width, height, mask };
  } finally {
    for (const mat of [source, small, bright, labels, stats, centroids, kernel, edge]) mat.delete();
  }
}
