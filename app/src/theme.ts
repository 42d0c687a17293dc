import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { Platform } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The colours that carry a meaning; the rest of the scheme is derived from the navy seed. */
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

const NAVY_ARGB = 0xff1b2838;

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** `base` with `tint` laid over it at `alpha`, as one opaque colour. */
function blend(base: number, tint: number, alpha: number): string {
  const channel = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - alpha) + ((tint >> shift) & 0xff) * alpha);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

function buildTheme(): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(NAVY_ARGB), false, 0);
  const c = (color: { getArgb(s: SchemeTonalSpot): number }) => hex(color.getArgb(scheme));
  const surface = MaterialDynamicColors.surface.getArgb(scheme);
  return {
    ...MD3LightTheme,
    // On the web, paper's own font stack would differ from the one every other text uses ("System"), and
    // each stack and weight costs the browser a font lookup on first use.
    fonts: Platform.OS === 'web' ? configureFonts({ config: { fontFamily: 'System' } }) : MD3LightTheme.fonts,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.navy,
      onPrimary: palette.white,
      primaryContainer: c(MaterialDynamicColors.primaryContainer),
      onPrimaryContainer: c(MaterialDynamicColors.onPrimaryContainer),
      secondary: palette.amber,
      onSecondary: palette.white,
      secondaryContainer: c(MaterialDynamicColors.secondaryContainer),
      onSecondaryContainer: c(MaterialDynamicColors.onSecondaryContainer),
      tertiary: c(MaterialDynamicColors.tertiary),
      onTertiary: c(MaterialDynamicColors.onTertiary),
      tertiaryContainer: c(MaterialDynamicColors.tertiaryContainer),
      onTertiaryContainer: c(MaterialDynamicColors.onTertiaryContainer),
      error: c(MaterialDynamicColors.error),
      onError: c(MaterialDynamicColors.onError),
      errorContainer: c(MaterialDynamicColors.errorContainer),
      onErrorContainer: c(MaterialDynamicColors.onErrorContainer),
      background: palette.background,
      onBackground: c(MaterialDynamicColors.onBackground),
      surface: hex(surface),
      onSurface: c(MaterialDynamicColors.onSurface),
      surfaceVariant: c(MaterialDynamicColors.surfaceVariant),
      onSurfaceVariant: c(MaterialDynamicColors.onSurfaceVariant),
      outline: c(MaterialDynamicColors.outline),
      outlineVariant: c(MaterialDynamicColors.outlineVariant),
      inverseSurface: c(MaterialDynamicColors.inverseSurface),
      inverseOnSurface: c(MaterialDynamicColors.inverseOnSurface),
      inversePrimary: c(MaterialDynamicColors.inversePrimary),
      shadow: c(MaterialDynamicColors.shadow),
      scrim: c(MaterialDynamicColors.scrim),
      // Elevated surfaces are the surface tinted with the primary colour, as material 3 draws them.
      elevation: {
        level0: 'transparent',
        level1: blend(surface, NAVY_ARGB, 0.05),
        level2: blend(surface, NAVY_ARGB, 0.08),
        level3: blend(surface, NAVY_ARGB, 0.11),
        level4: blend(surface, NAVY_ARGB, 0.12),
        level5: blend(surface, NAVY_ARGB, 0.14),
      },
    },
  };
}

export const theme: MD3Theme = buildTheme();
