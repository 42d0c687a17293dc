import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Android has a system back action of its own; only the web build needs to wire the browser's. */
export function useBrowserBack(_ref: NavigationContainerRefWithCurrent<RootStackParamList>): (() => void) | undefined {
  return undefined;
}
