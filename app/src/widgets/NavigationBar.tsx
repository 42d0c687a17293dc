import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, theme } from '../theme';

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

/**
 * The material bottom navigation bar: icon and label per destination, the selected one navy on an amber
 * pill. Drawn from plain views without animations: the shell is on screen from the first frame, and a bar
 * that animates and re-measures itself on mount holds up everything the first page starts.
 */
export function NavigationBar({ destinations, selectedIndex, onDestinationSelected }: NavigationBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) }]}
    >
      {destinations.map((destination, index) => {
        const selected = index === selectedIndex;
        const color = selected ? palette.navy : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={destination.key}
            accessibilityRole="tab"
            accessibilityLabel={destination.label}
            accessibilityState={{ selected }}
            onPress={() => onDestinationSelected(index)}
            android_ripple={{ color: 'rgba(0, 0, 0, 0.08)', borderless: true, radius: 32 }}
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

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: palette.white },
  item: { flex: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 16 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  selectedIndicator: { backgroundColor: 'rgba(245, 158, 11, 0.2)' },
  label: { ...theme.fonts.labelMedium, marginTop: 4, textAlign: 'center' },
});
