import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, List } from 'react-native-paper';

import { AuthProvider } from '../providers/AuthProvider';
import { CartProvider } from '../providers/CartProvider';
import { useRead } from '../providers/StateHost';
import { useAppNavigation, type RootStackParamList } from '../routes';
import { ApiService } from '../services/ApiService';
import { errorText } from '../services/ApiException';
import { FormatException } from '../services/FormatException';
import {
  asInteger,
  asObject,
  isAbsent,
  isJsonObject,
  moneyText,
  textForm,
  textOr,
  type JsonObject,
  type JsonValue,
} from '../services/json';
import { palette } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { CompatibilityTable } from '../widgets/CompatibilityTable';
import { isInStock } from '../widgets/isInStock';
import { useMessenger } from '../widgets/Messenger';
import { MONOSPACE } from '../widgets/monospace';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { useMounted } from '../widgets/useMounted';

/** The key of GET "/products/{key}": the "slug", else the "id" in decimal, else empty. */
function productKey(record: JsonObject): string {
  if (!isAbsent(record.slug)) return textForm(record.slug);
  if (!isAbsent(record.id)) return textForm(record.id);
  return '';
}

/**
 * The detail path; the key is one path segment, so a "/", "?" or "#" in a slug cannot change the resource.
 * URL parsing resolves a "." or ".." segment away (percent-encoded too), so such a key names no product.
 */
function productPath(key: string): string {
  if (key === '.' || key === '..') throw new FormatException(`"${key}" cannot be a path segment`);
  return '/products/' + encodeURIComponent(key);
}

/** "max_power" reads "MAX POWER". */
function specLabel(key: string): string {
  return key.replaceAll('_', ' ').toUpperCase();
}

function SectionHeading({ children }: { children: string }) {
  return <Text style={styles.heading}>{children}</Text>;
}

function Stepper({ quantity, onChange }: { quantity: number; onChange: (quantity: number) => void }) {
  return (
    <View style={styles.stepper}>
      <IconButton
        icon="minus"
        size={20}
        accessibilityLabel="Decrease quantity"
        // Never below 1: at 1 the tap changes nothing.
        onPress={() => quantity > 1 && onChange(quantity - 1)}
      />
      <Text style={styles.quantity} accessibilityLabel={`Quantity ${quantity}`}>
        {quantity}
      </Text>
      <IconButton icon="plus" size={20} accessibilityLabel="Increase quantity" onPress={() => onChange(quantity + 1)} />
    </View>
  );
}

function Specs({ specs }: { specs: JsonObject }) {
  return (
    <>
      <SectionHeading>Specifications</SectionHeading>
      <AppCard style={styles.stretch}>
        <View style={styles.specs}>
          {Object.entries(specs).map(([key, value]) => (
            <View key={key} style={styles.specRow}>
              <Text style={styles.specLabel}>{specLabel(key)}</Text>
              <Text style={styles.specValue}>{textForm(value)}</Text>
            </View>
          ))}
        </View>
      </AppCard>
    </>
  );
}

function Analogues({ analogues, onOpen }: { analogues: JsonValue[]; onOpen: (record: JsonObject) => void }) {
  return (
    <>
      <SectionHeading>Compatible Analogues</SectionHeading>
      {analogues.map((value, index) => {
        const analogue = asObject(value) ?? {};
        const brand = textOr(asObject(analogue.brand)?.name, '');
        return (
          <AppCard key={index} style={styles.analogue}>
            <List.Item
              title={textOr(analogue.name, '')}
              titleStyle={styles.analogueTitle}
              description={`${brand} | $${textOr(analogue.price, '')}`}
              right={(props) => <List.Icon {...props} icon="chevron-right" />}
              onPress={() => onOpen(analogue)}
              accessibilityRole="button"
            />
          </AppCard>
        );
      })}
    </>
  );
}

function ProductView({ product }: { product: JsonObject }) {
  const navigation = useAppNavigation();
  const auth = useRead(AuthProvider);
  const cart = useRead(CartProvider);
  const { showSnackBar } = useMessenger();
  const [quantity, setQuantity] = useState(1);
  const inStock = isInStock(product);
  const { brand, oem_number: oem, description, specs, compatibilities, analogues } = product;

  // Each tap sends its own request; the snack bar tells how that request ended, once it has.
  const addToCart = () => {
    if (!auth.isAuthenticated) {
      navigation.push('/login');
      return;
    }
    const id = asInteger(product.id);
    const added =
      id === undefined ? Promise.reject(new FormatException('The product has no id')) : cart.addToCart(id, quantity);
    added.then(
      () => showSnackBar('Added to cart!'),
      (error: unknown) => showSnackBar(`Failed: ${errorText(error)}`),
    );
  };

  const openAnalogue = (record: JsonObject) => navigation.push('/product', { product: record });

  return (
    <ScrollView style={styles.page} testID="product-detail">
      <View style={styles.image}>
        <MaterialCommunityIcons name="wrench" size={80} color={palette.grey} />
      </View>
      <View style={styles.body}>
        {isAbsent(brand) ? null : <Text style={styles.brand}>{textOr(asObject(brand)?.name, '')}</Text>}
        <Text style={styles.name}>{textOr(product.name, '')}</Text>
        <View style={styles.codes}>
          <Text style={styles.code}>SKU: {textOr(product.sku, '')}</Text>
          {isAbsent(oem) ? null : <Text style={styles.code}>OEM: {textForm(oem)}</Text>}
        </View>
        <Text style={styles.price}>{moneyText(product.price)}</Text>
        <View style={styles.stock}>
          <MaterialCommunityIcons
            name={inStock ? 'check-circle' : 'close-circle'}
            size={20}
            color={inStock ? palette.green : palette.red}
          />
          <Text style={[styles.stockText, { color: inStock ? palette.green : palette.red }]}>
            {inStock ? `In Stock (${textForm(product.stock)} available)` : 'Out of Stock'}
          </Text>
        </View>
        {isAbsent(description) ? null : <Text style={styles.description}>{textForm(description)}</Text>}
        <View style={styles.buy}>
          <Stepper quantity={quantity} onChange={setQuantity} />
          <PrimaryButton icon="cart" disabled={!inStock} onPress={addToCart} style={styles.addButton}>
            Add to Cart
          </PrimaryButton>
        </View>
        {isJsonObject(specs) ? <Specs specs={specs} /> : null}
        {Array.isArray(compatibilities) ? <CompatibilityTable compatibilities={compatibilities} /> : null}
        {Array.isArray(analogues) && analogues.length > 0 ? (
          <Analogues analogues={analogues} onOpen={openAnalogue} />
        ) : null}
      </View>
    </ScrollView>
  );
}

export function ProductDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, '/product'>>();
  const isMounted = useMounted();
  const [product, setProduct] = useState<JsonObject | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  const loadProduct = useCallback(
    async (key: string) => {
      try {
        const answer = await ApiService.get(productPath(key));
        if (answer !== null && !isJsonObject(answer)) throw new FormatException('Not a product');
        if (!isMounted()) return;
        setProduct(answer);
        setIsLoading(false);
      } catch {
        // Every failure reads "Product not found".
        if (isMounted()) setIsLoading(false);
      }
    },
    [isMounted],
  );

  // The record the page was opened with; without one (or with a non-object) nothing loads.
  const record = route.params?.product as JsonValue | undefined;
  useEffect(() => {
    if (isJsonObject(record)) void loadProduct(productKey(record));
  }, [record, loadProduct]);

  let body;
  if (isLoading)
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.navy} size="large" />
      </View>
    );
  else if (product === null)
    body = (
      <View style={styles.centre}>
        <Text>Product not found</Text>
      </View>
    );
  else body = <ProductView product={product} />;

  return (
    <View style={styles.page}>
      <AppBar title={product === null ? 'Product Detail' : textOr(product.name, '')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { height: 250, backgroundColor: palette.grey100, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, alignItems: 'flex-start' },
  brand: { color: palette.amber, fontWeight: '600', fontSize: 14 },
  name: { fontSize: 22, fontWeight: 'bold', marginTop: 4 },
  codes: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, marginTop: 8 },
  code: { fontSize: 12, color: palette.grey600, fontFamily: MONOSPACE },
  price: { fontSize: 28, fontWeight: 'bold', color: palette.navy, marginTop: 16 },
  stock: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  stockText: { fontWeight: '600' },
  description: { color: palette.grey700, fontSize: 14, lineHeight: 21, marginTop: 16 },
  buy: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 16, marginTop: 24 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.grey300,
    borderRadius: 12,
  },
  quantity: { fontSize: 16, fontWeight: 'bold', minWidth: 24, textAlign: 'center' },
  addButton: { flex: 1 },
  heading: { fontSize: 18, fontWeight: 'bold', marginTop: 24, marginBottom: 12 },
  stretch: { alignSelf: 'stretch' },
  specs: { paddingHorizontal: 16, paddingVertical: 8, alignSelf: 'stretch' },
  specRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6, gap: 16 },
  specLabel: { fontSize: 12, color: palette.grey600 },
  specValue: { fontSize: 13, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  analogue: { alignSelf: 'stretch', marginBottom: 8 },
  analogueTitle: { fontSize: 14, fontWeight: '600' },
});
