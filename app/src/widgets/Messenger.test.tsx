/*
 * Checks that a bar's reported height becomes the bottom offset of the snack bar on screen.
 * BarPage hands the two hook callbacks to the module's variables as it renders, so a case must
 * render it before reporting heights or showing a text.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { useMessenger, useSnackBarInset } from './Messenger';

let reportBar: (height: number) => void = () => {};
let showSnackBar: (text: string) => void = () => {};

/** A page with a bar at its bottom, shown or not. */
function BarPage({ shown }: { shown: boolean }) {
  reportBar = useSnackBarInset(shown);
  showSnackBar = useMessenger().showSnackBar;
  return null;
}

/** How far above the window's bottom the snack bar "text" sits. */
function snackBarBottom(text: string): number | undefined {
  let node = screen.getByText(text).parent;
  for (; node; node = node.parent) {
    const { bottom } = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof bottom === 'number') return bottom;
  }
  return undefined;
}

describe('snack bars and a bar at the bottom', () => {
  it.each([
    ['measured before the snack bar shows', true, [64], 64],
    ['measured again while it shows', true, [64, 80], 80],
    ['of a page not shown', false, [64], 0],
  ])('sit above a bar %s', async (_case, shown, heights, bottom) => {
    renderScreen(() => <BarPage shown={shown} />);
    // For [64, 80], 64 is only stored because nothing is queued yet, while 80 arrives with the
    // snack bar up and must make its host draw again.
    await act(async () => reportBar(heights[0]!));
    await act(async () => showSnackBar('Saved'));
    for (const height of heights.slice(1)) await act(async () => reportBar(height));
    expect(snackBarBottom('Saved')).toBe(bottom);
  });
});
