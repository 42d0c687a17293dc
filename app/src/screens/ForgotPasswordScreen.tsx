/*
 * Shows a single email field and sends its text as a password reset request, from the button or
 * from the keyboard's submit key. One function runs the whole exchange and moves the state along:
 * busy while the request is open, then either the fixed note or the error text, so one attempt
 * never ends with both.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useMounted } from '../hooks/useMounted';
import { requestPasswordReset } from '../services/api/auth';
import { errorText } from '../services/ApiException';
import { themedStyles } from '../theme/ThemeProvider';
import { AccountForm } from '../widgets/AccountForm';
import { AppBar } from '../widgets/AppBar';
import { fieldDecoration } from '../widgets/fieldDecoration';
import { OutlinedField } from '../widgets/OutlinedField';

/** One text for every accepted request: the server's answer says nothing of whether the account exists either. */
export const LINK_ON_ITS_WAY =
  'If an account exists for this address, a link to set a new password is on its way. It works once, for an hour.';

/** Asks for a mail with a link to reset a forgotten password. */
export function ForgotPasswordScreen() {
  const styles = useStyles();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function send() {
    // The keyboard's submit key calls this without going through the button, so a request in
    // flight has to be checked for here too.
    if (isSending) return;
    // Both results of the previous attempt go before the new one starts; otherwise an old note
    // could stand beside a new error.
    setError(null);
    setSent(false);
    setIsSending(true);
    try {
      // The address goes out as typed, as the sign-in form sends it.
      await requestPasswordReset(email);
      if (mounted()) setSent(true);
    } catch (failure) {
      if (mounted()) setError(errorText(failure));
    } finally {
      // Runs after success and failure alike, so the form can be sent again; a screen left
      // meanwhile gets no update.
      if (mounted()) setIsSending(false);
    }
  }

  return (
    <View style={styles.page}>
      <AppBar title="Forgot Password" />
      <AccountForm
        intro="Enter the email address of your account to get a link that sets a new password."
        error={error}
        note={sent ? LINK_ON_ITS_WAY : null}
        submitLabel="Send reset link"
        isBusy={isSending}
        onSubmit={() => void send()}
      >
        <OutlinedField
          testID="forgot-email"
          label="Email"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={() => void send()}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          left={fieldDecoration('email-outline')}
        />
      </AccountForm>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
}));
