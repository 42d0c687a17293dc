import { useMemo, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

// The page's viewport is not extended under cutouts (no viewport-fit=cover), so the browser keeps the page
// out of them itself and the safe-area insets are always zero.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The web's safe areas: no insets, and the window as the frame. The provider of the native build measures the
 * page's insets through an element it adds to the document, a style recalculation at start for values that are
 * zero here.
 */
export function SafeAreas({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
