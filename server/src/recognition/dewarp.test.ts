/*
 * Checks line straightening from two sides: bent sheets go through prepareImage and are judged by
 * the heights of the line bands it returns, while flat or blank pages go straight to measureWarp
 * and straightenLines and must come back untouched. One test cuts a bent sheet into lines without
 * straightening, which shows that the bend really does merge them. Pages are rendered on the fly
 * with a font looked up once, so both groups are skipped on a machine without one.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { measureWarp, straightenLines } from './dewarp.js';
import { prepareImage, textLines } from './image.js';
import { bentPage, fontFor, renderLargePage } from '../../test/photoKinds.js';
import { findCjkFont, renderPage } from '../../test/render.js';

/**
 * May find nothing; the font! assertions in the tests hold only because both describe blocks skip
 * in that case.
 */
const font = findCjkFont();
const LINES = [
  'Parents evening on Thursday 14 January',
  'The school hall opens at 6pm for all families',
  'Please reply to the class teacher by Friday',
  'Bring the blue reading folder with you',
  'Tea and biscuits will be served in the foyer',
  'With warm wishes from the class team',
];

async function grey(png: Buffer) {
  // One channel as raw bytes gives exactly one byte per pixel, the layout that measureWarp copies
  // into its single-channel matrix.
  const { data, info } = await sharp(png)
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { grey: data, width: info.width, height: info.height };
}

describe.skipIf(!font)('curved lines (needs a CJK font, fonts-noto-cjk)', () => {
  test.each([
    ['curved one way across its width', 'arc', 0.07],
    ['folded down the middle', 'fold', 0.07],
    ['strongly curved', 'arc', 0.09],
  ] as const)('a sheet %s comes out with its lines apart', async (_name, shape, bend) => {
    const photo = await bentPage(renderLargePage(LINES.join('\n'), font!), `bent-${shape}`, {
      shape,
      bend,
      angle: 2,
    });
    const page = await prepareImage(photo);
    // The table where an edge bows inwards may stay as a band of its own; the text's lines are
    // those of about the usual height, one per line and none taller than the others.
    const heights = page.lines.map((line) => line.bottom - line.top);
    // The median, so one odd band cannot set the standard: with six lines and one table band,
    // index 3 of the seven sorted heights is still a text line.
    const usual = [...heights].sort((a, b) => a - b)[Math.floor(heights.length / 2)]!;
    const text = heights.filter((h) => h > 0.6 * usual && h < 1.5 * usual);
    expect(text).toHaveLength(LINES.length);
    // Tighter than the filter above: with a usual height of 40 it admits 25 and 59, but 59 is not
    // below 1.6 × 25 = 40, so such a pair fails here.
    expect(Math.max(...text)).toBeLessThan(1.6 * Math.min(...text));
  });

  test('before straightening, the same sheet holds no separable lines', async () => {
    // No tilt here, so the curve alone has to account for lines running into each other.
    const photo = await bentPage(renderLargePage(LINES.join('\n'), font!), 'bent-arc', {
      shape: 'arc',
      bend: 0.07,
      angle: 0,
    });
    const page = await grey(await sharp(photo).resize(2000).png().toBuffer());
    expect(textLines(page.grey, page.width, page.height).length).toBeLessThan(LINES.length);
  });

  test.each([0, 3])('a flat page tilted by %d° is left exactly as it was', async (angle) => {
    const png = await sharp(renderPage(LINES.join('\n'), { font: font! }))
      .rotate(angle, { background: '#ffffff' })
      .png()
      .toBuffer();
    const page = await grey(png);
    // Tilt must not count as bend: at 3° a line climbs about 52 pixels over 1000, yet its points
    // hardly stray from their own fitted straight line, and that stray is what is measured.
    expect(await measureWarp(page)).toBeNull();
    // Compares identity, not content: when the first pass finds no warp, the same object is
    // returned without remapping.
    expect(await straightenLines(page)).toBe(page);
  });

  test('a page without text lines is left alone', async () => {
    const width = 800;
    const height = 600;
    // Uniform white has no ink, so tracing stops for want of marks and yields no traces.
    const page = { width, height, grey: Buffer.alloc(width * height, 255) };
    expect(await straightenLines(page)).toBe(page);
  });

  test('a bent Traditional page is straightened too', async () => {
    const tc = fontFor('zh-Hant') ?? font!;
    const text =
      '校運會通知\n本校第三十屆陸運會將於十一月二十日舉行，全體學生須出席。\n學生請於上午七時四十五分到達運動場正門集合。\n歡迎家長到場為同學打氣。';
    const photo = await bentPage(renderLargePage(text, tc), 'bent-tc', { shape: 'fold' });
    const heights = (await prepareImage(photo)).lines.map((line) => line.bottom - line.top);
    const usual = [...heights].sort((a, b) => a - b)[Math.floor(heights.length / 2)]!;
    expect(heights.filter((h) => h > 0.6 * usual && h < 1.5 * usual)).toHaveLength(4);
  });
});

describe.skipIf(!font)(
  'bends that only pieces of lines show (needs a CJK font, fonts-noto-cjk)',
  () => {
    test('a bent Traditional page whose characters stand in columns is not turned sideways', async () => {
      const serif = fontFor('zh-Hant', 'serif') ?? font!;
      // Full-width characters of one size: they stand in columns as sharply as in rows.
      const text = [
        '水電維修通知',
        '各位住戶：',
        '因大樓進行消防系統年度保養，本大樓將於六月九日（星期二）上午九時至下午三時暫停供水，屆時各樓層洗手間及茶水間均不能使用。',
        '請住戶預早儲水備用，並關緊家中水龍頭，以免恢復供水時漏水。',
        '不便之處，敬請見諒。',
        '大樓管理處',
      ].join('\n');
      const page = await prepareImage(await bentPage(renderLargePage(text, serif), 'b'));
      // Turned a quarter, the page would be cut into dozens of short "lines" across the text.
      expect(page.width).toBeGreaterThan(page.height);
      expect(page.lines.length).toBeLessThan(10);
    });

    test('a creased page whose lines break at wide gaps into straight pieces is straightened', async () => {
      // Each line's ribbon breaks at the gaps, so no piece is bent much on its own.
      const lines = [
        'Swimming gala on Friday 12 June      coaches leave the front gate at 8:30 sharp',
        'Pack a towel, a drink and a warm jumper      parents may watch from the gallery',
        'Lunch is eaten at the pool before noon      everyone is back at school by 3pm',
        'Children who do not swim come along too      they keep the score at the side',
        'Please name every piece of kit clearly      lost property goes to the office',
        'With thanks from the sports department      and the swimming club volunteers',
      ];
      // Gaps wider than the closing kernel split each line in two, so the bend shows only as
      // differing slopes left and right. The tilt adds about the same slope to both halves and
      // largely cancels out of that difference.
      const photo = await bentPage(renderLargePage(lines.join('\n'), font!), 'pieces-gaps', {
        shape: 'fold',
        bend: 0.06,
        angle: -2,
      });
      const heights = (await prepareImage(photo)).lines.map((line) => line.bottom - line.top);
      const usual = [...heights].sort((a, b) => a - b)[Math.floor(heights.length / 2)]!;
      expect(heights.filter((h) => h > 0.6 * usual && h < 1.5 * usual)).toHaveLength(lines.length);
    });
  },
);
