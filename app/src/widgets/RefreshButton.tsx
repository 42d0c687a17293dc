import { Button } from 'react-native-paper';

import type { AppBarAction } from './AppBar';

/**
 * "Refresh" below an empty or failed list: without it a failed first load left no way to try again (the
 * pull-to-refresh control only wraps a list that has entries, and the web draws none at all).
 */
export function RefreshButton({ onPress }: { onPress: () => void }) {
  return (
    <Button mode="text" icon="refresh" onPress={onPress}>
      Refresh
    </Button>
  );
}

/** The app bar's refresh action: the web's stand-in for pull-to-refresh. */
export function refreshAction(onPress: () => void): AppBarAction {
  return { icon: 'refresh', label: 'Refresh', onPress };
}
