import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppNavigation } from '../navigation/routes';
import type { ProductSummary } from '../services/api/catalogue';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppCard } from './AppCard';
import { FitBadge } from './FitBadge';
import { MONOSPACE } from '../lib/monospace';

function StockBadge({ inStock }: { inStock: boolean }) {
  const styles = useStyles();
  return (
    <View style={[styles.badge, inStock ? styles.inStockBadge : styles.outOfStockBadge]}>
      <Text style={[styles.badgeText, inStock ? styles.inStockText : styles.outOfStockText]}>
        {inStock ? 'In Stock' : 'Out of Stock'}
      </Text>
    </View>
  );
}

interface PartCardProps {
  product: ProductSummary;
  /** The cell the card fills: the part-card grid gives each card its size. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One product tile, as large as the style it is given; it opens the product's page with the record when tapped. */
export function PartCard({ product, style, testID }: PartCardProps) {
  const navigation = useAppNavigation();
  const { colors } = useAppTheme();
  const styles = useStyles();
  const { brand, name, sku, price, inStock, fits } = product;
  return (
    <AppCard style={style} testID={testID}>
      <Pressable
        style={styles.fill}
        android_ripple={{ color: colors.ripple, foreground: true }}
        onPress={() => navigation.push('/product', { product })}
        accessibilityRole="button"
      >
        <View style={styles.image}>
          <MaterialCommunityIcons name="wrench" size={40} color={colors.muted} aria-hidden />
        </View>
        <View style={styles.info}>
          {brand === null ? null : (
            <Text style={styles.brand} numberOfLines={1}>
              {brand}
            </Text>
          )}
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {name}
          </Text>
          <Text style={styles.sku} numberOfLines={1}>
            SKU: {sku}
          </Text>
          <FitBadge fits={fits} size="small" style={styles.fit} />
          <View style={styles.priceRow}>
            {/* The backend always sends a price; a record without one shows no price text. */}
            <Text style={styles.price} numberOfLines={1}>
              {price}
            </Text>
            <StockBadge inStock={inStock} />
          </View>
        </View>
      </Pressable>
    </AppCard>
  );
}

/** The picture band's height: it keeps its size at any font scale, while the texts below grow. */
export const PART_PICTURE_HEIGHT = 120;

// The pressed layer and the image band follow the card's curve.
const useStyles = themedStyles(({ colors, fontSize, fontWeight, radius, space }) => ({
  fill: { flex: 1, borderRadius: radius.lg, overflow: 'hidden' },
  image: {
    height: PART_PICTURE_HEIGHT,
    backgroundColor: colors.surfaceMuted,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: { flex: 1, padding: space.sm, alignItems: 'flex-start' },
  brand: { color: colors.textSecondary, fontSize: fontSize.tiny, fontWeight: fontWeight.semibold },
  name: { fontSize: fontSize.small, fontWeight: fontWeight.semibold, marginTop: space.xxs, alignSelf: 'stretch' },
  sku: { color: colors.muted, fontSize: fontSize.tiny, fontFamily: MONOSPACE, marginTop: space.xxs },
  fit: { marginTop: space.xs },
  priceRow: {
    marginTop: 'auto',
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  price: {
    color: colors.primary,
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.bold,
    flexShrink: 1,
    marginRight: space.xs,
  },
  badge: { borderRadius: radius.xs, paddingHorizontal: space.s, paddingVertical: space.xxs },
  badgeText: { fontSize: fontSize.badge, fontWeight: fontWeight.semibold },
  // Fixed styles rather than colours put in at render: the web compiles these once, for every card.
  inStockBadge: { backgroundColor: colors.inStock.background },
  inStockText: { color: colors.inStock.text },
  outOfStockBadge: { backgroundColor: colors.outOfStock.background },
  outOfStockText: { color: colors.outOfStock.text },
}));
