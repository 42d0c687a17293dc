import { ActivityIndicator, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { themedStyles } from '../theme/ThemeProvider';

export interface ListEndProps {
  isLoadingMore: boolean;
  moreFailed: boolean;
  onRetry: () => void;
}

/** The end of a paged list: a spinner while the next page loads, a retry once it has failed, else nothing. */
export function ListEnd({ isLoadingMore, moreFailed, onRetry }: ListEndProps) {
  const styles = useStyles();
  if (moreFailed)
    return (
      <View style={styles.end}>
        <Text style={styles.note}>More parts could not be loaded</Text>
        <Button mode="text" icon="refresh" onPress={onRetry}>
          Retry
        </Button>
      </View>
    );
  if (isLoadingMore)
    return (
      <View style={styles.end}>
        <ActivityIndicator accessibilityLabel="Loading more parts" />
      </View>
    );
  return null;
}

const useStyles = themedStyles(({ colors, space }) => ({
  end: { alignItems: 'center', paddingVertical: space.lg },
  note: { color: colors.muted, marginBottom: space.xs },
}));
