/*
 * Draws the Catalog's sort, brand, price and stock controls and turns each use of them into a
 * change of the route's parameters. The chosen order, brands and stock setting are read from the
 * filter passed in, so a press shows only once the parent hands back a new filter. Price texts are
 * the exception: they are kept locally while being typed and sent together when applied. The two
 * exported helpers clean parameter text, and the controls use them too.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import type { CatalogParams } from '../navigation/routes';
import type { Facets, ProductFilter, ProductSort } from '../services/api/catalogue';
import { themedStyles } from '../theme/ThemeProvider';
import { OutlinedField } from './OutlinedField';

/** The orders the sort control offers; relevance only for a search. */
const SORTS: { sort: ProductSort; label: string; searchOnly?: boolean }[] = [
  { sort: 'relevance', label: 'Best match', searchOnly: true },
  { sort: 'price_asc', label: 'Price: low to high' },
  { sort: 'price_desc', label: 'Price: high to low' },
  { sort: 'popular', label: 'Most popular' },
];

/** A price as the parameters take it: decimal text with at most two decimals; anything else is none. */
export function priceText(text: string | undefined): string | undefined {
  // A missing parameter is treated like blank text, and both end up as no price.
  const trimmed = text?.trim() ?? '';
  // " 12.50 " gives "12.50", while "12.", ".5", "-3", "12,5" and "12.345" all give undefined. The
  // result stays text, so the digits are passed on as typed.
  return /^\d+(\.\d{1,2})?$/.test(trimmed) ? trimmed : undefined;
}

/** Brand ids as a set of texts, from the parameter's comma text. */
export function brandIds(brand: string | undefined): string[] {
  // Splitting an empty text yields one empty entry, which the digit test removes, so no parameter
  // gives an empty list. "3,,x,7" gives "3" and "7"; order is kept.
  return (brand ?? '').split(',').filter((id) => /^\d+$/.test(id));
}

interface CatalogFiltersProps {
  filter: ProductFilter;
  /** The first page's facets of the list shown; null while none are known. */
  facets: Facets | null;
  /**
   * Receives just the parameters that changed; a key present with undefined means that this
   * restriction is taken off.
   */
  onNarrow: (change: CatalogParams) => void;
}

/**
 * The Catalog's sort and filter controls: the order, the brands of the current result with their counts, a
 * price range and "In stock only". Each change narrows the route's parameters, so it shows in the address.
 */
export function CatalogFilters({ filter, facets, onNarrow }: CatalogFiltersProps) {
  const styles = useStyles();
  const chosenBrands = brandIds(filter.brand);
  // Drafts seeded from the filter at mount. Typing changes these alone, and the list is not
  // narrowed until applyPrice runs.
  const [priceMin, setPriceMin] = useState(filter.priceMin ?? '');
  const [priceMax, setPriceMax] = useState(filter.priceMax ?? '');
  const toggleBrand = (id: string) => {
    // With "3,7" chosen, pressing 3 leaves "7" and pressing 9 gives "3,7,9". Removing the last
    // brand sends undefined rather than an empty text.
    const next = chosenBrands.includes(id) ? chosenBrands.filter((b) => b !== id) : [...chosenBrands, id];
    onNarrow({ brand: next.length > 0 ? next.join(',') : undefined });
  };
  // Pairs each draft with its setter so both fields share one rendering. The hints are the facets'
  // own price limits, shown as placeholders and never sent as values.
  const bounds = [
    { label: 'Min price', value: priceMin, setValue: setPriceMin, hint: facets?.price?.min },
    { label: 'Max price', value: priceMax, setValue: setPriceMax, hint: facets?.price?.max },
  ];
  // Both bounds go out in one change. Text that is no valid price counts as no bound: "50" and
  // "abc" send a minimum of "50" and an undefined maximum.
  const applyPrice = () => onNarrow({ priceMin: priceText(priceMin), priceMax: priceText(priceMax) });
  const sorts = SORTS.filter((option) => !option.searchOnly || filter.query);
  // Without an explicit order a search counts as sorted by relevance, and a plain listing has no
  // option checked. Choosing "Best match" therefore sends undefined, which leads back to this
  // default.
  const currentSort = filter.sort ?? (filter.query ? 'relevance' : undefined);

  // The brand section is left out while facets are unknown or list no brands. The stock count is
  // tested against null rather than for truth, so a count of zero is still shown as "(0)".
  return (
    <View style={styles.panel} testID="catalog-filters">
      <Text style={styles.heading} accessibilityRole="header">
        Sort by
      </Text>
      <View style={styles.row} role="radiogroup" aria-label="Sort by">
        {sorts.map(({ sort, label }) => (
          <Chip
            key={sort}
            selected={currentSort === sort}
            role="radio"
            aria-checked={currentSort === sort}
            onPress={() => onNarrow({ sort: sort === 'relevance' ? undefined : sort })}
          >
            {label}
          </Chip>
        ))}
      </View>
      {facets && facets.brands.length > 0 ? (
        <>
          <Text style={styles.heading} accessibilityRole="header">
            Brand
          </Text>
          <View style={styles.row}>
            {facets.brands.map(({ id, name, count }) => (
              <Chip
                key={id}
                selected={chosenBrands.includes(id)}
                role="checkbox"
                aria-checked={chosenBrands.includes(id)}
                onPress={() => toggleBrand(id)}
              >
                {`${name} (${count})`}
              </Chip>
            ))}
          </View>
        </>
      ) : null}
      <Text style={styles.heading} accessibilityRole="header">
        Price
      </Text>
      <View style={styles.row}>
        {bounds.map(({ label, value, setValue, hint }) => (
          <OutlinedField
            key={label}
            label={label}
            placeholder={hint}
            value={value}
            onChangeText={setValue}
            onSubmitEditing={applyPrice}
            keyboardType="decimal-pad"
            style={styles.price}
          />
        ))}
        <Button mode="outlined" onPress={applyPrice}>
          Apply price
        </Button>
      </View>
      <View style={styles.row}>
        <Chip
          selected={filter.inStock === true}
          role="checkbox"
          aria-checked={filter.inStock === true}
          onPress={() => onNarrow({ inStock: filter.inStock ? undefined : '1' })}
        >
          {facets?.inStock != null ? `In stock only (${facets.inStock})` : 'In stock only'}
        </Chip>
      </View>
    </View>
  );
}

/**
 * Rows wrap, so a long list of brands flows onto further lines; the fixed width keeps the price
 * fields from stretching.
 */
const useStyles = themedStyles(({ colors, space }) => ({
  panel: { paddingHorizontal: space.lg, paddingTop: space.md, gap: space.sm },
  heading: { color: colors.textSecondary },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  price: { width: 140 },
}));
