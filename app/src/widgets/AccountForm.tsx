import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';
import { PrimaryButton } from './PrimaryButton';

interface AccountFormProps {
  /** The line above the fields: what the form is for. */
  intro: string;
  /** The fields. */
  children: ReactNode;
  /** Why the last attempt failed, above the button. */
  error: string | null;
  /** What the last attempt did, above the button; announced as a status. */
  note?: string | null;
  submitLabel: string;
  /** While a request runs the button reads "Please wait..." and ignores taps. */
  isBusy: boolean;
  onSubmit: () => void;
}

/** The body of a page with one small form of the account: the forgotten and the new password pages. */
export function AccountForm({ intro, children, error, note, submitLabel, isBusy, onSubmit }: AccountFormProps) {
  const styles = useStyles();
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={styles.intro}>{intro}</Text>
      <View style={styles.fields}>{children}</View>
      {error !== null ? <Text style={[styles.line, styles.error]}>{error}</Text> : null}
      {note ? (
        <Text style={styles.line} role="status">
          {note}
        </Text>
      ) : null}
      <PrimaryButton disabled={isBusy} onPress={onSubmit}>
        {isBusy ? 'Please wait...' : submitLabel}
      </PrimaryButton>
    </ScrollView>
  );
}

const useStyles = themedStyles(({ colors, space }) => ({
  body: { padding: space.xl, alignItems: 'stretch' },
  intro: { color: colors.textBody, marginBottom: space.xl },
  fields: { gap: space.lg, marginBottom: space.lg },
  line: { color: colors.textBody, textAlign: 'center', marginBottom: space.lg },
  error: { color: colors.danger },
}));
