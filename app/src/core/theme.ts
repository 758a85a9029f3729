/**
 * The colours that carry meaning across screens. The CSS variables in theme.css use the same
 * values. Every text colour reads at 4.5:1 or more on the page, the surface and the input fill
 * (the brand also carries white text at that ratio); marks and icons reach 3:1.
 */
export const AppColors = {
  brand: '#04793D',
  page: '#F7F7F7',
  surface: '#FFFFFF',
  text: '#1A1A1A',
  secondary: '#69696E',
  hint: '#A15E00',
  danger: '#D70015',
  inputFill: '#F2F2F2',
  /** Events on the calendar: marks and icons, never text. */
  event: '#C76A00',
  /** Marks drawn on a selected (brand-filled) day. */
  onBrand: '#FFFFFF',
} as const;

/** The colours a custom document type may take, first the default. */
export const typePalette = [
  AppColors.brand,
  '#1A6ADB',
  '#8E44D6',
  '#D42C2C',
  '#B05A0E',
  '#1C7E46',
  AppColors.secondary,
] as const;

function channel(hex: string, at: number): number {
  const c = parseInt(hex.slice(at, at + 2), 16) / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** "#RGB" or "#RRGGBB" as "#RRGGBB"; null for anything else. */
function fullHex(color: string): string | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m?.[1]) return null;
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1];
  return '#' + digits.toUpperCase();
}

/** WCAG relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  return 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
}

/** The WCAG contrast ratio of two hex colours (1 to 21); NaN when either is not one. */
export function contrastRatio(a: string, b: string): number {
  const x = fullHex(a);
  const y = fullHex(b);
  if (x === null || y === null) return NaN;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `color` darkened (hue kept) until it reaches `ratio` against `background`: stored colours
 * (a member's, a custom type's, chosen under an older palette) still read once drawn. A colour
 * that already reaches it, or is not a hex colour, is answered as it is.
 */
export function legibleOn(color: string, background: string = AppColors.surface, ratio = 3) {
  const hex = fullHex(color);
  if (hex === null || contrastRatio(hex, background) >= ratio) return color;
  const rgb = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  for (let keep = 0.97; keep > 0; keep -= 0.03) {
    const darker =
      '#' +
      rgb
        .map((c) =>
          Math.round(c * keep)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('');
    if (contrastRatio(darker, background) >= ratio) return darker.toUpperCase();
  }
  return AppColors.text;
}

/** `color` laid over `under` at `alpha` (0 to 1), as "#RRGGBB"; `under` when either is not hex. */
export function blend(color: string, alpha: number, under: string = AppColors.surface): string {
  const top = fullHex(color);
  const bottom = fullHex(under);
  if (top === null || bottom === null) return under;
  const mix = [1, 3, 5].map((at) => {
    const c = parseInt(top.slice(at, at + 2), 16) * alpha;
    return Math.round(c + parseInt(bottom.slice(at, at + 2), 16) * (1 - alpha));
  });
  return (
    '#' +
    mix
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

/** An icon's colour on a tile of its own tint (`alpha` of it over the surface): 3:1 or more. */
export function iconOnTint(color: string, alpha: number): string {
  return legibleOn(color, blend(color, alpha), 3);
}

/** The alpha of a tinted icon background. */
export const tintAlpha = 0x1f / 255;

/**
 * A member's colour as every screen draws it (avatar, day marks, legend, picker): one shade, so
 * the member is recognised by it, dark enough to carry the white initial at 4.5:1.
 */
export function memberShade(color: string): string {
  // Asked for every mark of every day the month grid draws: each colour is worked out once.
  let shade = shades.get(color);
  if (shade === undefined) {
    shade = legibleOn(color, AppColors.surface, 4.5);
    shades.set(color, shade);
  }
  return shade;
}

const shades = new Map<string, string>();

/** A colour with the alpha of a tinted icon background (12 %), as CSS text. */
export function tint(color: string): string {
  return `${color}1F`;
}

/** The app's one theme; applied by importing this module (it loads theme.css). */
export const AppTheme = {
  light: {
    colors: AppColors,
    appBarTitleSize: 17,
    appBarTitleWeight: 600,
    buttonHeight: 48,
    radius: 10,
    inputPadding: { horizontal: 14, vertical: 12 },
    /** Theme changes animate over this many milliseconds. */
    transitionMs: 200,
  },
} as const;
