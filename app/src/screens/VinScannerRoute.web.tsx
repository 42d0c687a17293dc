import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';

// The scanner, its camera and its VIN rules load when the page first opens: the app's first load carries
// none of them.
const VinScannerScreen = lazy(() =>
  import('./VinScannerScreen').then((module) => ({ default: module.VinScannerScreen })),
);

/** The scanner page as the page stack mounts it: its backdrop until its code has arrived. */
export function VinScannerRoute() {
  const styles = useStyles();
  return (
    <Suspense fallback={<View style={styles.page} />}>
      <VinScannerScreen />
    </Suspense>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.primary },
}));
