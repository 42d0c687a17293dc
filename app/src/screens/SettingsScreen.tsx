/*
 * Draws the settings page: the contrast choice, a note on text size and, while someone is signed
 * in, the button that ends all sessions. The contrast choice lives in SettingsProvider and the
 * sign-in state in AuthProvider; the screen watches both and keeps only the busy flag of its own.
 * A press therefore goes to a provider or the server, and the page changes when the watched state
 * does.
 */
import { useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useMounted } from '../hooks/useMounted';
import { AuthProvider } from '../providers/AuthProvider';
import { SettingsProvider, type ContrastChoice } from '../providers/SettingsProvider';
import { useWatch } from '../providers/StateHost';
import { signOutEverywhere } from '../services/api/auth';
import { errorText } from '../services/ApiException';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { useMessenger } from '../widgets/Messenger';
import { PrimaryButton } from '../widgets/PrimaryButton';

/**
 * The values are what `setContrast` receives and `contrast` is compared with, so they must stay
 * distinct for a single radio to be marked. The labels are also the radios' accessible names, by
 * which the tests find them.
 */
const CONTRAST_CHOICES: readonly { value: ContrastChoice; label: string }[] = [
  { value: 'system', label: 'As the system sets it' },
  { value: 'on', label: 'On' },
  { value: 'off', label: 'Off' },
];

/** The device's settings: high contrast, the text size note, and ending every session of the account. */
export function SettingsScreen() {
  const styles = useStyles();
  // Needed beside the styles because the icon takes its colour as a prop.
  const { colors } = useAppTheme();
  // `contrast` is the user's choice and `systemContrast` what the system asks for. They can
  // disagree: with 'On' chosen on a standard system, the note still speaks of standard contrast
  // while 'On' is marked.
  const settings = useWatch(SettingsProvider);
  const auth = useWatch(AuthProvider);
  const messenger = useMessenger();
  const mounted = useMounted();
  // True from the press until the request settles; it disables the button, so a second press does
  // not send a second request.
  const [isEnding, setIsEnding] = useState(false);

  // Success and failure both end in a snack bar. A failed request is caught here, which lets the
  // press handler drop the promise.
  async function endEverySession() {
    setIsEnding(true);
    try {
      // Nothing is set here on success: once AuthProvider reports signed out, the Sessions card
      // leaves the page by itself.
      await signOutEverywhere();
      messenger.showSnackBar('Signed out of all devices');
    } catch (failure) {
      // The user is still signed in at this point, so the card stays and the button can be pressed
      // again.
      messenger.showSnackBar(`Failed: ${errorText(failure)}`);
    } finally {
      // The request may outlast the page, for instance when the user goes back meanwhile; the flag
      // is then left alone.
      if (mounted()) setIsEnding(false);
    }
  }

  // The first two cards do not depend on an account, so they are drawn for signed-out users too;
  // the Sessions card needs a session to end.
  return (
    <View style={styles.page}>
      <AppBar title="Settings" />
      <ScrollView contentContainerStyle={styles.body}>
        <AppCard style={styles.card}>
          <View style={styles.section}>
            <Text style={styles.heading} accessibilityRole="header">
              High contrast
            </Text>
            <Text style={styles.note}>
              {settings.systemContrast
                ? 'Your system asks for more contrast.'
                : 'Your system asks for standard contrast.'}
            </Text>
            <View role="radiogroup" aria-label="High contrast">
              {CONTRAST_CHOICES.map(({ value, label }) => {
                const chosen = settings.contrast === value;
                // The icon shows to the eye what aria-checked tells a screen reader, and is hidden
                // from the latter so that the state is not announced twice.
                return (
                  // aria-checked: the web draws no checked state from accessibilityState.
                  <Pressable
                    key={value}
                    role="radio"
                    aria-checked={chosen}
                    onPress={() => void settings.setContrast(value)}
                    style={styles.choice}
                  >
                    <Text style={styles.choiceLabel}>{label}</Text>
                    <MaterialCommunityIcons
                      name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
                      size={24}
                      color={colors.primary}
                      aria-hidden
                    />
                  </Pressable>
                );
              })}
            </View>
          </View>
        </AppCard>
        <AppCard style={styles.card}>
          <View style={styles.section}>
            <Text style={styles.heading} accessibilityRole="header">
              Text size
            </Text>
            <Text style={styles.note}>Text follows the font size set on your device.</Text>
          </View>
        </AppCard>
        {auth.isAuthenticated ? (
          <AppCard style={styles.card}>
            <View style={styles.section}>
              <Text style={styles.heading} accessibilityRole="header">
                Sessions
              </Text>
              <Text style={styles.note}>Ends your sign-in on every phone and browser, this one too.</Text>
              <PrimaryButton
                icon="logout-variant"
                disabled={isEnding}
                onPress={() => void endEverySession()}
                style={styles.action}
              >
                Sign out of all devices
              </PrimaryButton>
            </View>
          </AppCard>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `section` stretches its children so that each choice row fills the card, and `space-between` can
 * then push the radio mark to the far edge. `choiceLabel` may shrink, so a long label at a large
 * system font wraps instead of pushing the mark out of the row.
 */
const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg },
  card: { marginBottom: space.md },
  section: { padding: space.lg, alignItems: 'stretch' },
  heading: { fontWeight: fontWeight.bold, fontSize: fontSize.title },
  note: { color: colors.textSecondary, marginTop: space.xs, marginBottom: space.sm },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.md,
  },
  choiceLabel: { fontSize: fontSize.bodyLarge, flexShrink: 1 },
  action: { marginTop: space.sm },
}));
