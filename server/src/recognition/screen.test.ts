/*
 * Checks the search for and removal of screen patterns on images whose pattern, bezel or corners
 * are set by number, so results can be held against known values. Pages of text are drawn, turned
 * into grey pixels and darkened by a wave of chosen period and angle before they go to the
 * functions under test. The bezel and monitor pictures are filled in directly and need no font, so
 * those tests run on machines where the others are skipped. One test goes through prepareImage
 * instead, to see that a photographed monitor is cut to its picture.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { prepareImage } from './image.js';
import { findScreen, insideBezel, moirePeriod, removeBeat, removeMoire } from './screen.js';
import { hardPhoto, phonePhoto, renderLargePage, screenPhoto } from '../../test/photoKinds.js';
import { findCjkFont, renderPage } from '../../test/render.js';

/**
 * Where this finds nothing, the tests that draw text are skipped, so `font!` holds in them.
 */
const font = findCjkFont();
const TEXT = [
  'Swimming gala',
  'Dear families,',
  'Our swim gala takes place on Tuesday 9 June at 2pm at Hillside pool. Pupils should pack swimwear, a towel and a small snack. Families may watch from the seats upstairs.',
  'Thank you.',
].join('\n');

/**
 * Shrinks the longer side to 2000 pixels at most and never enlarges. The result has one byte per
 * pixel, the layout the functions under test index by y * width + x.
 */
async function grey(bytes: Buffer) {
  const { data, info } = await sharp(bytes)
    .resize({ width: 2000, height: 2000, fit: 'inside', withoutEnlargement: true })
    .grayscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { grey: data, width: info.width, height: info.height };
}

/** The page darkened by a fine grating of `period` pixels at `degrees`, as a screen's moiré. */
async function withGrating(period: number, degrees: number) {
  // The grating is laid on after grey() has settled the size, so `period` counts in the very
  // pixels that are searched.
  const page = await grey(renderPage(TEXT, { font: font!, width: 1600, fontSize: 34 }));
  const rad = (degrees * Math.PI) / 180;
  for (let y = 0; y < page.height; y++) {
    for (let x = 0; x < page.width; x++) {
      // The position projected on the direction `degrees`: the phase gains a full turn for
      // `period` pixels that way.
      const phase = (2 * Math.PI * (x * Math.cos(rad) + y * Math.sin(rad))) / period;
      const i = y * page.width + x;
      // Multiplies by 0.75 to 1, so white paper of 255 swings between 191 and 255 while black
      // print stays as it is. The buffer drops the fraction.
      page.grey[i] = page.grey[i]! * (1 - 0.25 * (0.5 + 0.5 * Math.cos(phase)));
    }
  }
  return page;
}

describe.skipIf(!font)('moiré of a photographed screen (needs a CJK font, fonts-noto-cjk)', () => {
  test.each([
    [3, 20],
    [4.5, 35],
    [6, 60],
  ])('a grating of %d px at %d° is found with its period', async (period, degrees) => {
    const found = await moirePeriod(await withGrating(period, degrees));
    // Room for the spectrum's whole-number rings: with a 512-pixel patch, period 3 lies at 170.7,
    // is rounded to ring 171 and comes back as 2.99. A pattern not found gives 0 and fails here.
    expect(found).toBeGreaterThan(period * 0.85);
    expect(found).toBeLessThan(period * 1.15);
  });

  test('blurred away, what is left of the pattern is a small part of it', async () => {
    const clean = await grey(renderPage(TEXT, { font: font!, width: 1600, fontSize: 34 }));
    const page = await withGrating(4, 25);
    // The period found, not the known 4, tunes the blur, so search and removal are tested
    // together.
    const period = await moirePeriod(page);
    const cleaned = await removeMoire(page, period);
    // The same blur on the page without the pattern, so that only the pattern is compared.
    const reference = await removeMoire(clean, period);
    // Standard deviation of the difference between two pages. Taking off the mean ignores the even
    // darkening by the grating, which no blur can undo.
    const spread = (a: Buffer, b: Buffer): number => {
      const diff = [...a].map((v, i) => v - b[i]!);
      const mean = diff.reduce((sum, d) => sum + d, 0) / diff.length;
      return Math.sqrt(diff.reduce((sum, d) => sum + (d - mean) ** 2, 0) / diff.length);
    };
    // The limit lies above the tenth the blur leaves of the pattern, because the grating also
    // darkens paper more than print, and that difference outlasts the blur.
    expect(spread(cleaned, reference)).toBeLessThan(0.3 * spread(page.grey, clean.grey));
  });

  test.each<[string, () => Promise<Buffer>]>([
    ['a clean scan', async () => renderPage(TEXT, { font: font!, width: 1600, fontSize: 34 })],
    ['a phone photo', () => phonePhoto(renderLargePage(TEXT, font!), 'moire-photo')],
    ['a hard photo', () => hardPhoto(renderLargePage(TEXT, font!), 'moire-hard')],
  ])('%s has no pattern to take out', async (_name, draw) => {
    expect(await moirePeriod(await grey(await draw()))).toBe(0);
  });
});

describe('the bezel round a photographed screen', () => {
  const framed = (bezel: number, value: number) => {
    const width = 1000;
    const height = 700;
    const page = Buffer.alloc(width * height, value);
    // Fills each inner row from column `bezel` up to, not including, `width - bezel`. With a bezel
    // of 0 the whole page becomes 220.
    for (let y = bezel; y < height - bezel; y++)
      page.fill(220, y * width + bezel, (y + 1) * width - bezel);
    return { width, height, grey: page };
  };

  test('the picture inside a dark bezel is cut out, a little inside its edge', () => {
    // The first column brighter than 20 + 60 is 40, and a margin of 1 % (10 pixels) moves `left`
    // to 50. The right side ends at 950 in the same way, and the bottom, with a margin of 7, at
    // 653.
    const box = insideBezel(framed(40, 20));
    expect(box).not.toBeNull();
    expect(box!.left).toBeGreaterThanOrEqual(40);
    expect(box!.left).toBeLessThan(60);
    expect(box!.left + box!.width).toBeLessThanOrEqual(960);
    expect(box!.top + box!.height).toBeGreaterThan(640);
  });

  test.each([
    ['a sheet with no dark rim', framed(40, 200)],
    [
      'a sheet dark along one side only',
      (() => {
        // Only the left 40 columns are dark. The other three sides start at 220, too bright for a
        // bezel, and one side without a bezel is enough for null.
        const page = framed(0, 220);
        for (let y = 0; y < page.height; y++)
          page.grey.fill(20, y * page.width, y * page.width + 40);
        return page;
      })(),
    ],
  ])('%s has no bezel', (_name, page) => {
    expect(insideBezel(page)).toBeNull();
  });
});

describe('a monitor on a wall', () => {
  /**
   * A photo: a wall of grey `wall`, `margin` pixels of it round a monitor whose bezel (grey
   * `bezel`, 30 pixels) frames a lit picture with rows of dark marks in it.
   */
  const photo = (wall: number, margin: number, bezel = 25) => {
    const width = 900;
    const height = 600;
    const grey = Buffer.alloc(width * height, wall);
    // Whether a pixel lies at least `by` pixels inside the monitor's outer edge: 0 takes in the
    // whole monitor, 30 only its picture.
    const inset = (x: number, y: number, by: number) =>
      x >= margin + by && x < width - margin - by && y >= margin + by && y < height - margin - by;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The picture is tested first, since its pixels pass the wider test below too. Marks fill
        // every third block of 16 columns in 12 of 40 rows, about a tenth of the picture, so its
        // average stays near 197, well above the 130 a lit picture needs.
        if (inset(x, y, 30)) grey[y * width + x] = (x >> 4) % 3 === 0 && y % 40 < 12 ? 40 : 215;
        else if (inset(x, y, 0)) grey[y * width + x] = bezel;
      }
    }
    return { width, height, grey };
  };

  test('the lit picture inside the bezel is found, not the monitor round it', async () => {
    const corners = await findScreen(photo(130, 60));
    expect(corners).not.toBeNull();
    const [tl, , br] = corners!;
    // A margin of 60 and a bezel of 30 put the picture's corner at 90, and the far one at 900 - 90
    // and 600 - 90.
    for (const [found, wanted] of [
      [tl[0], 90],
      [tl[1], 90],
      [br[0], 810],
      [br[1], 510],
    ] as const) {
      // The search runs on a copy at two thirds of the size, so 12 pixels here are 8 there. The
      // monitor's outer edge, 30 pixels off, could not pass.
      expect(Math.abs(found - wanted)).toBeLessThan(12);
    }
  });

  // The first and third rows do have a framed picture, but the photo's top and bottom rows are
  // darker than 60, so they do not count as a wall. In the second, picture and table merge into
  // one region that reaches the photo's edge.
  test.each([
    ['a bezel that reaches the edge of the photo (no wall)', photo(25, 0)],
    ['a sheet on a grey table (no bezel)', photo(130, 60, 130)],
    ['a monitor on a dark wall', photo(30, 60)],
  ])('%s has no picture to find', async (_name, page) => {
    expect(await findScreen(page)).toBeNull();
  });

  test.skipIf(!font)('a photo with the wall in it is cut to the picture', async () => {
    const shown = renderPage(TEXT, { font: font!, width: 1600, fontSize: 34 });
    const { width, height } = await sharp(shown).metadata();
    // This draw leaves the wall in the frame all round the monitor.
    const page = await prepareImage(await screenPhoto(shown, 'sc-5'));
    // A ratio of two aspect ratios, so it is 1 for an exact cut whatever size prepareImage
    // returns; wall left on would shift it.
    const aspect = page.width / page.height / (width! / height!);
    expect(aspect).toBeGreaterThan(0.95);
    expect(aspect).toBeLessThan(1.05);
  });
});

describe.skipIf(!font)("the slow beat of a screen's moiré", () => {
  /** The page with stripes `period` pixels apart at `degrees`, dimming it by up to `depth`. */
  async function striped(period: number, degrees: number, depth: number) {
    const page = await grey(renderLargePage(TEXT, font!));
    const rad = (degrees * Math.PI) / 180;
    for (let y = 0; y < page.height; y++) {
      for (let x = 0; x < page.width; x++) {
        const phase = (2 * Math.PI * (x * Math.cos(rad) + y * Math.sin(rad))) / period;
        const i = y * page.width + x;
        page.grey[i] = Math.round(page.grey[i]! * (1 - depth * (0.5 + 0.5 * Math.cos(phase))));
      }
    }
    return page;
  }
  /** How far the paper's grey spreads: the standard deviation of its brighter two thirds. */
  const paperSpread = (grey: Buffer): number => {
    // Dropping the darkest third leaves the print out, provided it covers less than that.
    const sorted = [...grey].sort((a, b) => a - b).slice(Math.floor(grey.length / 3));
    const mean = sorted.reduce((sum, v) => sum + v, 0) / sorted.length;
    return Math.sqrt(sorted.reduce((sum, v) => sum + (v - mean) ** 2, 0) / sorted.length);
  };

  test.each([
    [70, 60],
    [110, 115],
  ])('stripes %d px apart at %d° are divided out of the paper', async (period, degrees) => {
    // A depth of 0.12 swings the paper by 0.06 either side of 0.94, about 6 %, which is above the
    // 3 % below which a beat is left alone.
    const page = await striped(period, degrees, 0.12);
    const out = await removeBeat(page);
    expect(paperSpread(out)).toBeLessThan(0.4 * paperSpread(page.grey));
  });

  test('a page without stripes is left as it was', async () => {
    const page = await grey(renderLargePage(TEXT, font!));
    // toBe asks for the same buffer, not an equal copy: without a beat the page's own grey is
    // handed back.
    expect(await removeBeat(page)).toBe(page.grey);
  });
});
