import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState, type ComponentProps } from 'react';
import { Pressable, Text, View, type View as ViewRef } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, useAppTheme } from '../theme/ThemeProvider';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface NavigationDestination {
  key: string;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}

interface NavigationBarProps {
  destinations: readonly NavigationDestination[];
  selectedIndex: number;
  /** Called for every tap, the selected destination's included. */
  onDestinationSelected: (index: number) => void;
}

interface WebKeyboardHandlers {
  onKeyDown: (event: { key: string; preventDefault: () => void }) => void;
  onBlur: (event: { relatedTarget: unknown }) => void;
}

/** react-native-web passes DOM key and focus events to a pressable; the native types do not list them. */
function webKeyboard(handlers: WebKeyboardHandlers): object {
  return handlers;
}

/** Where an arrow, Home or End key moves the keyboard focus from `index` among `count` tabs; null: not ours. */
export function tabIndexAfterKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The material bottom navigation bar: icon and label per destination, the selected one navy on an amber
 * pill. Drawn from plain views without animations: the shell is on screen from the first frame, and a bar
 * that animates and re-measures itself on mount holds up everything the first page starts.
 */
export function NavigationBar({ destinations, selectedIndex, onDestinationSelected }: NavigationBarProps) {
  const insets = useSafeAreaInsets();
  const { colors, paper } = useAppTheme();
  const styles = useStyles();
  // A tab list is one stop for the Tab key: only the tab the arrows last reached (at first the selected one)
  // takes focus from it; the arrows move between tabs, Enter and Space select.
  const [focusIndex, setFocusIndex] = useState<number | null>(null);
  const tabs = useRef<(ViewRef | null)[]>([]);
  const stopIndex = focusIndex ?? selectedIndex;
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) }]}
    >
      {destinations.map((destination, index) => {
        const selected = index === selectedIndex;
        const color = selected ? colors.primary : paper.colors.onSurfaceVariant;
        return (
          <Pressable
            key={destination.key}
            accessibilityRole="tab"
            accessibilityLabel={destination.label}
            aria-selected={selected}
            ref={(tab) => {
              tabs.current[index] = tab;
            }}
            tabIndex={index === stopIndex ? 0 : -1}
            onPress={() => onDestinationSelected(index)}
            {...webKeyboard({
              onKeyDown: (event) => {
                // Enter is a press already; Space is one only for buttons.
                if (event.key === ' ') {
                  event.preventDefault();
                  onDestinationSelected(index);
                  return;
                }
                const next = tabIndexAfterKey(event.key, index, destinations.length);
                if (next === null) return;
                event.preventDefault();
                setFocusIndex(next);
                tabs.current[next]?.focus();
              },
              // Leaving the bar: the next visit starts at the selected tab again.
              onBlur: (event) => {
                if (!tabs.current.includes(event.relatedTarget as ViewRef | null)) setFocusIndex(null);
              },
            })}
            android_ripple={{ color: colors.ripple, borderless: true, radius: INDICATOR_WIDTH / 2 }}
            style={styles.item}
          >
            <View style={[styles.indicator, selected && styles.selectedIndicator]}>
              <MaterialCommunityIcons
                name={selected ? destination.selectedIcon : destination.icon}
                size={24}
                color={color}
                aria-hidden
              />
            </View>
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {destination.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The indicator pill behind a destination's icon; the ripple is a circle as wide. */
const INDICATOR_WIDTH = 64;
const INDICATOR_HEIGHT = 32;

const useStyles = themedStyles(({ colors, paper, space }) => ({
  bar: { flexDirection: 'row', backgroundColor: colors.surface },
  item: { flex: 1, alignItems: 'center', paddingTop: space.md, paddingBottom: space.lg },
  indicator: {
    width: INDICATOR_WIDTH,
    height: INDICATOR_HEIGHT,
    borderRadius: INDICATOR_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedIndicator: { backgroundColor: colors.accentTint },
  label: { ...paper.fonts.labelMedium, marginTop: space.xs, textAlign: 'center' },
}));
