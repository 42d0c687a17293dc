import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useMounted } from '../hooks/useMounted';
import { useAppNavigation, type RootStackParamList } from '../navigation/routes';
import { expiredLinkMessage, resetPassword } from '../services/api/auth';
import { errorText } from '../services/ApiException';
import { themedStyles } from '../theme/ThemeProvider';
import { AccountForm } from '../widgets/AccountForm';
import { AppBar } from '../widgets/AppBar';
import { EmptyNote } from '../widgets/EmptyNote';
import { fieldDecoration } from '../widgets/fieldDecoration';
import { OutlinedField } from '../widgets/OutlinedField';
import { PrimaryButton } from '../widgets/PrimaryButton';

/** The register form's wording, which the server gives there: this request takes one password. */
export const PASSWORDS_DIFFER = 'The password confirmation does not match.';

/** What the page shows when it holds no token: opened without one, or reloaded once it took it. */
export const NO_LINK = 'Open the link from your mail again to set a new password, or ask for a new link.';

/**
 * The page a reset mail's link opens (`/reset-password/<token>`, on Android through the app's scheme): a new
 * password, set with the link's token. The token is taken out of the route, and so out of the web address
 * and the browser's history, once the page holds it; it never reaches the title or a log.
 */
export function ResetPasswordScreen() {
  const styles = useStyles();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const linked = useRoute<RouteProp<RootStackParamList, 'reset-password'>>().params?.token;
  const [token, setToken] = useState(linked ?? null);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** The server's refusal of the link itself: used, run out or never made. */
  const [linkRefused, setLinkRefused] = useState<string | null>(null);
  const [done, setDone] = useState(false);

  // Also a link opened while the page is up (Android hands it to the page on top).
  useEffect(() => {
    if (!linked) return;
    navigation.setParams({ token: undefined });
    setToken(linked);
    setLinkRefused(null);
    setDone(false);
  }, [linked, navigation]);

  async function submit() {
    if (isSending || token === null) return;
    setError(null);
    if (password.normalize('NFC') !== confirmation.normalize('NFC')) {
      setError(PASSWORDS_DIFFER);
      return;
    }
    setIsSending(true);
    try {
      await resetPassword(token, password);
      if (mounted()) setDone(true);
    } catch (failure) {
      if (!mounted()) return;
      const refused = expiredLinkMessage(failure);
      if (refused !== null) setLinkRefused(refused);
      else setError(errorText(failure));
    } finally {
      if (mounted()) setIsSending(false);
    }
  }

  let body;
  if (done) {
    body = (
      <EmptyNote
        text="Your password has been changed."
        hint="Every device signed in to your account has been signed out. Sign in with the new password."
        icon="lock-check-outline"
      >
        <PrimaryButton icon="login" onPress={() => navigation.replace('/login')}>
          Sign In
        </PrimaryButton>
      </EmptyNote>
    );
  } else if (token === null || linkRefused !== null) {
    body = (
      <EmptyNote text={linkRefused ?? NO_LINK} icon="link-variant-off">
        <PrimaryButton icon="email-outline" onPress={() => navigation.replace('forgot-password')}>
          Ask for a new link
        </PrimaryButton>
      </EmptyNote>
    );
  } else {
    const passwordField = {
      onSubmitEditing: () => void submit(),
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoComplete: 'new-password',
      left: fieldDecoration('lock-outline'),
    } as const;
    body = (
      <AccountForm
        intro="Choose a new password for your account."
        error={error}
        submitLabel="Set new password"
        isBusy={isSending}
        onSubmit={() => void submit()}
      >
        <OutlinedField
          testID="reset-password"
          label="New Password"
          value={password}
          onChangeText={setPassword}
          {...passwordField}
        />
        <OutlinedField
          testID="reset-confirm-password"
          label="Confirm New Password"
          value={confirmation}
          onChangeText={setConfirmation}
          {...passwordField}
        />
      </AccountForm>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title="Set New Password" />
      {body}
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
}));
