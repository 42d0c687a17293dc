import { useCallback } from 'react';

import { useMessenger } from '../widgets/Messenger';

export const REFRESH_FAILED = "Couldn't refresh";

/**
 * What a read does when a refresh fails while its earlier answer stays on screen (LoadOptions.onRefreshFailure):
 * a snack bar says so, for the list may be out of date.
 */
export function useRefreshFailureNote(): () => void {
  const { showSnackBar } = useMessenger();
  return useCallback(() => showSnackBar(REFRESH_FAILED), [showSnackBar]);
}
