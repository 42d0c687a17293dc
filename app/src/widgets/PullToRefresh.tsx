import { useRef, type ReactNode } from 'react';
import { ActivityIndicator, Platform, View, type GestureResponderEvent } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';

/** How far a finger must pull down from the top of the list before letting go refreshes it. */
const PULL_DISTANCE = 72;

/** Whether any element from `target` up scrolls away from its top: then a pull scrolls, not refreshes. */
function scrolledAway(target: EventTarget | null): boolean {
  for (let node = target as HTMLElement | null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

interface PullToRefreshProps {
  onRefresh: () => void;
  /** While true, a spinner shows above the list. */
  refreshing: boolean;
  children: ReactNode;
}

/**
 * The web's pull-to-refresh: react-native-web draws the refresh control as a plain view, so a pull down
 * from the top of the list, by touch, is read here. Elsewhere the list keeps its native control and this
 * adds nothing.
 */
export function PullToRefresh({ onRefresh, refreshing, children }: PullToRefreshProps) {
  const styles = useStyles();
  const start = useRef<number | null>(null);
  const armed = useRef(false);
  if (Platform.OS !== 'web') return <>{children}</>;
  const onTouchStart = (event: GestureResponderEvent) => {
    const native = event.nativeEvent as unknown as TouchEvent;
    armed.current = false;
    start.current = scrolledAway(native.target) ? null : (native.touches[0]?.clientY ?? null);
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const native = event.nativeEvent as unknown as TouchEvent;
    const y = native.touches[0]?.clientY;
    if (start.current !== null && y !== undefined) armed.current = y - start.current >= PULL_DISTANCE;
  };
  const onTouchEnd = () => {
    if (armed.current) onRefresh();
    start.current = null;
    armed.current = false;
  };
  return (
    <View style={styles.area} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
      {refreshing ? <ActivityIndicator style={styles.spinner} accessibilityLabel="Refreshing" /> : null}
      {children}
    </View>
  );
}

const useStyles = themedStyles(({ space }) => ({
  area: { flex: 1 },
  spinner: { paddingVertical: space.md },
}));
