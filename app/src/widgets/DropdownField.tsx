import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Menu, type TextInputProps } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { OutlinedField } from './OutlinedField';

export interface DropdownItem<T> {
  value: T;
  label: string;
}

interface Props<T> {
  /** The field's floating label, also its accessible name (on the web followed by ": " and the choice). */
  label: string;
  items: readonly DropdownItem<T>[];
  /** The chosen value; shown as its item's label (empty when no item has it). */
  value: T | null;
  /** Called for every pick, also when the chosen item is picked again. */
  onSelect: (value: T) => void;
  testID?: string;
}

const MENU_MAX_HEIGHT = 320;
const ARROW_SIZE = 24;

type RenderProps = Parameters<NonNullable<TextInputProps['render']>>[0];

/**
 * The chosen label where the field would have its text box. A text box inside the field's button would be a
 * second control (focusable, unnamed) within one: assistive technology would meet both. The zero-width space
 * parts it from the floating label before it in the page's text, which otherwise reads "Select MakeToyota":
 * checks that the visible text is part of the button's name ("Select Make: Toyota") read it that way.
 */
function ChosenText({ style, value, testID, onLayout }: RenderProps) {
  const { height } = StyleSheet.flatten(style) ?? {};
  return (
    <Text
      style={[style, typeof height === 'number' && { lineHeight: height }]}
      numberOfLines={1}
      testID={testID}
      // paper sizes the floating label from the input's measured width.
      onLayout={onLayout}
    >
      {value ? `\u200B${value}` : ''}
    </Text>
  );
}

/**
 * A drop-down in the app's outlined field style: a tap opens a menu of the items under the field; a field
 * without items does not open. Each opening mounts a fresh menu: paper runs a hide animation when a closed
 * menu mounts or closes, and an opening during that animation would be undone at its end.
 */
export function DropdownField<T>({ label, items, value, onSelect, testID }: Props<T>) {
  const [open, setOpen] = useState(false);
  const [openings, setOpenings] = useState(0);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const { paper } = useAppTheme();
  const styles = useStyles();
  const chosen = items.find((item) => item.value === value);
  // react-native-web drops accessibilityValue: there the choice travels in the name, as the field shows it.
  const name = Platform.OS === 'web' && chosen ? `${label}: ${chosen.label}` : label;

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
      accessibilityLabel={name}
      accessibilityValue={chosen ? { text: chosen.label } : undefined}
      accessibilityState={{ expanded: open }}
      testID={testID}
    >
      {/* Only a picture of the field: the button names it and carries its value. Its arrow is drawn over
          it rather than as paper's adornment, which would be a button inside this one. */}
      <View pointerEvents="none" aria-hidden>
        <OutlinedField
          label={label}
          value={chosen?.label ?? ''}
          editable={false}
          render={ChosenText}
          contentStyle={styles.clearOfArrow}
        />
        <View style={styles.arrow}>
          <MaterialCommunityIcons
            name={open ? 'menu-up' : 'menu-down'}
            size={ARROW_SIZE}
            color={paper.colors.onSurfaceVariant}
            aria-hidden
          />
        </View>
      </View>
    </Pressable>
  );
  if (openings === 0) return anchor;

  const itemStyle = width === undefined ? undefined : { minWidth: width, maxWidth: width };
  return (
    <Menu key={openings} visible={open} onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled" accessibilityRole="menu">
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

const useStyles = themedStyles(({ colors, fontWeight, space }) => ({
  list: { maxHeight: MENU_MAX_HEIGHT },
  // The outline starts 6 below the top, where paper leaves room for the floating label.
  arrow: { position: 'absolute', right: space.md, top: space.s, bottom: 0, justifyContent: 'center' },
  // The text stops as far from the arrow as the arrow is from the edge.
  clearOfArrow: { paddingRight: space.md + ARROW_SIZE + space.md },
  chosen: { color: colors.primary, fontWeight: fontWeight.semibold },
}));
