/*
 * Keeps the form's texts, mode and error line in component state and passes the texts to the auth
 * provider's `login` or `register`. The button and the keyboard's Done both lead to `submit`,
 * which does nothing while the provider reports a running request. Success goes back one page and
 * failure fills the error line, but both first ask whether the screen is still mounted. The busy
 * state is the provider's and not the form's, so a switch of mode does not end it.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { useAppNavigation } from '../navigation/routes';
import { errorText } from '../services/ApiException';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { BrandMark } from '../widgets/BrandMark';
import { fieldDecoration } from '../widgets/fieldDecoration';
import { OutlinedField } from '../widgets/OutlinedField';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { useMounted } from '../hooks/useMounted';

/**
 * Sign-in and registration in one form; the texts survive a switch of mode. Opened as a page it closes once
 * signed in; `inPlace`, it stands in for a page that needs a sign-in, which then shows itself.
 */
export function LoginScreen({ inPlace = false }: { inPlace?: boolean }) {
  const { colors, fontSize } = useAppTheme();
  const styles = useStyles();
  const auth = useWatch(AuthProvider);
  const navigation = useAppNavigation();
  // Asked again after each await in `submit`, because the user can leave the page while the
  // request runs.
  const mounted = useMounted();
  const [isRegister, setIsRegister] = useState(false);
  // The texts live here and not in the fields because the name and confirmation fields are
  // unmounted in sign-in mode. A name 'Bo' is therefore still there after switching to sign-in and
  // back.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Null means there is no error line at all; rendering tests for null, not for an empty text.
  const [error, setError] = useState<string | null>(null);

  // Serves both the app bar and the idle button, so in registration mode "Create Account" appears
  // twice.
  const title = isRegister ? 'Create Account' : 'Sign In';
  // The keyboard's Done, Enter on the web, in any field submits the form.
  const onDone = () => void submit();

  // Leaves the texts and any running request alone. A sign-in under way finishes as a sign-in, and
  // its refusal then appears in whichever mode is showing.
  function switchMode() {
    setIsRegister((value) => !value);
    setError(null);
  }

  // Failures end in the error line instead of a rejected promise, which is why callers can drop
  // the result with `void`. The mode is read when the call starts, so a later switch does not
  // change which request is sent.
  async function submit() {
    // Enter in a field while a request runs starts no second one, as the busy button does not.
    if (auth.isLoading) return;
    // Removes the previous refusal, so it does not stay beside "Please wait..." as if it belonged
    // to the new attempt.
    setError(null);
    try {
      // Texts go out exactly as typed: the backend judges them, including whether the passwords match.
      if (isRegister) await auth.register(name, email, password, confirmPassword);
      else await auth.login(email, password);
      // `goBack` without the mounted check could close the wrong page: with opener, checkout and
      // login stacked, leaving login early and then going back would pop the checkout. With
      // `inPlace` there is no page of its own to close.
      if (mounted() && !inPlace) navigation.goBack();
    } catch (failure) {
      // Shows any thrown value as text, for example "ApiException(401): Invalid credentials". The
      // typed texts stay, so the user can correct them and try again.
      if (mounted()) setError(errorText(failure));
    }
  }

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work while the keyboard is open;
  // by default the first tap would only close the keyboard. The password's `autoComplete` follows
  // the mode, so a password manager offers a new password when registering and the stored one when
  // signing in.
  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.brand}>
          <BrandMark size={fontSize.display} color={colors.primary} />
        </View>
        {isRegister ? (
          <OutlinedField
            testID="login-name"
            onSubmitEditing={onDone}
            returnKeyType="done"
            label="Full Name"
            value={name}
            onChangeText={setName}
            autoComplete="name"
            left={fieldDecoration('account-outline')}
            style={styles.field}
          />
        ) : null}
        <OutlinedField
          testID="login-email"
          onSubmitEditing={onDone}
          returnKeyType="done"
          label="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          left={fieldDecoration('email-outline')}
          style={styles.field}
        />
        <OutlinedField
          testID="login-password"
          onSubmitEditing={onDone}
          returnKeyType="done"
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete={isRegister ? 'new-password' : 'current-password'}
          left={fieldDecoration('lock-outline')}
          style={styles.field}
        />
        {isRegister ? (
          <OutlinedField
            testID="login-confirm-password"
            onSubmitEditing={onDone}
            returnKeyType="done"
            label="Confirm Password"
            value={confirmPassword}
            onChangeText={setConfirmPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            left={fieldDecoration('lock-outline')}
            style={styles.field}
          />
        ) : null}
        {error !== null ? <Text style={styles.error}>{error}</Text> : null}
        <PrimaryButton disabled={auth.isLoading} onPress={() => void submit()} style={styles.submit}>
          {auth.isLoading ? 'Please wait...' : title}
        </PrimaryButton>
        {isRegister ? null : (
          <Button mode="text" textColor={colors.accent} onPress={() => navigation.navigate('forgot-password')}>
            Forgot password?
          </Button>
        )}
        <Button mode="text" textColor={colors.accent} onPress={switchMode} style={styles.switch}>
          {isRegister ? 'Already have an account? Sign In' : "Don't have an account? Register"}
        </Button>
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles(({ colors, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.xl, alignItems: 'stretch' },
  brand: { alignItems: 'center', marginTop: space.lg, marginBottom: space.xxl },
  field: { marginBottom: space.lg },
  error: { color: colors.danger, textAlign: 'center', marginBottom: space.lg },
  submit: { marginTop: space.sm },
  switch: { marginTop: space.lg },
}));
