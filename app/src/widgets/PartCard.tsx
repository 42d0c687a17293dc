import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppNavigation } from '../routes';
import { asObject, isAbsent, moneyText, textOr, type JsonObject } from '../services/json';
import { palette } from '../theme';
import { AppCard, CARD_RADIUS } from './AppCard';
import { isInStock } from './isInStock';
import { MONOSPACE } from './monospace';

function StockBadge({ inStock }: { inStock: boolean }) {
  return (
    <View style={[styles.badge, inStock ? styles.inStockBadge : styles.outOfStockBadge]}>
      <Text style={[styles.badgeText, inStock ? styles.inStockText : styles.outOfStockText]}>
        {inStock ? 'In Stock' : 'Out of Stock'}
      </Text>
    </View>
  );
}

interface PartCardProps {
  product: JsonObject;
  /** The cell the card fills: the part-card grid gives each card its size. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One product tile, as large as the style it is given; it opens the product's page with the record when tapped. */
export function PartCard({ product, style, testID }: PartCardProps) {
  const navigation = useAppNavigation();
  const { brand, name, sku, price } = product;
  return (
    <AppCard style={style} testID={testID}>
      <Pressable
        style={styles.fill}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.08)', foreground: true }}
        onPress={() => navigation.push('/product', { product })}
        accessibilityRole="button"
      >
        <View style={styles.image}>
          <MaterialCommunityIcons name="wrench" size={40} color={palette.grey} aria-hidden />
        </View>
        <View style={styles.info}>
          {isAbsent(brand) ? null : (
            <Text style={styles.brand} numberOfLines={1}>
              {textOr(asObject(brand)?.name, '')}
            </Text>
          )}
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {textOr(name, '')}
          </Text>
          <Text style={styles.sku} numberOfLines={1}>
            SKU: {textOr(sku, '')}
          </Text>
          <View style={styles.priceRow}>
            {/* The backend always sends a price; a record without one shows no price text. */}
            <Text style={styles.price} numberOfLines={1}>
              {isAbsent(price) ? '' : moneyText(price)}
            </Text>
            <StockBadge inStock={isInStock(product)} />
          </View>
        </View>
      </Pressable>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, borderRadius: CARD_RADIUS, overflow: 'hidden' },
  image: {
    height: 120,
    backgroundColor: palette.grey100,
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: { flex: 1, padding: 8, alignItems: 'flex-start' },
  brand: { color: palette.grey600, fontSize: 10, fontWeight: '600' },
  name: { fontSize: 13, fontWeight: '600', marginTop: 2, alignSelf: 'stretch' },
  sku: { color: palette.grey, fontSize: 10, fontFamily: MONOSPACE, marginTop: 2 },
  priceRow: {
    marginTop: 'auto',
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  price: { color: palette.navy, fontSize: 16, fontWeight: 'bold', flexShrink: 1, marginRight: 4 },
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 9, fontWeight: '600' },
  // Fixed styles rather than colours put in at render: the web compiles these once, for every card.
  inStockBadge: { backgroundColor: '#E8F5E9' },
  inStockText: { color: '#388E3C' },
  outOfStockBadge: { backgroundColor: '#FFEBEE' },
  outOfStockText: { color: '#D32F2F' },
});
