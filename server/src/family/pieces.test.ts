/*
 * Checks the pieces against Node's own zlib: a combined checksum must equal that of the joined
 * bytes, and a member built from pieces must gunzip to the joined text. The sample rows number on
 * from piece to piece while their titles repeat every seven, which gives each piece something to
 * find in the one before.
 */
import { crc32, gunzipSync, inflateRawSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { crc32Combine, gzipOf, piece } from './pieces.js';

// Text with long repeats across piece boundaries, so back-references into the previous
// piece are actually used.
const row = (i: number) => `{"id":${i},"title":"To-do number ${i % 7}","due_date":null,"done":0}`;
/**
 * With 40 rows a piece, piece 2 holds ids 80 to 119. No comma joins the pieces, so the whole is
 * compared as text, not parsed as JSON.
 */
const texts = (n: number, per: number) =>
  Array.from({ length: n }, (_, c) =>
    Array.from({ length: per }, (_, i) => row(c * per + i)).join(','),
  );

describe('crc32Combine', () => {
  test.each([
    ['empty second part', 'abc', ''],
    ['empty first part', '', 'abc'],
    ['short parts', 'hello ', 'world'],
    ['multi-byte text', '家庭', '日程 ✓'],
    ['long second part', 'x', 'y'.repeat(70_001)],
  ])('%s', (_name, a, b) => {
    // Lengths count bytes, not characters: the second multi-byte part is 4 characters but 10
    // bytes.
    const [ba, bb] = [Buffer.from(a), Buffer.from(b)];
    expect(crc32Combine(crc32(ba), crc32(bb), bb.length)).toBe(
      crc32(Buffer.concat([ba, bb])) >>> 0,
    );
  });
});

describe('gzipOf', () => {
  test('pieces compressed against the previous piece decode to the joined text', () => {
    const parts = texts(4, 40);
    const pieces = parts.map((t, i) =>
      piece(t, i === parts.length - 1, i > 0 ? Buffer.from(parts[i - 1] as string) : undefined),
    );
    // The dictionary is used: the same text compressed alone comes out larger.
    expect(pieces[2]?.deflated.length).toBeLessThan(
      piece(parts[2] as string, false).deflated.length,
    );
    expect(gunzipSync(gzipOf(pieces)).toString()).toBe(parts.join(''));
  });

  test('a piece rebuilt with its new neighbour decodes to the changed text', () => {
    const parts = texts(3, 20);
    const build = (t: string[]) =>
      t.map((x, i) =>
        piece(x, i === t.length - 1, i > 0 ? Buffer.from(t[i - 1] as string) : undefined),
      );
    const old = build(parts);
    const changed = [...parts];
    changed[1] = (changed[1] as string).replace('"done":0', '"done":1');
    const fresh = build(changed);
    // The first piece can stay, as neither its text nor a dictionary changed. The third has the
    // same text but must be rebuilt, because its dictionary is the second piece's text.
    const mended = [old[0], fresh[1], fresh[2]].map((p) => p as NonNullable<typeof p>);
    expect(gunzipSync(gzipOf(mended)).toString()).toBe(changed.join(''));
  });

  test('a single last piece is a complete stream', () => {
    const p = piece('{"a":1}', true);
    expect(inflateRawSync(p.deflated).toString()).toBe('{"a":1}');
    expect(JSON.parse(gunzipSync(gzipOf([p])).toString())).toEqual({ a: 1 });
  });
});
