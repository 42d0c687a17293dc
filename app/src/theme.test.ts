/*
 * Computes contrast ratios from hex colours and holds text and background pairs to at least 4.5.
 * Fixed pairs go straight into the ratio; status chips first have their translucent background
 * flattened over white, since the formula needs opaque colours.
 */
import { palette } from './theme';
import { statusColor, statusTextColor } from './widgets/StatusChip';

/** WCAG 2 contrast ratio of two opaque colours given as #RRGGBB. */
function contrast(a: string, b: string): number {
  // Offsets 1, 3 and 5 skip the # and pick the red, green and blue pairs. White gives 1 and black
  // 0, so their ratio is 1.05 / 0.05 = 21.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted brightest first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** `hex` at `alpha` over white, as #RRGGBB. */
function overWhite(hex: string, alpha: number): string {
  // At alpha 26/255, #FF9800 gives 255, 244 and 229, hence #FFF4E5. Padding keeps a channel below
  // 16 at two digits.
  const channel = (i: number) =>
    Math.round(parseInt(hex.slice(i, i + 2), 16) * alpha + 255 * (1 - alpha))
      .toString(16)
      .padStart(2, '0');
  return '#' + [1, 3, 5].map(channel).join('').toUpperCase();
}

describe('text colours read at 4.5:1 or more (WCAG AA) where the app puts them', () => {
  const { white, background, navy, amber } = palette;
  it.each([
    ['button label on amber', navy, amber],
    ['amber text on white', palette.amberText, white],
    ['amber text on the page', palette.amberText, background],
    ['red text on the page', palette.redText, background],
    ['green text on the page', palette.greenText, background],
    ['grey 600 on a card', palette.grey600, white],
    ['grey 700 on the page', palette.grey700, background],
    ['in-stock badge', palette.greenText, '#E8F5E9'],
    ['out-of-stock badge', palette.redText, '#FFEBEE'],
    ['white on the navy app bar', white, navy],
    ['amber brand word on the navy app bar', amber, navy],
  ])('%s', (_where, text, behind) => {
    expect(contrast(text, behind)).toBeGreaterThanOrEqual(4.5);
  });

  // The theme's status colours have no entry named refunded, so that row covers a status without a
  // colour of its own.
  it.each(['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled', 'refunded'])(
    'the %s status chip',
    (status) => {
      expect(contrast(statusTextColor(status), overWhite(statusColor(status), 0x1a / 255))).toBeGreaterThanOrEqual(4.5);
    },
  );
});
