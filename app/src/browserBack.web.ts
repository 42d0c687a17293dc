import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { RootStackParamList } from './routes';

/**
 * Gives every page above the shell a browser history entry, so the browser's back button closes it as the
 * system back action does on Android. Returns the handler for NavigationContainer's onStateChange.
 */
export function useBrowserBack(ref: NavigationContainerRefWithCurrent<RootStackParamList>): () => void {
  // History entries this app pushed, and how many popstate events it caused itself and must ignore.
  const entries = useRef(0);
  const ownPops = useRef(0);

  useEffect(() => {
    const onPopState = () => {
      if (ownPops.current > 0) {
        ownPops.current--;
        return;
      }
      if (entries.current > 0) entries.current--;
      if (ref.isReady() && ref.canGoBack()) ref.goBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [ref]);

  return useCallback(() => {
    const pagesAbove = (ref.getRootState()?.routes.length ?? 1) - 1;
    while (entries.current < pagesAbove) {
      window.history.pushState({ page: entries.current + 1 }, '');
      entries.current++;
    }
    if (entries.current > pagesAbove) {
      // Pages closed inside the app: drop their entries too, ignoring the popstate this causes.
      ownPops.current++;
      window.history.go(pagesAbove - entries.current);
      entries.current = pagesAbove;
    }
  }, [ref]);
}
