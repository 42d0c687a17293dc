/**
 * The brand's swatches as designed: navy, amber and the page background, the rest from the standard material
 * palette. Only the theme reads these; components take colours by their role from the theme.
 */
export const palette = {
  navy: '#1B2838',
  amber: '#F59E0B',
  background: '#F3F4F6',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey600: '#757575',
  grey700: '#616161',
  red: '#F44336',
  green: '#4CAF50',
} as const;

/**
 * The high-contrast swatches: each at least 4.5:1 against white, the page background and its own 10 % tint
 * (where a status chip draws it), so text and controls in them meet WCAG AA.
 */
export const contrastPalette = {
  navy: '#0A1420',
  amber: '#8C4A00',
  grey: '#595959',
  grey800: '#333333',
  outline: '#6B6B6B',
  red: '#B3261E',
  green: '#1E6B24',
  blue: '#0B4F9C',
  indigo: '#28328C',
  purple: '#6A1B9A',
} as const;
