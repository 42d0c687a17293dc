/*
 * Loads the order named by the route and shows one of four bodies: a spinner, a failure with a
 * retry, a note that there is no such order, or the order itself. Cancelling runs from the page's
 * button through the dialog to `cancel`, which sends the request. The order in the server's answer
 * then replaces the loaded one, so the status chip and the cancel button both follow from the same
 * value. A failed cancel leaves that value alone and only shows a message.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useOrder } from '../hooks/useOrder';
import { useMounted } from '../hooks/useMounted';
import { MONOSPACE } from '../lib/monospace';
import type { RootStackParamList } from '../navigation/routes';
import { ADDRESS_KEYS } from '../services/api/addresses';
import { cancelOrder } from '../services/api/orders';
import { errorText, isNotFound } from '../services/ApiException';
import { themedStyles } from '../theme/ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { EmptyNote } from '../widgets/EmptyNote';
import { LoadFailure } from '../widgets/LoadFailure';
import { OrderItems } from '../widgets/OrderFigures';
import { useMessenger } from '../widgets/Messenger';
import { PageSpinner } from '../widgets/PageSpinner';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { StatusChip } from '../widgets/StatusChip';

/** The statuses a customer may still cancel from; the server decides in the end. */
const CANCELLABLE = new Set(['pending', 'confirmed']);

/**
 * A method without an entry here is shown by its raw code, so a new one on the server still gives
 * readable output.
 */
const PAYMENT_NAMES: Record<string, string> = { card: 'Card', cash_on_delivery: 'Cash on delivery' };

/** The day of an ISO time stamp ("2025-01-14"), or the text as it came. */
function dayOf(text: string): string {
  // Only the start is tested, so '2025-01-14T09:30:00.000Z' gives '2025-01-14'. The text is cut
  // and not parsed as a date, so the day does not shift with the device's time zone.
  return /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : text;
}

/** One order: number, date, status, items, total, where it goes and how it is paid; pending ones cancel. */
export function OrderDetailScreen() {
  const styles = useStyles();
  const route = useRoute<RouteProp<RootStackParamList, 'order'>>();
  // Accepts 12 as well as '12', the form an id has when it is taken from an address.
  const id = Number(route.params.id);
  const messenger = useMessenger();
  const mounted = useMounted();
  const order = useOrder(id);
  // True from the confirmation until the answer arrives; it disables the button and changes its
  // label.
  const [isCancelling, setIsCancelling] = useState(false);
  // Cancelling cannot be undone: the dialog asks first.
  const [isAsking, setIsAsking] = useState(false);

  async function cancel() {
    // The dialog closes and the button is disabled before the request starts, so neither can send
    // a second one meanwhile.
    setIsAsking(false);
    setIsCancelling(true);
    try {
      const cancelled = await cancelOrder(id);
      if (mounted()) {
        // The answer is the whole order in its new state, so no reload is needed. With status
        // 'cancelled' the order is no longer in `CANCELLABLE`, and the button disappears.
        order.set(cancelled);
        messenger.showSnackBar('Order cancelled');
      }
    } catch (failure) {
      // The loaded order is not touched here: after a 422 it still shows 'pending' and can be
      // cancelled again.
      if (mounted()) messenger.showSnackBar(`Failed: ${errorText(failure)}`);
    } finally {
      // Runs after success and failure alike; otherwise a refused cancel would leave the button
      // disabled.
      if (mounted()) setIsCancelling(false);
    }
  }

  // The order of the branches matters. A 404 also counts as failed, so it is kept out of the retry
  // branch and reaches the null check, which shows "Order not found". Any other failure offers Try
  // again.
  let body;
  if (order.isLoading) body = <PageSpinner />;
  else if (order.failed && !isNotFound(order.failure?.error))
    body = <LoadFailure onRetry={() => void order.refresh()} retrying={order.isRefreshing} />;
  else if (order.value === null) body = <EmptyNote text="Order not found" icon="alert-circle-outline" />;
  else {
    const { status, shippingAddress, paymentMethod } = order.value;
    // The dialog stays in the tree and is shown through `visible`, while the button that opens it
    // is rendered only for a cancellable status. The address lines follow the order of
    // `ADDRESS_KEYS`.
    body = (
      <ScrollView contentContainerStyle={styles.body}>
        <AppCard style={styles.card}>
          <View style={styles.section}>
            <View style={styles.headline}>
              <Text style={styles.number}>{order.value.number}</Text>
              <StatusChip status={status} />
            </View>
            <Text style={styles.secondary}>Placed {dayOf(order.value.createdAt)}</Text>
          </View>
        </AppCard>
        <AppCard style={styles.card}>
          <View style={styles.section}>
            <OrderItems order={order.value} />
          </View>
        </AppCard>
        <AppCard style={styles.card}>
          <View style={styles.section}>
            <Text style={styles.heading}>Shipping address</Text>
            {ADDRESS_KEYS.map((key) => (
              <Text key={key}>{shippingAddress[key]}</Text>
            ))}
            <Text style={[styles.heading, styles.spaced]}>Payment</Text>
            <Text>{PAYMENT_NAMES[paymentMethod] ?? paymentMethod}</Text>
          </View>
        </AppCard>
        {CANCELLABLE.has(status) ? (
          <PrimaryButton icon="close-circle-outline" disabled={isCancelling} onPress={() => setIsAsking(true)}>
            {isCancelling ? 'Cancelling...' : 'Cancel Order'}
          </PrimaryButton>
        ) : null}
        <ConfirmDialog
          visible={isAsking}
          title={`Cancel order ${order.value.number}?`}
          message="The parts go back to stock."
          dismissLabel="Keep order"
          confirmLabel="Cancel order"
          onDismiss={() => setIsAsking(false)}
          onConfirm={() => void cancel()}
        />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title="Order" />
      {body}
    </View>
  );
}

/**
 * `flexShrink` on the number lets a long one give way to the status chip, which shares its row,
 * instead of pushing it out.
 */
const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg },
  card: { marginBottom: space.md },
  section: { padding: space.lg, alignItems: 'stretch' },
  headline: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontFamily: MONOSPACE, fontWeight: fontWeight.bold, flexShrink: 1, marginRight: space.sm },
  secondary: { color: colors.textSecondary, marginTop: space.xs },
  heading: { fontWeight: fontWeight.bold, fontSize: fontSize.title, marginBottom: space.sm },
  spaced: { marginTop: space.md },
}));
