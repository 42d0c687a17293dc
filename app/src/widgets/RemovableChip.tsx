import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StyleProp, ViewStyle } from 'react-native';
import { Chip } from 'react-native-paper';

// The chip's cross, hidden from assistive technology: its button is named by the chip's label for it.
const closeIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialCommunityIcons name="close" size={size} color={color} aria-hidden />
);

interface RemovableChipProps {
  label: string;
  /** The name of the cross's button ("Remove vehicle filter"). */
  removeLabel: string;
  onRemove: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A narrowing of a list, shown as a chip whose cross removes it. */
export function RemovableChip({ label, removeLabel, onRemove, style }: RemovableChipProps) {
  return (
    <Chip onClose={onRemove} closeIconAccessibilityLabel={removeLabel} closeIcon={closeIcon} style={style}>
      {label}
    </Chip>
  );
}
