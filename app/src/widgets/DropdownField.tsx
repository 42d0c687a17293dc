import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { palette } from '../theme';
import { OutlinedField } from './OutlinedField';

export interface DropdownItem<T> {
  value: T;
  label: string;
}

interface Props<T> {
  /** The field's floating label, also its accessible name. */
  label: string;
  items: readonly DropdownItem<T>[];
  /** The chosen value; shown as its item's label (empty when no item has it). */
  value: T | null;
  /** Called for every pick, also when the chosen item is picked again. */
  onSelect: (value: T) => void;
  testID?: string;
}

const MENU_MAX_HEIGHT = 320;

/**
 * A drop-down in the app's outlined field style: a tap opens a menu of the items under the field; a field
 * without items does not open. Each opening mounts a fresh menu: paper runs a hide animation when a closed
 * menu mounts or closes, and an opening during that animation would be undone at its end.
 */
export function DropdownField<T>({ label, items, value, onSelect, testID }: Props<T>) {
  const [open, setOpen] = useState(false);
  const [openings, setOpenings] = useState(0);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const chosen = items.find((item) => item.value === value);

  const show = () => {
    if (items.length === 0) return;
    setOpenings((count) => count + 1);
    setOpen(true);
  };
  const pick = (item: DropdownItem<T>) => {
    setOpen(false);
    onSelect(item.value);
  };

  const anchor = (
    <Pressable
      onPress={show}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={chosen ? { text: chosen.label } : undefined}
      accessibilityState={{ expanded: open }}
      testID={testID}
    >
      <View pointerEvents="none">
        <OutlinedField
          label={label}
          value={chosen?.label ?? ''}
          editable={false}
          right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
        />
      </View>
    </Pressable>
  );
  if (openings === 0) return anchor;

  const itemStyle = width === undefined ? undefined : { minWidth: width, maxWidth: width };
  return (
    <Menu key={openings} visible={open} onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {items.map((item, index) => (
          <Menu.Item
            key={index}
            title={item.label}
            onPress={() => pick(item)}
            style={itemStyle}
            contentStyle={itemStyle}
            titleStyle={item === chosen ? styles.chosen : undefined}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: MENU_MAX_HEIGHT },
  chosen: { color: palette.navy, fontWeight: '600' },
});
