/*
 * Checks the colour arithmetic of theme.ts against known values, then uses it to measure the
 * palette itself. contrastRatio is the yardstick for the later groups: palette pairs, darkened
 * colours and tinted icons are all judged by it, so its own cases come first. The stylesheet is
 * read as plain text and its variables are compared with AppColors, which ties the two sets of
 * values together.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  AppColors,
  blend,
  contrastRatio,
  iconOnTint,
  legibleOn,
  tintAlpha,
  typePalette,
} from './theme';

describe('contrastRatio', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#000', '#fff', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#07C160', '#FFFFFF', 2.38],
    ['#8E8E93', '#F7F7F7', 3.04],
    ['#123456', '#123456', 1],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // NaN fails every comparison, so an unreadable colour can never pass a "ratio or more" check by
  // accident.
  test.each([['blue'], [''], ['#12345'], ['rgb(0,0,0)']])('%j is no colour', (text) => {
    expect(contrastRatio(text, '#FFFFFF')).toBeNaN();
  });
});

/**
 * Read once while the module loads, by a path relative to this test; if the stylesheet cannot be
 * read, none of these tests run.
 */
const themeCss = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

const grounds = {
  page: AppColors.page,
  surface: AppColors.surface,
  input: AppColors.inputFill,
} as const;

describe('the palette', () => {
  // Text colours on every ground text is drawn on.
  test.each(
    (['text', 'secondary', 'brand', 'hint', 'danger'] as const).flatMap((fg) =>
      Object.entries(grounds).map(([name, bg]) => [fg, name, AppColors[fg], bg] as const),
    ),
  )('%s text on the %s reads at 4.5:1', (_fg, _bg, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['white on the brand (buttons, the selected day)', AppColors.onBrand, AppColors.brand, 4.5],
    ['event marks on the surface', AppColors.event, AppColors.surface, 3],
    ['event marks on the page', AppColors.event, AppColors.page, 3],
  ])('%s', (_what, fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(ratio);
  });

  test.each(typePalette.map((c) => [c]))('type colour %s reads on the surface', (c) => {
    expect(contrastRatio(c, AppColors.surface)).toBeGreaterThanOrEqual(4.5);
  });

  // theme.css draws the screens; AppColors colours what code draws. They must not drift apart.
  test.each([
    ['--dv-brand', AppColors.brand],
    ['--ion-color-primary', AppColors.brand],
    ['--dv-page', AppColors.page],
    ['--dv-surface', AppColors.surface],
    ['--dv-text', AppColors.text],
    ['--dv-secondary', AppColors.secondary],
    ['--ion-color-medium', AppColors.secondary],
    ['--dv-hint', AppColors.hint],
    ['--dv-danger', AppColors.danger],
    ['--ion-color-danger', AppColors.danger],
    ['--dv-input', AppColors.inputFill],
  ])('theme.css sets %s to %s', (name, value) => {
    // Takes the first declaration of the variable, and only a six-digit hex value ended by a
    // semicolon. A shorthand, a var() or an absent variable gives undefined, which fails the
    // comparison. Only the stylesheet's value is upper-cased, so the AppColors values have to be
    // written in capitals.
    const declared = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{6});`).exec(themeCss)?.[1];
    expect(declared?.toUpperCase()).toBe(value);
  });
});

describe('legibleOn', () => {
  test.each([
    // The member colours of older phones and the server's set.
    ['#10b981', 3],
    ['#f59e0b', 3],
    ['#14b8a6', 4.5],
    ['#FFFF00', 4.5],
    ['#FFFFFF', 3],
    ['#07C160', 4.5],
  ])('%s is darkened to %d:1 on white', (color, ratio) => {
    // White at 3:1 shows the steps: the kept share falls by 0.03 at a time until 0.58, where each
    // channel is 148, giving #949494 at about 3.03:1.
    const shown = legibleOn(color, '#FFFFFF', ratio);
    expect(contrastRatio(shown, '#FFFFFF')).toBeGreaterThanOrEqual(ratio);
    // Darkened, not swapped for another colour: far from black, and not the text colour.
    expect(contrastRatio(shown, '#FFFFFF')).toBeLessThan(ratio + 1.5);
  });

  test('a darkened colour keeps its hue: the strongest channel stays the strongest', () => {
    const shown = legibleOn('#F59E0B', '#FFFFFF', 4.5);
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(shown.slice(at, at + 2), 16));
    expect(r).toBeGreaterThan(g!);
    expect(g).toBeGreaterThan(b!);
  });

  // The exact string must come back, lower case included, whereas a darkened colour is returned in
  // capitals. The defaults apply here: the white surface and 3:1.
  test.each([['#3b82f6'], ['#64748b'], ['not a colour'], ['']])('%j is kept as it is', (color) => {
    expect(legibleOn(color)).toBe(color);
  });

  test('a type icon reaches 3:1 on its own tint, however light the stored colour', () => {
    for (const stored of ['#F2994A', '#07C160', '#FFE08A']) {
      const icon = iconOnTint(stored, tintAlpha);
      expect(contrastRatio(icon, blend(stored, tintAlpha))).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('blend', () => {
  // Half black over white is 127.5 a channel, rounded to 128, hence #808080. Alpha 1 and 0 must
  // give exactly one of the two colours.
  test.each([
    ['#000000', 0.5, '#FFFFFF', '#808080'],
    ['#FF0000', 1, '#FFFFFF', '#FF0000'],
    ['#FF0000', 0, '#00FF00', '#00FF00'],
    ['oops', 0.5, '#FFFFFF', '#FFFFFF'],
  ])('%s at %d over %s is %s', (top, alpha, under, mixed) => {
    expect(blend(top, alpha, under)).toBe(mixed);
  });
});
