import { useState } from 'react';
import { View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import type { CatalogParams } from '../navigation/routes';
import { CartProvider } from '../providers/CartProvider';
import { useWatch } from '../providers/StateHost';
import { PAGE_MAX_WIDTH } from '../lib/pageWidths';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { BrandMark } from './BrandMark';
import { NavigationBar, type NavigationDestination } from './NavigationBar';
import { SearchField } from './SearchField';

interface TopBarProps {
  destinations: readonly NavigationDestination[];
  selectedIndex: number;
  onDestinationSelected: (index: number) => void;
  /** A search submitted from the bar's field, or a suggestion that narrows the Catalog. */
  onSearch: (params: CatalogParams) => void;
  /** A part's suggestion chosen, by slug. */
  onOpenPart: (slug: string) => void;
  onOpenCart: () => void;
}

/**
 * The desktop's bar above every page: the brand, the catalogue search, the five destinations (the phone's
 * bottom bar, laid out in a row) and the cart with the number of items in it.
 */
export function TopBar({
  destinations,
  selectedIndex,
  onDestinationSelected,
  onSearch,
  onOpenPart,
  onOpenCart,
}: TopBarProps) {
  const { colors, fontSize } = useAppTheme();
  const styles = useStyles();
  const { itemCount } = useWatch(CartProvider);
  const [text, setText] = useState('');
  return (
    <View role="banner" style={styles.bar}>
      <View style={styles.row}>
        <BrandMark size={fontSize.titleLarge} color={colors.primary} />
        <View accessibilityRole="search" style={styles.search}>
          <SearchField
            value={text}
            onChangeText={setText}
            onSubmit={() => onSearch({ q: text })}
            onClear={() => setText('')}
            onNarrow={onSearch}
            onOpenPart={onOpenPart}
            label="Search parts"
            testID="top-bar-search"
            style={styles.field}
          />
        </View>
        <View role="navigation" aria-label="Main">
          <NavigationBar
            placement="top"
            destinations={destinations}
            selectedIndex={selectedIndex}
            onDestinationSelected={onDestinationSelected}
          />
        </View>
        <View>
          <IconButton
            icon="cart-outline"
            iconColor={colors.primary}
            accessibilityLabel={itemCount > 0 ? `Shopping cart, ${itemCount} items` : 'Shopping cart'}
            onPress={onOpenCart}
          />
          {itemCount > 0 ? (
            <Badge style={styles.badge} aria-hidden>
              {itemCount}
            </Badge>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors, space }) => ({
  // Above the page below it, which the search field's suggestions open over.
  bar: {
    zIndex: 1,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.outlineMuted,
    paddingHorizontal: space.xl,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xl,
    width: '100%',
    maxWidth: PAGE_MAX_WIDTH,
    alignSelf: 'center',
  },
  search: { flex: 1 },
  field: { backgroundColor: colors.surface },
  badge: {
    position: 'absolute',
    top: space.xs,
    right: space.xs,
    backgroundColor: colors.accent,
    color: colors.primary,
  },
}));
