import { ActivityIndicator, RefreshControl, ScrollView } from 'react-native';

import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { EmptyNote } from './EmptyNote';
import { PrimaryButton } from './PrimaryButton';

export const LOAD_FAILED = "Couldn't load. Check your connection and try again.";

interface LoadFailureProps {
  /** Asks again: the control, and a pull on the page. */
  onRetry: () => void;
  /** While the retry runs, the control is busy. */
  retrying: boolean;
  /** Within a page's own scrolling list (Home's), rather than filling the page as a list of its own. */
  inline?: boolean;
}

/**
 * What a page shows where its content would be when its load failed: a failure is never drawn as an empty
 * answer ("No products found", an empty garage), and the shopper can try again.
 */
export function LoadFailure({ onRetry, retrying, inline = false }: LoadFailureProps) {
  const { paper } = useAppTheme();
  const styles = useStyles();
  const note = (
    <EmptyNote icon="cloud-off-outline" text={LOAD_FAILED} fill={!inline}>
      <PrimaryButton
        icon={
          retrying
            ? () => <ActivityIndicator size="small" color={paper.colors.onSurfaceDisabled} aria-hidden />
            : 'refresh'
        }
        disabled={retrying}
        onPress={onRetry}
      >
        Try again
      </PrimaryButton>
    </EmptyNote>
  );
  if (inline) return note;
  // A list of its own, so that a pull retries on Android too (the web's pull is the page's PullToRefresh).
  return (
    <ScrollView
      contentContainerStyle={styles.fill}
      refreshControl={<RefreshControl refreshing={retrying} onRefresh={onRetry} />}
      testID="load-failure"
    >
      {note}
    </ScrollView>
  );
}

const useStyles = themedStyles(() => ({
  fill: { flexGrow: 1 },
}));
