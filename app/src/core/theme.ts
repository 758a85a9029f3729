import './theme.css';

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
} as const;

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
