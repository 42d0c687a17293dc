import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, useAppTheme } from '../theme/ThemeProvider';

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
  const { colors, paper } = useAppTheme();
  const styles = useStyles();
  const color = disabled ? paper.colors.onSurfaceDisabled : colors.onAccent;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ color: colors.rippleOnAccent, foreground: true }}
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

const useStyles = themedStyles(({ colors, fontSize, fontWeight, paper, radius, space }) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    minWidth: 64,
    paddingHorizontal: space.xl,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.accent,
  },
  disabled: { backgroundColor: paper.colors.surfaceDisabled },
  // The web has no ripple: a pressed button darkens a little instead.
  pressed: { opacity: 0.88 },
  label: {
    ...paper.fonts.labelLarge,
    marginVertical: space.ml,
    fontSize: fontSize.body,
    fontWeight: fontWeight.semibold,
    flexShrink: 1,
  },
}));
