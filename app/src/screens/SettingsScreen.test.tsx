/*
 * Tests the settings screen together with the provider that holds the contrast choice. The theme
 * in effect is read from the app bar's colour, and a restart is imitated by building a new
 * StateRegistry over the same device store. Other tests measure the high-contrast palette with the
 * `contrast` helper at the end, and follow the sign-out of all devices through the scripted server
 * to the local sign-in state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { json } from '../../../testkit/scriptedShop';
import { flush } from '../../test/flush';
import { withScriptedShop } from '../../test/withScriptedShop';
import { STATE_TYPES } from '../main';
import { SettingsProvider } from '../providers/SettingsProvider';
import { StateRegistry } from '../providers/StateHost';
import { ApiService } from '../services/ApiService';
import { defaultTheme, highContrastTheme } from '../theme/tokens';
import { SettingsScreen } from './SettingsScreen';

const shop = withScriptedShop();

/** The colour the app bar is drawn in: the theme in effect. */
const barColour = () => StyleSheet.flatten(screen.getByTestId('appbar-header').props.style).backgroundColor;

/**
 * To be called before rendering, so that the first question to the system already gets this
 * answer. The answer comes as a promise, hence the `waitFor` in the tests.
 */
const systemContrast = (wanted: boolean) =>
  jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(wanted);

// Takes the spy off again, so one test's system answer does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('high contrast', () => {
  it.each([
    [false, defaultTheme],
    [true, highContrastTheme],
  ])('follows the system by default (system asks: %p)', async (wanted, theme) => {
    systemContrast(wanted);
    renderScreen(SettingsScreen, { as: 'settings' });
    await waitFor(() => expect(barColour()).toBe(theme.colors.primary));
    // The marked radio shows the choice, not its effect: with the system asking for high contrast,
    // 'On' is still not the one checked.
    expect(screen.getByRole('radio', { name: 'As the system sets it' })).toBeChecked();
  });

  it('a choice overrides the system at once and is kept on the device for the next start', async () => {
    systemContrast(false);
    renderScreen(SettingsScreen, { as: 'settings' });
    fireEvent.press(await screen.findByRole('radio', { name: 'On' }));
    await waitFor(() => expect(barColour()).toBe(highContrastTheme.colors.primary));
    screen.unmount();

    // A new start reads the choice back, even while the system asks for standard contrast.
    const settings = new StateRegistry(STATE_TYPES).lookup(SettingsProvider);
    await waitFor(() => expect(settings.contrast).toBe('on'));
    expect(settings.highContrast).toBe(true);
    // Awaited so that the next registry is built after the change has settled. 'off' must replace
    // the 'on' kept before.
    await settings.setContrast('off');
    const again = new StateRegistry(STATE_TYPES).lookup(SettingsProvider);
    await waitFor(() => expect(again.contrast).toBe('off'));
  });

  // Only a known value is taken over. An unknown word, text that does not parse, and JSON without
  // a `contrast` entry all fall back to 'system'.
  it.each([
    ['{"contrast":"off"}', 'off'],
    ['{"contrast":"loud"}', 'system'],
    ['not json', 'system'],
    ['[]', 'system'],
  ])('the stored text %s starts as %p', async (text, contrast) => {
    const store = jest.requireMock('expo-secure-store') as { __entries: Map<string, string> };
    // Has to be in place before the lookup below, which creates the provider that reads it.
    store.__entries.set('app_settings', text);
    const settings = new StateRegistry(STATE_TYPES).lookup(SettingsProvider);
    // A `waitFor` on 'system' could pass on a starting value before the stored text was read, so
    // pending work is run out first.
    await flush();
    expect(settings.contrast).toBe(contrast);
  });

  it('every text and control colour of the high-contrast theme meets WCAG AA on white and on the page', () => {
    const { colors } = highContrastTheme;
    const grounds = [colors.surface, colors.background];
    const texts = [
      colors.primary,
      colors.accent,
      colors.muted,
      colors.textSecondary,
      colors.textBody,
      colors.danger,
      colors.success,
    ];
    const statuses = Object.values(colors.status);
    // The pair is part of the compared array, so a failure names the colour and the ground it was
    // drawn on.
    for (const ground of grounds)
      for (const colour of [...texts, ...statuses])
        expect([colour, ground, contrast(colour, ground) >= 4.5]).toEqual([colour, ground, true]);
    expect(contrast(colors.onAccent, colors.accent)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colors.onPrimary, colors.primary)).toBeGreaterThanOrEqual(4.5);
    // An outline is not text; WCAG asks 3:1 of such parts, against 4.5:1 for normal text.
    expect(contrast(colors.outline, colors.surface)).toBeGreaterThanOrEqual(3);
  });
});

describe('sign out of all devices', () => {
  it('ends every session on the server, then signs this device out', async () => {
    const registry = await signedIn(shop);
    shop.on('POST', '/auth/logout-all', json({ message: 'Logged out of all devices.' }));
    const { auth } = renderScreen(SettingsScreen, { as: 'settings', registry });
    fireEvent.press(screen.getByRole('button', { name: 'Sign out of all devices' }));
    expect(await screen.findByText('Signed out of all devices')).toBeTruthy();
    expect(auth.isAuthenticated).toBe(false);
    expect(await ApiService.getToken()).toBeNull();
    expect(shop.requestsTo('/auth/logout-all')[0]!.body).toBe('{}');
    // The button sits in a card drawn only while signed in, so it goes with the session.
    expect(screen.queryByRole('button', { name: 'Sign out of all devices' })).toBeNull();
  });

  it('a failure keeps the device signed in and says so', async () => {
    const registry = await signedIn(shop);
    shop.on('POST', '/auth/logout-all', { hangUp: true });
    const { auth } = renderScreen(SettingsScreen, { as: 'settings', registry });
    fireEvent.press(screen.getByRole('button', { name: 'Sign out of all devices' }));
    // Only the prefix is fixed; what follows comes from `errorText`.
    expect(await screen.findByText(/^Failed: /)).toBeTruthy();
    expect(auth.isAuthenticated).toBe(true);
  });
});

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. The slices start at 1, 3 and 5 to skip
  // the '#'; the input must have six digits.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, which is linear near black: 0A gives 10/255 = 0.039 and is divided,
      // 0B gives 0.043 and takes the power.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Lighter first, so the order of the arguments does not matter and the ratio is at least 1.
  // Black and white give 1.05 / 0.05 = 21; #777777 on white gives 1.05 / 0.2345, about 4.48, just
  // short of 4.5.
  const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m);
  return (x! + 0.05) / (y! + 0.05);
}
