import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiService } from '../services/ApiService';
import { asObject, isAbsent, isJsonObject, moneyText, textOr, type JsonValue } from '../services/json';
import { palette } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { CenteredNote } from '../widgets/CenteredNote';
import { MONOSPACE } from '../widgets/monospace';
import { StatusChip } from '../widgets/StatusChip';
import { useMounted } from '../widgets/useMounted';

/** The orders inside the list envelope; undefined when the answer is not one. */
function ordersOf(answer: JsonValue): JsonValue[] | undefined {
  if (!isJsonObject(answer)) return undefined;
  const { data } = answer;
  if (isAbsent(data)) return [];
  return Array.isArray(data) ? data : undefined;
}

/** The signed-in user's orders, read-only, as the backend lists them. */
export function OrdersScreen() {
  const mounted = useMounted();
  const [orders, setOrders] = useState<JsonValue[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);

  // A failed load keeps the orders shown before and says nothing.
  const loadOrders = useCallback(async () => {
    let loaded: JsonValue[] | undefined;
    try {
      loaded = ordersOf(await ApiService.get('/orders'));
    } catch {
      loaded = undefined;
    }
    if (!mounted()) return;
    if (loaded) setOrders(loaded);
    setIsLoading(false);
  }, [mounted]);

  useEffect(() => {
    void loadOrders();
  }, [loadOrders]);

  async function refresh() {
    setIsRefreshing(true);
    await loadOrders();
    if (mounted()) setIsRefreshing(false);
  }

  let body;
  if (isLoading)
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.navy} accessibilityLabel="Loading" />
      </View>
    );
  else if (orders.length === 0) body = <CenteredNote text="No orders yet" />;
  else
    body = (
      <FlatList
        contentContainerStyle={styles.listContent}
        data={orders}
        keyExtractor={(order, index) => textOr(asObject(order)?.order_number, '') + '#' + index}
        renderItem={({ item }) => <OrderCard order={item} />}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} />}
      />
    );

  return (
    <View style={styles.page}>
      <AppBar title="My Orders" />
      {body}
    </View>
  );
}

function OrderCard({ order }: { order: JsonValue }) {
  const record = asObject(order) ?? {};
  const items = record.items;
  return (
    <AppCard style={styles.card}>
      <View style={styles.content}>
        <View style={styles.headline}>
          {/* A number or status of another type than text shows its text form; such a status is grey. */}
          <Text style={styles.number}>{textOr(record.order_number, '')}</Text>
          <StatusChip status={textOr(record.status, '')} />
        </View>
        <Text style={styles.total}>{moneyText(record.total)}</Text>
        <Text style={styles.items}>{Array.isArray(items) ? items.length : 0} items</Text>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: 16 },
  card: { marginBottom: 12 },
  content: { padding: 16, alignItems: 'stretch' },
  headline: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontFamily: MONOSPACE, fontWeight: 'bold', flexShrink: 1, marginRight: 8 },
  total: { marginTop: 8, color: palette.navy, fontWeight: 'bold', fontSize: 18 },
  items: { marginTop: 4, color: palette.grey600, fontSize: 13 },
});
