import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text } from 'react-native';

import { themedStyles, useAppTheme } from '../theme/ThemeProvider';

interface ToggleChipProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
}

/**
 * A chip that is switched on and off ("Low stock only"): one checkbox for assistive technology, its box drawn
 * before the label (paper's chip nests a button inside the role given to it).
 */
export function ToggleChip({ label, checked, onToggle }: ToggleChipProps) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      onPress={onToggle}
      style={({ pressed }) => [styles.chip, checked && styles.checked, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={18}
        color={colors.primary}
        aria-hidden
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors, fontSize, radius, space }) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.s,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
  },
  checked: { backgroundColor: colors.primaryTint, borderColor: colors.primary },
  pressed: { opacity: 0.88 },
  label: { color: colors.textBody, fontSize: fontSize.body },
}));
