import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

// Where the system has not reported its insets before the first render, the page is drawn without any until
// it has, rather than not at all.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The screen's safe areas (status bar, cutouts, gesture bar), as the system reports them. */
export function SafeAreas({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} initialSafeAreaInsets={NO_INSETS}>
      {children}
    </SafeAreaProvider>
  );
}
