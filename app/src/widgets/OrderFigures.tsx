import { Pressable, Text, View } from 'react-native';

import { useAppNavigation } from '../navigation/routes';
import type { Order, OrderLine } from '../services/api/orders';
import { themedStyles } from '../theme/ThemeProvider';

/** What an order holds and what it cost: its items, the subtotal, the delivery and the total, as sent. */
export function OrderItems({ order }: { order: Order }) {
  const styles = useStyles();
  const { lines, subtotal, delivery, total } = order;
  return (
    <>
      <Text style={styles.heading}>Items</Text>
      {lines.map((line, index) => (
        <ItemRow key={index} line={line} />
      ))}
      {subtotal ? <FigureRow label="Subtotal" value={subtotal} /> : null}
      {delivery ? (
        <FigureRow
          label={`Delivery (${[delivery.name, delivery.days].filter(Boolean).join(', ')})`}
          value={delivery.price}
        />
      ) : null}
      <FigureRow label="Total" value={total} total />
    </>
  );
}

/** An item as bought; with its product still in the catalogue, a tap opens the product. */
function ItemRow({ line }: { line: OrderLine }) {
  const navigation = useAppNavigation();
  const { product } = line;
  const content = <SummaryItem {...line} />;
  if (!product) return content;
  return (
    <Pressable accessibilityRole="link" onPress={() => navigation.push('/product', { product })}>
      {content}
    </Pressable>
  );
}

/** An item of an order or of the cart at checkout: its name, "2 x $19.90" and the line's total. */
export function SummaryItem({ name, quantity, unitPrice, lineTotal }: SummaryItemProps) {
  const styles = useStyles();
  return (
    <View style={styles.item}>
      <Text style={styles.itemName}>{name}</Text>
      <View style={styles.row}>
        <Text style={styles.secondary}>
          {quantity} x {unitPrice}
        </Text>
        <Text style={styles.strong}>{lineTotal}</Text>
      </View>
    </View>
  );
}

interface SummaryItemProps {
  name: string;
  quantity: number | string;
  unitPrice: string;
  lineTotal: string;
}

/** One figure of a summary ("Subtotal", "Delivery", "Total") at the left, its amount at the right. */
export function FigureRow({ label, value, total = false }: { label: string; value: string; total?: boolean }) {
  const styles = useStyles();
  return (
    <View style={[styles.row, styles.figure]}>
      <Text style={total ? styles.strong : undefined}>{label}</Text>
      <Text style={total ? styles.total : styles.strong}>{value}</Text>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  heading: { fontWeight: fontWeight.bold, fontSize: fontSize.title, marginBottom: space.sm },
  item: { paddingVertical: space.sm },
  itemName: { fontWeight: fontWeight.semibold },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.sm },
  figure: { marginTop: space.sm },
  secondary: { color: colors.textSecondary, marginTop: space.xs },
  strong: { fontWeight: fontWeight.bold },
  total: { color: colors.primary, fontWeight: fontWeight.bold, fontSize: fontSize.title },
}));
