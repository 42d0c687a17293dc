import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { palette, theme } from '../theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface PrimaryButtonProps {
  /** An icon before the label: its name, or a function that draws it (a spinner while busy, say). */
  icon?: IconName | (() => ReactNode);
  disabled?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children: string;
}

/**
 * The app's primary button: amber with white text, 24 x 14 inner spacing, corner radius 12; greyed out
 * while disabled, as material's filled button is. One pressable and a label: pages such as Home draw it in
 * the same render as their content.
 */
export function PrimaryButton({ icon, disabled = false, onPress, style, children }: PrimaryButtonProps) {
  const color = disabled ? theme.colors.onSurfaceDisabled : palette.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)', foreground: true }}
      style={({ pressed }) => [styles.button, disabled ? styles.disabled : pressed && styles.pressed, style]}
    >
      {typeof icon === 'function' ? (
        icon()
      ) : icon ? (
        <MaterialCommunityIcons name={icon} size={18} color={color} aria-hidden />
      ) : null}
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {children}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minWidth: 64,
    paddingHorizontal: 24,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.amber,
  },
  disabled: { backgroundColor: theme.colors.surfaceDisabled },
  // The web has no ripple: a pressed button darkens a little instead.
  pressed: { opacity: 0.88 },
  label: { ...theme.fonts.labelLarge, marginVertical: 14, fontSize: 14, fontWeight: '600', flexShrink: 1 },
});
