// Compressed pieces of one gzip member. Each piece is raw deflate ending in a full flush
// (byte-aligned, so pieces can be joined), and may look back into the text of the piece just
// before it: the decoder's window holds that text, so the encoder is given it as dictionary.
// Changing a piece's text therefore means compressing it and the piece after it again.
import { constants as zlibConstants, crc32, deflateRawSync } from 'node:zlib';

export interface Piece {
  json: Buffer;
  deflated: Buffer;
  crc: number;
}

// A small window and hash table: setting them up, not compressing, is most of the cost of a
// piece of a few KB, and this JSON repeats itself within a few KB anyway.
const WINDOW = 8192;
const DEFLATE = { level: 1, windowBits: 13, memLevel: 6 };

/** `text` compressed; `before` is the text that directly precedes it in the body, if any. */
export function piece(text: string, last: boolean, before?: Buffer): Piece {
  const json = Buffer.from(text);
  const deflated = deflateRawSync(json, {
    ...DEFLATE,
    ...(last ? {} : { finishFlush: zlibConstants.Z_FULL_FLUSH }),
    ...(before && before.length > 0 ? { dictionary: before.subarray(-WINDOW) } : {}),
  });
  return { json, deflated, crc: crc32(json) };
}

// CRC-32 of a concatenation from the CRCs of its parts (the method of zlib's crc32_combine):
// joining pieces costs a few hundred operations instead of a pass over the whole text.
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the CRC polynomial, k = 0…31. */
const X2N: number[] = [];
{
  let p = 0x40000000; // x^1
  for (let k = 0; k < 32; k++) {
    X2N.push(p);
    p = multModP(p, p);
  }
}

/** x^(n·2^k) modulo the CRC polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000; // x^0
  while (n > 0) {
    if (n & 1) p = multModP(X2N[k & 31] as number, p);
    n = Math.floor(n / 2);
    k += 1;
  }
  return p;
}

/** CRC-32 of A followed by B, from CRC(A), CRC(B) and B's length in bytes. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB === 0) return crcA >>> 0;
  return (multModP(x2nModP(lengthB, 3), crcA >>> 0) ^ crcB) >>> 0;
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** The start of a gzip member: its header and pieces, with their CRC and length so far. */
export interface GzipStart {
  bytes: Buffer;
  crc: number;
  length: number;
}

export function gzipStart(pieces: readonly Piece[]): GzipStart {
  let crc = 0;
  let length = 0;
  for (const p of pieces) {
    crc = crc32Combine(crc, p.crc, p.json.length);
    length += p.json.length;
  }
  return { bytes: Buffer.concat([GZIP_HEADER, ...pieces.map((p) => p.deflated)]), crc, length };
}

/** The whole member: the start, the last piece (made with `last`) and the trailer. */
export function gzipEnd(start: GzipStart, last: Piece): Buffer {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32Combine(start.crc, last.crc, last.json.length), 0);
  trailer.writeUInt32LE((start.length + last.json.length) % 2 ** 32, 4);
  return Buffer.concat([start.bytes, last.deflated, trailer]);
}

/** One gzip member from pieces in order; the last must have been made with `last`. */
export function gzipOf(pieces: readonly Piece[]): Buffer {
  const last = pieces.at(-1);
  if (!last) throw new Error('gzipOf: no pieces');
  return gzipEnd(gzipStart(pieces.slice(0, -1)), last);
}
