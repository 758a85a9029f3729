/** The colours that carry meaning across screens. The CSS variables in theme.css use the same values. */
export const AppColors = {
  brand: '#07C160',
  page: '#F7F7F7',
  surface: '#FFFFFF',
  text: '#1A1A1A',
  secondary: '#8E8E93',
  hint: '#FF9500',
  danger: '#FF3B30',
  inputFill: '#F2F2F2',
  /** Events on the calendar. */
  event: '#FF9500',
  /** Marks drawn on a selected (brand-filled) day. */
  onBrand: '#FFFFFF',
} as const;

/** The colours a custom document type may take, first the default. */
export const typePalette = [
  AppColors.brand,
  '#2F80ED',
  '#9B51E0',
  '#EB5757',
  '#F2994A',
  '#219653',
  AppColors.secondary,
] as const;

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
