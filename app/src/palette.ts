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
