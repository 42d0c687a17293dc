import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { Platform } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { materialColors } from './materialColors';
import { contrastPalette as hc, palette } from './palette';

/** Space between and inside elements. */
const space = {
  xxs: 2,
  xs: 4,
  s: 6,
  sm: 8,
  md: 12,
  /** The vertical inner spacing of buttons and text fields. */
  ml: 14,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** The type scale: every font size the app draws. */
const fontSize = {
  /** Stock badges. */
  badge: 9,
  /** The small print of a part card and of a category tile. */
  tiny: 10,
  /** Status chips. */
  label: 11,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 16,
  /** Section headings, order totals. */
  title: 18,
  titleLarge: 20,
  headline: 22,
  headlineLarge: 24,
  /** The product price and the brand mark of the sign-in page. */
  display: 28,
} as const;

const fontWeight = { semibold: '600', bold: 'bold' } as const;

const lineHeight = {
  /** Running text of body size. */
  body: 21,
  /** Body-size text in short notes. */
  compact: 20,
} as const;

/** Corner radii. */
const radius = {
  /** Badges. */
  xs: 4,
  /** Chips and thumbnails. */
  sm: 8,
  /** Buttons, text fields, tiles. */
  md: 12,
  /** Cards. */
  lg: 16,
} as const;

/** The meaning a colour has in the app, and its colour in the default theme. */
const colors = {
  /** App bars, prices, selected and leading icons. */
  primary: palette.navy,
  onPrimary: palette.white,
  /** Secondary text on a primary band. */
  onPrimaryMuted: palette.grey400,
  /** Running text on a primary band. */
  onPrimaryBody: palette.grey300,
  /** The primary colour at 10 % behind an icon in that colour. */
  primaryTint: 'rgba(27, 40, 56, 0.1)',
  /** Primary buttons, the brand word "DeveDedor", brand names. */
  accent: palette.amber,
  onAccent: palette.white,
  /** The accent where it stands on the primary colour: the brand word on the navy bar. */
  accentOnPrimary: palette.amber,
  /** The accent at 20 %: the selected destination's indicator. */
  accentTint: 'rgba(245, 158, 11, 0.2)',
  background: palette.background,
  /** Cards, bars, tiles. */
  surface: palette.white,
  /** Image wells and thumbnails. */
  surfaceMuted: palette.grey100,
  /** Rules and outlines. */
  outline: palette.grey300,
  outlineMuted: palette.grey200,
  /** Notes, placeholders, chevrons. */
  muted: palette.grey,
  /** Labels, codes and other secondary text. */
  textSecondary: palette.grey600,
  /** Running text: descriptions, counters. */
  textBody: palette.grey700,
  /** Behind the live camera picture. */
  cameraBackdrop: palette.black,
  /** The large icon of an empty or signed-out page. */
  illustration: palette.grey400,
  danger: palette.red,
  success: palette.green,
  /** The pressed layer of a plain control, and of a control in the accent colour. */
  ripple: 'rgba(0, 0, 0, 0.08)',
  rippleOnAccent: 'rgba(255, 255, 255, 0.24)',
  inStock: { background: '#E8F5E9', text: '#388E3C' },
  outOfStock: { background: '#FFEBEE', text: '#D32F2F' },
  /** Whether a part fits the active vehicle: the badges, the marked compatibility row, the cart's warning. */
  fits: { background: '#E8F5E9', text: '#2E7D32' },
  doesNotFit: { background: '#FFF3E0', text: '#B45309' },
  /** The bar that names the active vehicle under the app bar. */
  vehicleBar: { background: '#FEF3C7', text: palette.navy },
  /**
   * Order states, material primary shades (500); each a #RRGGBB colour, as its chip lays it over itself at
   * 10 %. A status of any other name takes `other`.
   */
  status: {
    pending: '#FF9800',
    confirmed: '#2196F3',
    processing: '#3F51B5',
    shipped: '#9C27B0',
    delivered: '#4CAF50',
    cancelled: '#F44336',
    other: palette.grey,
  },
} as const;

/** Shadows as drawn where the platform has no elevation of its own (everywhere but Android). */
const shadow = {
  /** Material elevation level 1. */
  card: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  /** A bar cast upwards over the list below it: black at 12 %, offset 2 up, blur 8. */
  barAbove: '0px -2px 8px rgba(0, 0, 0, 0.12)',
} as const;

type Widen<T> = T extends string ? string : T extends number ? number : { readonly [K in keyof T]: Widen<T[K]> };

/**
 * Every design value a component draws with. Components read it from the theme context, never from this
 * module, so that a theme chosen at run time reaches all of them.
 */
export interface AppTheme {
  colors: Widen<typeof colors>;
  space: typeof space;
  fontSize: typeof fontSize;
  fontWeight: typeof fontWeight;
  lineHeight: typeof lineHeight;
  radius: typeof radius;
  shadow: Widen<typeof shadow>;
  /** The same colours as react-native-paper's components take them. */
  paper: MD3Theme;
  /** The page stack's colours. */
  navigation: NavigationTheme;
}

type ThemeColors = AppTheme['colors'];

/** paper's theme in the given colours; what they leave open comes from the navy seed's scheme. */
function paperTheme(colors: ThemeColors): MD3Theme {
  return {
    ...MD3LightTheme,
    // On the web, paper's own font stack would differ from the one every other text uses ("System"), and
    // each stack and weight costs the browser a font lookup on first use.
    fonts: Platform.OS === 'web' ? configureFonts({ config: { fontFamily: 'System' } }) : MD3LightTheme.fonts,
    colors: {
      ...MD3LightTheme.colors,
      ...materialColors,
      primary: colors.primary,
      onPrimary: colors.onPrimary,
      secondary: colors.accent,
      onSecondary: colors.onAccent,
      background: colors.background,
    },
  };
}

function navigationTheme(colors: ThemeColors): NavigationTheme {
  return {
    ...NavigationDefaultTheme,
    colors: {
      ...NavigationDefaultTheme.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.primary,
    },
  };
}

/** The colours of the high-contrast theme: the roles of text and controls in the darker swatches. */
const highContrastColors: ThemeColors = {
  ...colors,
  primary: hc.navy,
  onPrimaryMuted: palette.grey300,
  onPrimaryBody: palette.grey200,
  accent: hc.amber,
  outline: hc.outline,
  outlineMuted: hc.outline,
  muted: hc.grey,
  textSecondary: hc.grey,
  textBody: hc.grey800,
  illustration: hc.grey,
  danger: hc.red,
  success: hc.green,
  inStock: { background: colors.inStock.background, text: hc.green },
  outOfStock: { background: colors.outOfStock.background, text: hc.red },
  fits: { background: colors.fits.background, text: hc.green },
  doesNotFit: { background: colors.doesNotFit.background, text: hc.red },
  vehicleBar: { background: colors.vehicleBar.background, text: hc.navy },
  status: {
    pending: hc.amber,
    confirmed: hc.blue,
    processing: hc.indigo,
    shipped: hc.purple,
    delivered: hc.green,
    cancelled: hc.red,
    other: hc.grey,
  },
};

/** The theme as designed: the brand palette, the material 3 scheme of its navy seed. */
export const defaultTheme: AppTheme = {
  colors,
  space,
  fontSize,
  fontWeight,
  lineHeight,
  radius,
  shadow,
  paper: paperTheme(colors),
  navigation: navigationTheme(colors),
};

/**
 * The high-contrast theme (Settings, or the system's preference): the same spaces and sizes, every text and
 * control colour at WCAG AA or better against what it is drawn on.
 */
export const highContrastTheme: AppTheme = {
  ...defaultTheme,
  colors: highContrastColors,
  paper: {
    ...paperTheme(highContrastColors),
    colors: {
      ...paperTheme(highContrastColors).colors,
      outline: hc.outline,
      onSurfaceVariant: hc.grey800,
      onSurfaceDisabled: hc.grey,
    },
  },
  navigation: navigationTheme(highContrastColors),
};
