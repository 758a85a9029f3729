// Draws a text as a printed page, for tests and the OCR benchmark: the server itself never
// renders text.
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

/** A CJK font family the canvas found on the machine (Noto CJK), or null when there is none. */
export function findCjkFont(style: 'sans' | 'serif' = 'sans', region?: 'SC' | 'TC'): string | null {
  const families = GlobalFonts.families.map((font) => font.family);
  const wanted = style === 'sans' ? /Sans CJK/u : /Serif CJK/u;
  const fits = (family: string): boolean => wanted.test(family) && !/Mono/u.test(family);
  return (
    (region && families.find((family) => fits(family) && family.endsWith(` ${region}`))) ||
    (families.find(fits) ?? null)
  );
}

export interface PageOptions {
  font: string;
  width?: number;
  fontSize?: number;
  margin?: number;
}

const CJK_CHAR = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;

/** Pieces a line may break between: single CJK characters, whole Latin words with their space. */
function tokens(line: string): string[] {
  const out: string[] = [];
  let word = '';
  for (const char of line) {
    if (CJK_CHAR.test(char)) {
      if (word) out.push(word);
      word = '';
      out.push(char);
    } else {
      word += char;
      if (char === ' ') {
        out.push(word);
        word = '';
      }
    }
  }
  if (word) out.push(word);
  return out;
}

/** The text's lines broken to fit `width`, as `measure` measures them. */
export function wrapText(text: string, measure: (line: string) => number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const token of tokens(paragraph)) {
      if (line && measure(line + token) > width) {
        lines.push(line.trimEnd());
        line = token.trimStart();
      } else {
        line += token;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/** The text wrapped to the page width and drawn black on white; a PNG. */
export function renderPage(text: string, options: PageOptions): Buffer {
  const width = options.width ?? 1240;
  const fontSize = options.fontSize ?? 26;
  const margin = options.margin ?? 70;
  const lineHeight = Math.round(fontSize * 1.7);
  const measure = createCanvas(10, 10).getContext('2d');
  measure.font = `${fontSize}px "${options.font}"`;
  const lines = wrapText(text, (line) => measure.measureText(line).width, width - 2 * margin);
  const height = 2 * margin + lines.length * lineHeight;
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#111111';
  context.font = measure.font;
  context.textBaseline = 'top';
  lines.forEach((line, i) => context.fillText(line, margin, margin + i * lineHeight));
  return canvas.toBuffer('image/png');
}
