// The material 3 colours the theme does not fix itself, computed from the navy seed: the light tonal-spot
// scheme, and the surface tinted with the seed for each elevation level, as material 3 draws raised surfaces.
// They are computed here, when the source is written, so that the colour library stays out of the app.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { palette } from '../src/theme/palette';

/** The scheme roles the theme takes from the generated scheme, in the order the file lists them. */
const ROLES = [
  'primaryContainer',
  'onPrimaryContainer',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

/** The opacity of the seed over the surface at elevation levels 1 to 5. */
const ELEVATION_TINTS = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function argbOf(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** `base` with `tint` laid over it at `alpha`, as one opaque colour. */
function blend(base: number, tint: number, alpha: number): string {
  const channel = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - alpha) + ((tint >> shift) & 0xff) * alpha);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/** The source text of src/theme/materialColors.ts, formatted as prettier leaves it. */
export function materialColorsSource(): string {
  const seed = argbOf(palette.navy);
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const surface = MaterialDynamicColors.surface.getArgb(scheme);
  const roles = ROLES.map((role) => `  ${role}: '${hex(MaterialDynamicColors[role].getArgb(scheme))}',`);
  const levels = ELEVATION_TINTS.map((alpha, index) => `    level${index + 1}: '${blend(surface, seed, alpha)}',`);
  return [
    '// Written by `npm run theme --workspace app` (scripts/materialColors.ts) from the navy seed; edit the script,',
    '// not this file. A test checks that the two agree.',
    'export const materialColors = {',
    ...roles,
    '  elevation: {',
    "    level0: 'transparent',",
    ...levels,
    '  },',
    '} as const;',
    '',
  ].join('\n');
}
