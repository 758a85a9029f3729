// Pictures of a notice as parents send them, for tests and the OCR benchmark: a clean scan, a
// phone photo, a hard phone photo (perspective, strong tilt, a shadow across a corner, dark
// table around the sheet, shrunk and recompressed as chat apps do), a dark-mode chat
// screenshot, a bent page (a letter out of a school bag: curved lines, light falling off at
// the edges), a photo of a screen (moiré, a glare spot, the dark bezel) and a photo taken in a
// dim room (half the light, a warm cast, sensor noise). Deterministic for a given seed.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';
import { openCv } from '../src/recognition/cv.js';
import { findCjkFont, renderPage, wrapText } from './render.js';

export type NoticeLanguage = 'zh-Hans' | 'zh-Hant' | 'en';

/** The Noto CJK family for the language's script, or null when the machine has none. */
export function fontFor(lang: NoticeLanguage, style: 'sans' | 'serif' = 'sans'): string | null {
  const region = lang === 'zh-Hant' ? 'TC' : 'SC';
  return findCjkFont(style, region);
}

/** Deterministic pseudo-random numbers in [0, 1). */
export function random(seed: string): () => number {
  let h = 1779033703;
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 3432918353);
  return () => {
    h = Math.imul(h ^ (h >>> 15), h | 1);
    h ^= h + Math.imul(h ^ (h >>> 7), h | 61);
    return ((h ^ (h >>> 14)) >>> 0) / 4294967296;
  };
}

/** A page as a 12 MP camera frames an A4 sheet: twice the clean size. */
export function renderLargePage(text: string, font: string): Buffer {
  return renderPage(text, { font, width: 2480, fontSize: 52, margin: 140 });
}

interface Raw {
  data: Buffer;
  width: number;
  height: number;
  channels: number;
}

function gauss(rand: () => number): number {
  const u = Math.max(rand(), 1e-9);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
}

/** Light falling off away from the lamp, a warm tint and sensor grain. */
function lightAndGrain(raw: Raw, rand: () => number, falloff: number, grain: number): void {
  const { data, width, height, channels } = raw;
  const lightX = rand();
  const lightY = rand();
  const tint = [1, 0.97, 0.9];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x / width - lightX;
      const dy = y / height - lightY;
      const light = 1 - falloff * Math.min(1, Math.sqrt(dx * dx + dy * dy) / 1.2);
      const noise = gauss(rand) * grain;
      for (let c = 0; c < channels; c++) {
        const i = (y * width + x) * channels + c;
        data[i] = Math.max(0, Math.min(255, data[i]! * light * (tint[c] ?? 1) + noise));
      }
    }
  }
}

/**
 * A phone photo: the large page tilted 3–5° (or by `angle`), out of focus, lit from one side,
 * grainy, JPEG 60.
 */
export async function phonePhoto(
  png: Buffer,
  seed: string,
  options: { angle?: number } = {},
): Promise<Buffer> {
  const rand = random(seed);
  const angle = options.angle ?? (rand() < 0.5 ? -1 : 1) * (3 + rand() * 2);
  const { data, info } = await sharp(png)
    .rotate(angle, { background: '#c8c4bc' })
    .blur(1.1 + rand() * 0.5)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { data, width: info.width, height: info.height, channels: info.channels };
  lightAndGrain(raw, rand, 0.4, 9);
  return sharp(data, { raw: { width: raw.width, height: raw.height, channels: 3 } })
    .jpeg({ quality: 60 })
    .toBuffer();
}

export interface HardPhotoOptions {
  /** Rotation in degrees; 6–9° either way by default. */
  angle?: number;
  /** How far the far edge shrinks in perspective (0–0.3); 0.06–0.14 by default. */
  perspective?: number;
  /** How dark the shadow over a corner is (0 none, 1 black); 0.45–0.6 by default. */
  shadow?: number;
}

/**
 * A hard phone photo: the sheet on a dark table, seen in perspective and turned, a soft
 * shadow across one corner, then shrunk to 1200 px on the long side and saved as JPEG 55.
 */
export async function hardPhoto(
  png: Buffer,
  seed: string,
  options: HardPhotoOptions = {},
): Promise<Buffer> {
  const rand = random(seed);
  const angle = options.angle ?? (rand() < 0.5 ? -1 : 1) * (6 + rand() * 3);
  const squeeze = options.perspective ?? 0.06 + rand() * 0.08;
  const shadow = options.shadow ?? 0.45 + rand() * 0.15;
  const page = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const pw = page.info.width;
  const ph = page.info.height;
  // The far (top) edge narrower than the near one, then the whole sheet turned; the frame
  // holds the sheet with a border of table on every side.
  const corners = [
    [-pw / 2 + squeeze * pw, -ph / 2],
    [pw / 2 - squeeze * pw * (0.6 + rand() * 0.8), -ph / 2],
    [pw / 2, ph / 2],
    [-pw / 2, ph / 2],
  ] as const;
  const rad = (angle * Math.PI) / 180;
  const spun = corners.map(([x, y]) => [
    x * Math.cos(rad) - y * Math.sin(rad),
    x * Math.sin(rad) + y * Math.cos(rad),
  ]);
  const xs = spun.map((p) => p[0]!);
  const ys = spun.map((p) => p[1]!);
  const border = 0.06 * Math.max(pw, ph);
  const width = Math.round(Math.max(...xs) - Math.min(...xs) + 2 * border);
  const height = Math.round(Math.max(...ys) - Math.min(...ys) + 2 * border);
  const turned = spun.map(([x, y]) => [
    x! - Math.min(...xs) + border,
    y! - Math.min(...ys) + border,
  ]);
  const { cv } = await openCv();
  const src = cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, pw, 0, pw, ph, 0, ph]);
  const dst = cv.matFromArray(4, 1, cv.CV_32FC2, turned.flat());
  const matrix = cv.getPerspectiveTransform(src, dst);
  const input = new cv.Mat(ph, pw, cv.CV_8UC3);
  input.data.set(page.data);
  const output = new cv.Mat();
  const table = [52 + rand() * 20, 44 + rand() * 16, 38 + rand() * 12, 0];
  cv.warpPerspective(
    input,
    output,
    matrix,
    new cv.Size(width, height),
    cv.INTER_LINEAR,
    cv.BORDER_CONSTANT,
    new cv.Scalar(...table),
  );
  const data = Buffer.from(output.data);
  for (const mat of [src, dst, matrix, input, output]) mat.delete();
  const raw = { data, width, height, channels: 3 };
  // Table grain, then the shadow of the phone or a hand across one corner, soft-edged.
  lightAndGrain(raw, rand, 0.3, 6);
  const corner = Math.floor(rand() * 4);
  const sx = corner % 2 === 0 ? 0 : width;
  const sy = corner < 2 ? 0 : height;
  const reach = 0.45 * Math.hypot(width, height);
  const soft = 0.12 * Math.hypot(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - sx, y - sy);
      const t = Math.min(1, Math.max(0, (reach - d) / soft));
      if (t === 0) continue;
      const keep = 1 - shadow * t * t * (3 - 2 * t);
      for (let c = 0; c < 3; c++)
        data[(y * width + x) * 3 + c] = data[(y * width + x) * 3 + c]! * keep;
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .blur(0.8 + rand() * 0.4)
    .resize({ width: 1200, height: 1200, fit: 'inside' })
    .jpeg({ quality: 55 })
    .toBuffer();
}

/**
 * A dark-mode chat screenshot at 3× phone resolution (1170 px wide): status bar, the chat's
 * name, the sender's name and a time, the notice in a grey bubble, and the message bar.
 */
export function darkChatScreenshot(
  text: string,
  lang: NoticeLanguage,
  options: { chat?: string; sender?: string } = {},
): Buffer {
  const font = fontFor(lang) ?? 'sans-serif';
  const width = 1170;
  const fontSize = 51;
  const lineHeight = Math.round(fontSize * 1.36);
  const bubbleLeft = 186;
  const bubbleWidth = 840;
  const pad = 36;
  const measure = createCanvas(10, 10).getContext('2d');
  measure.font = `${fontSize}px "${font}"`;
  const lines = wrapText(text, (line) => measure.measureText(line).width, bubbleWidth - 2 * pad);
  const bubbleTop = 141 + 132 + 120;
  const bubbleHeight = lines.length * lineHeight + 2 * pad;
  const height = bubbleTop + bubbleHeight + 120 + 250;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#000000';
  g.fillRect(0, 0, width, height);
  const label = (
    context: SKRSContext2D,
    value: string,
    x: number,
    y: number,
    size: number,
    colour: string,
    weight = '',
  ): void => {
    context.fillStyle = colour;
    context.font = `${weight} ${size}px "${font}"`.trim();
    context.textBaseline = 'top';
    context.fillText(value, x, y);
  };
  // Status bar: the time, signal bars and a battery.
  label(g, '9:41', 90, 45, 48, '#ffffff', 'bold');
  g.fillStyle = '#ffffff';
  for (let k = 0; k < 4; k++) g.fillRect(870 + k * 22, 80 - k * 10, 14, 20 + k * 10);
  g.strokeStyle = '#ffffff';
  g.lineWidth = 4;
  g.strokeRect(990, 52, 84, 42);
  g.fillRect(996, 58, 60, 30);
  g.fillRect(1078, 64, 8, 18);
  // The chat's header.
  g.fillStyle = '#1c1c1e';
  g.fillRect(0, 141, width, 132);
  const chat =
    options.chat ??
    (lang === 'en'
      ? 'Class 4 Parents (38)'
      : lang === 'zh-Hant'
        ? '四年級家長群(38)'
        : '四年级家长群(38)');
  label(g, '‹', 36, 150, 90, '#ffffff');
  label(g, chat, 330, 180, 51, '#ffffff', 'bold');
  label(g, '10:24', 530, 141 + 132 + 30, 36, '#8e8e93');
  // The sender's avatar and name, then the bubble with the notice.
  g.fillStyle = '#3a7bd5';
  g.beginPath();
  g.arc(100, bubbleTop + 50, 54, 0, 2 * Math.PI);
  g.fill();
  const sender =
    options.sender ?? (lang === 'en' ? 'Mrs Lee' : lang === 'zh-Hant' ? '李老師' : '李老师');
  label(g, sender, bubbleLeft + 10, bubbleTop - 54, 36, '#8e8e93');
  g.fillStyle = '#2c2c2e';
  g.beginPath();
  g.roundRect(bubbleLeft, bubbleTop, bubbleWidth, bubbleHeight, 42);
  g.fill();
  g.fillStyle = '#f2f2f7';
  g.font = measure.font;
  g.textBaseline = 'top';
  lines.forEach((line, i) => g.fillText(line, bubbleLeft + pad, bubbleTop + pad + i * lineHeight));
  // The message bar.
  g.fillStyle = '#1c1c1e';
  g.fillRect(0, height - 250, width, 250);
  g.fillStyle = '#2c2c2e';
  g.beginPath();
  g.roundRect(150, height - 210, 750, 100, 50);
  g.fill();
  return canvas.toBuffer('image/png');
}

export interface BentPageOptions {
  /** 'arc': the sheet curved one way across its width; 'fold': creased down the middle. */
  shape?: 'arc' | 'fold';
  /** Largest rise of a line across the page, as a share of the page's width (0.05–0.09). */
  bend?: number;
  /** Rotation in degrees; 1–3° either way by default. */
  angle?: number;
}

/**
 * A letter as it comes out of a school bag, photographed on a table: its lines curve by a few
 * line heights across the page (more towards the bottom, as a sheet lifts at one end), a
 * slight tilt, the half of a fold away from the lamp darker, light falling off at the edges;
 * JPEG 70.
 */
export async function bentPage(
  png: Buffer,
  seed: string,
  options: BentPageOptions = {},
): Promise<Buffer> {
  const rand = random(seed);
  const shape = options.shape ?? (rand() < 0.5 ? 'arc' : 'fold');
  const bend = options.bend ?? 0.05 + rand() * 0.04;
  const angle = options.angle ?? (rand() < 0.5 ? -1 : 1) * (1 + rand() * 2);
  const sign = rand() < 0.5 ? -1 : 1;
  const foldAt = shape === 'fold' ? 0.42 + rand() * 0.16 : 0.5;
  const page = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const pw = page.info.width;
  const ph = page.info.height;
  const rise = bend * pw;
  // How far a column of the sheet is lifted (0 at the sides, 1 at the ridge or the crease).
  const lift = (u: number): number => {
    if (shape === 'arc') return 1 - (2 * u - 1) ** 2;
    const d = u < foldAt ? (foldAt - u) / foldAt : (u - foldAt) / (1 - foldAt);
    // A crease, rounded over a few per cent of the width.
    return 1 - Math.sqrt(d * d + 0.0016) + 0.04;
  };
  const border = Math.round(0.05 * pw);
  const width = pw + 2 * border;
  const height = Math.round(ph + rise * 1.3 + 2 * border);
  const mapX = new Float32Array(width * height);
  const mapY = new Float32Array(width * height);
  const shade = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const u = Math.min(1, Math.max(0, (x - border) / pw));
    const du = 1 / pw;
    const slope = (lift(Math.min(1, u + du)) - lift(Math.max(0, u - du))) / (2 * du);
    shade[x] = 1 - 0.12 * Math.max(0, sign * slope);
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = Math.min(1, Math.max(0, (x - border) / pw));
      const v = Math.min(1, Math.max(0, (y - border) / ph));
      const i = y * width + x;
      mapX[i] = x - border;
      // Lines moved by the bend, more so towards the bottom of the sheet.
      const moved = rise * lift(u) * (0.7 + 0.6 * v);
      mapY[i] = y - border - (sign > 0 ? rise * 1.3 - moved : moved);
    }
  }
  const { cv } = await openCv();
  const input = new cv.Mat(ph, pw, cv.CV_8UC3);
  input.data.set(page.data);
  const mx = new cv.Mat(height, width, cv.CV_32FC1);
  const my = new cv.Mat(height, width, cv.CV_32FC1);
  mx.data32F.set(mapX);
  my.data32F.set(mapY);
  const output = new cv.Mat();
  const table = [70 + rand() * 20, 62 + rand() * 16, 54 + rand() * 12, 0];
  cv.remap(input, output, mx, my, cv.INTER_LINEAR, cv.BORDER_CONSTANT, new cv.Scalar(...table));
  const data = Buffer.from(output.data);
  for (const mat of [input, mx, my, output]) mat.delete();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const onSheet = mapY[i]! >= 0 && mapY[i]! < ph && mapX[i]! >= 0 && mapX[i]! < pw;
      if (onSheet) for (let c = 0; c < 3; c++) data[i * 3 + c] = data[i * 3 + c]! * shade[x]!;
    }
  }
  const turned = await sharp(data, { raw: { width, height, channels: 3 } })
    .rotate(angle, { background: { r: table[0]!, g: table[1]!, b: table[2]! } })
    .blur(1 + rand() * 0.4)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = {
    data: turned.data,
    width: turned.info.width,
    height: turned.info.height,
    channels: turned.info.channels,
  };
  lightAndGrain(raw, rand, 0.45, 7);
  return sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 3 } })
    .resize({ width: 2400, height: 2400, fit: 'inside' })
    .jpeg({ quality: 70 })
    .toBuffer();
}

export interface ScreenPhotoOptions {
  /** Strength of the moiré (0 none; 0.2–0.3 by default). */
  moire?: number;
  /** Strength of the glare spot at its centre (0 none; 0.5–0.65 by default). */
  glare?: number;
}

/**
 * A monitor showing the notice, photographed: the page shown at 1.4 times its clean size, a
 * fine moiré (the screen's pixel grid beating against the camera's), a glare spot washing out
 * part of the text, the dark bezel round the picture and the room beyond, in slight
 * perspective; JPEG 70.
 */
export async function screenPhoto(
  png: Buffer,
  seed: string,
  options: ScreenPhotoOptions = {},
): Promise<Buffer> {
  const rand = random(seed);
  const strength = options.moire ?? 0.2 + rand() * 0.1;
  const glare = options.glare ?? 0.5 + rand() * 0.15;
  const shown = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const sw = Math.round(shown.info.width * 1.4);
  const sh = Math.round(shown.info.height * 1.4);
  const screen = await sharp(png)
    .removeAlpha()
    .resize(sw, sh, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  // The fine pattern (period 3–6 px at an angle) under a slow beat (period 40–120 px).
  const fine = 3 + rand() * 3;
  const fineAngle = ((10 + rand() * 25) * Math.PI) / 180;
  const beat = 40 + rand() * 80;
  const beatAngle = ((60 + rand() * 60) * Math.PI) / 180;
  const gx = rand() * sw;
  const gy = rand() * sh;
  const spread = (0.12 + rand() * 0.08) * Math.max(sw, sh);
  const tint = [0.92, 0.97, 1];
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < sw; x++) {
      const f =
        0.5 +
        0.5 * Math.cos((2 * Math.PI * (x * Math.cos(fineAngle) + y * Math.sin(fineAngle))) / fine);
      const b =
        0.6 +
        0.4 * Math.cos((2 * Math.PI * (x * Math.cos(beatAngle) + y * Math.sin(beatAngle))) / beat);
      const keep = 1 - strength * f * b;
      const g = glare * Math.exp(-((x - gx) ** 2 + (y - gy) ** 2) / (2 * spread * spread));
      for (let c = 0; c < 3; c++) {
        const i = (y * sw + x) * 3 + c;
        const v = screen[i]! * keep * tint[c]!;
        screen[i] = Math.min(255, v + (255 - v) * g);
      }
    }
  }
  // The bezel round the picture, then the room.
  const bezel = Math.round(0.04 * sw);
  const mw = sw + 2 * bezel;
  const mh = sh + 2 * bezel;
  const monitor = Buffer.alloc(mw * mh * 3);
  for (let i = 0; i < mw * mh; i++) monitor.set([22, 22, 26], 3 * i);
  for (let y = 0; y < sh; y++) {
    screen.copy(monitor, ((y + bezel) * mw + bezel) * 3, y * sw * 3, (y + 1) * sw * 3);
  }
  const squeeze = 0.03 + rand() * 0.05;
  const angle = (rand() < 0.5 ? -1 : 1) * (1 + rand() * 3);
  const corners = [
    [-mw / 2 + squeeze * mw, -mh / 2],
    [mw / 2 - squeeze * mw, -mh / 2],
    [mw / 2, mh / 2],
    [-mw / 2, mh / 2],
  ] as const;
  const rad = (angle * Math.PI) / 180;
  const spun = corners.map(([x, y]) => [
    x * Math.cos(rad) - y * Math.sin(rad),
    x * Math.sin(rad) + y * Math.cos(rad),
  ]);
  const xs = spun.map((p) => p[0]!);
  const ys = spun.map((p) => p[1]!);
  const room = 0.06 * Math.max(mw, mh);
  const width = Math.round(Math.max(...xs) - Math.min(...xs) + 2 * room);
  const height = Math.round(Math.max(...ys) - Math.min(...ys) + 2 * room);
  const placed = spun.map(([x, y]) => [x! - Math.min(...xs) + room, y! - Math.min(...ys) + room]);
  const { cv } = await openCv();
  const src = cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, mw, 0, mw, mh, 0, mh]);
  const dst = cv.matFromArray(4, 1, cv.CV_32FC2, placed.flat());
  const matrix = cv.getPerspectiveTransform(src, dst);
  const input = new cv.Mat(mh, mw, cv.CV_8UC3);
  input.data.set(monitor);
  const output = new cv.Mat();
  const wall = [100 + rand() * 40, 95 + rand() * 30, 85 + rand() * 25, 0];
  cv.warpPerspective(
    input,
    output,
    matrix,
    new cv.Size(width, height),
    cv.INTER_LINEAR,
    cv.BORDER_CONSTANT,
    new cv.Scalar(...wall),
  );
  const data = Buffer.from(output.data);
  for (const mat of [src, dst, matrix, input, output]) mat.delete();
  const raw = { data, width, height, channels: 3 };
  lightAndGrain(raw, rand, 0.15, 5);
  return sharp(data, { raw: { width, height, channels: 3 } })
    .blur(0.7)
    .resize({ width: 2000, height: 2000, fit: 'inside' })
    .jpeg({ quality: 70 })
    .toBuffer();
}

export interface DimRoomOptions {
  /** Share of the light of a good photo (0.4–0.55 by default). */
  light?: number;
  /** Sensor noise, grey levels (10–14 by default). */
  noise?: number;
}

/**
 * A photo taken at night under a warm lamp: the large page tilted 2–4°, out of focus, about
 * half the light of a good photo, a yellow cast, sensor noise in each colour; JPEG 70.
 */
export async function dimRoom(
  png: Buffer,
  seed: string,
  options: DimRoomOptions = {},
): Promise<Buffer> {
  const rand = random(seed);
  const light = options.light ?? 0.4 + rand() * 0.15;
  const noise = options.noise ?? 10 + rand() * 4;
  const angle = (rand() < 0.5 ? -1 : 1) * (2 + rand() * 2);
  const { data, info } = await sharp(png)
    .rotate(angle, { background: '#b0a898' })
    .blur(1.1 + rand() * 0.4)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const cast = [1, 0.8 + rand() * 0.06, 0.5 + rand() * 0.1];
  const lightX = rand();
  const lightY = rand();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x / width - lightX, y / height - lightY);
      const lit = light * (1 - 0.3 * Math.min(1, d / 1.2));
      const grain = gauss(rand) * noise * 0.6;
      for (let c = 0; c < 3; c++) {
        const i = (y * width + x) * 3 + c;
        const v = data[i]! * lit * cast[c]! + grain + gauss(rand) * noise * 0.8;
        data[i] = Math.max(0, Math.min(255, v));
      }
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 70 })
    .toBuffer();
}
