import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ApiService } from '../services/ApiService';
import { FormatException } from '../services/FormatException';
import { isAbsent, isJsonObject, type JsonObject, type JsonValue } from '../services/json';
import { palette } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { asProductList } from '../widgets/asProductList';
import { CarSelector } from '../widgets/CarSelector';
import { fieldDecoration } from '../widgets/fieldDecoration';
import { OutlinedField } from '../widgets/OutlinedField';
import { PartGrid } from '../widgets/PartGrid';
import { useMounted } from '../widgets/useMounted';

interface ProductFilter {
  carModelId?: number;
  query?: string;
}

/** Percent-encodes text as one query value: every byte but ASCII letters, digits and "-._~" becomes %XX. */
function encodeQueryValue(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase());
}

/** The search text when there is one (spaces count), else the model filter, else the whole catalogue. */
function productsPath({ carModelId, query }: ProductFilter): string {
  if (query) return '/products/search?q=' + encodeQueryValue(query);
  if (carModelId !== undefined) return `/products?car_model_id=${carModelId}`;
  return '/products';
}

/** The products under "data" (none when it is absent); any other shape is a failure. */
function productsOf(answer: JsonValue): JsonObject[] {
  if (isJsonObject(answer)) {
    const { data } = answer;
    if (isAbsent(data)) return [];
    const products = asProductList(data);
    if (products) return products;
  }
  throw new FormatException('Not a product list answer');
}

export function CatalogScreen() {
  const isMounted = useMounted();
  const [products, setProducts] = useState<JsonObject[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [showCarSelector, setShowCarSelector] = useState(false);

  // Loads are not cancelled: every answer is applied when it arrives, so the last one to arrive wins.
  const fetchProducts = useCallback(
    async (filter: ProductFilter = {}) => {
      setIsLoading(true);
      try {
        const answer = await ApiService.get(productsPath(filter));
        const list = productsOf(answer);
        if (!isMounted()) return;
        setProducts(list);
        setIsLoading(false);
      } catch {
        // A failed load shows the earlier list again, without a message.
        if (isMounted()) setIsLoading(false);
      }
    },
    [isMounted],
  );

  useEffect(() => {
    void fetchProducts();
  }, [fetchProducts]);

  const clear = () => {
    setSearch('');
    void fetchProducts();
  };

  const onVehicleSelected = (modelId: number) => {
    setShowCarSelector(false);
    void fetchProducts({ carModelId: modelId });
  };

  let content;
  if (isLoading)
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.navy} size="large" />
      </View>
    );
  else if (products.length === 0)
    content = (
      <View style={styles.centre}>
        <Text style={styles.empty}>No products found</Text>
      </View>
    );
  else
    content = (
      <PartGrid
        products={products}
        scrollable
        padding={16}
        // Refreshing turns the grid into the spinner at once, so the control itself never has to spin.
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void fetchProducts()} />}
      />
    );

  return (
    <View style={styles.page}>
      <AppBar
        title="Parts Catalog"
        actions={[
          showCarSelector
            ? { icon: 'close', label: 'Close vehicle filter', onPress: () => setShowCarSelector(false) }
            : { icon: 'car', label: 'Open vehicle filter', onPress: () => setShowCarSelector(true) },
        ]}
      />
      <View style={styles.search}>
        <OutlinedField
          placeholder="Search by name, SKU, or OEM number..."
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={() => void fetchProducts({ query: search })}
          returnKeyType="search"
          left={fieldDecoration('magnify')}
          right={<TextInput.Icon icon="close" onPress={clear} accessibilityLabel="Clear search" />}
          accessibilityLabel="Search"
          testID="catalog-search"
        />
      </View>
      {showCarSelector ? (
        <View style={styles.selector}>
          <CarSelector onSelected={onVehicleSelected} />
        </View>
      ) : null}
      <View style={styles.content}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  search: { paddingHorizontal: 16, paddingTop: 16 },
  selector: { paddingHorizontal: 16, paddingTop: 12 },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: palette.grey },
});
