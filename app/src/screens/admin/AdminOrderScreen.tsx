/*
 * Loads one order by the id in the route and shows it, or puts a spinner, a retry or a not-found
 * note in its place. The next statuses that come with the order decide which buttons appear, so
 * the page holds no lifecycle rules beyond asking first about a cancellation. A button leads to
 * `move`, directly or through the dialog, and the order the server returns replaces the held one,
 * which redraws chip, timeline and buttons together.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useAdminOrder } from '../../hooks/useAdminOrder';
import { useMounted } from '../../hooks/useMounted';
import { MONOSPACE } from '../../lib/monospace';
import { timeText } from '../../lib/timeText';
import type { RootStackParamList } from '../../navigation/routes';
import { ADDRESS_KEYS } from '../../services/api/addresses';
import { moveAdminOrder, type TimelineActor } from '../../services/api/adminOrders';
import { errorText, isNotFound } from '../../services/ApiException';
import { themedStyles } from '../../theme/ThemeProvider';
import { AdminFrame } from '../../widgets/AdminFrame';
import { AppCard } from '../../widgets/AppCard';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { EmptyNote } from '../../widgets/EmptyNote';
import { Heading } from '../../widgets/Heading';
import { LoadFailure } from '../../widgets/LoadFailure';
import { useMessenger } from '../../widgets/Messenger';
import { OrderItems } from '../../widgets/OrderFigures';
import { PageSpinner } from '../../widgets/PageSpinner';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { StatusChip } from '../../widgets/StatusChip';

/** Who made a move, as the timeline says it. */
function actorText({ kind, email }: TimelineActor): string {
  // The kind is looked at before the e-mail: a command has one fixed text, and a shopper is named
  // as such, with the e-mail in brackets if there is one. Any other kind shows its bare e-mail, or
  // the kind itself without one, so an operator with a null e-mail reads "operator".
  if (kind === 'command') return 'the shop command';
  if (kind === 'shopper') return email ? `the shopper (${email})` : 'the shopper';
  return email || kind;
}

/** The button of a move to `status`. */
const moveLabel = (status: string) => (status === 'cancelled' ? 'Cancel Order' : `Mark ${status}`);

/**
 * One order in the back office: its customer, items, address and delivery, every status it has had with its
 * time and who set it, and the moves its lifecycle allows from where it stands (a cancellation asks first).
 */
export function AdminOrderScreen() {
  const styles = useStyles();
  const route = useRoute<RouteProp<RootStackParamList, 'admin-order'>>();
  // The id can arrive as text or, from the order list, as a number; both '12' and 12 become 12
  // here.
  const id = Number(route.params.id);
  const messenger = useMessenger();
  const mounted = useMounted();
  const order = useAdminOrder(id);
  // The target status while its request runs, otherwise null. Any value disables all the move
  // buttons, and the button whose status matches it reads "Saving...".
  const [moving, setMoving] = useState<string | null>(null);
  const [askingCancel, setAskingCancel] = useState(false);

  // Closes the dialog first, so a confirmed cancellation shows its progress on the page's own
  // button. Failures of the request are caught inside, which is why the callers can drop the
  // promise with `void`.
  async function move(status: string) {
    setAskingCancel(false);
    setMoving(status);
    try {
      const moved = await moveAdminOrder(id, status);
      // The operator may have left the page while the request ran. The move then stands on the
      // server, and only the updates to this page are skipped.
      if (mounted()) {
        // The answer is taken whole, so the new timeline entry and the next moves arrive together
        // with the status and no second load is needed.
        order.set(moved);
        messenger.showSnackBar(`Order ${moved.number} is ${moved.status}`);
      }
    } catch (failure) {
      // The held order is not touched before the server answers, so a refusal has nothing to roll
      // back.
      if (mounted()) messenger.showSnackBar(`Failed: ${errorText(failure)}`);
    } finally {
      // Runs after success and refusal alike; without it a refused move would leave the buttons
      // disabled.
      if (mounted()) setMoving(null);
    }
  }

  let body;
  let title = 'Order';
  // The order of these cases matters. A failure other than not-found offers a retry, even if an
  // order is held. A 404 passes that case by and, with no order held, ends in the not-found note.
  // Only after these can the last branch read the order without a null check.
  if (order.isLoading) body = <PageSpinner />;
  else if (order.failed && !isNotFound(order.failure?.error))
    body = <LoadFailure onRetry={() => void order.refresh()} retrying={order.isRefreshing} />;
  else if (order.value === null) body = <EmptyNote text="Order not found" icon="alert-circle-outline" fill={false} />;
  else {
    // An empty `nextStatuses` leaves out the whole row of buttons. Timeline entries are keyed by
    // their position, since an entry's time may be null and so cannot identify it.
    const { number, status, createdAt, customer, shippingAddress, timeline, nextStatuses } = order.value;
    title = `Order ${number}`;
    body = (
      <>
        <AppCard>
          <View style={styles.section}>
            <View style={styles.headline}>
              <Text style={styles.number}>{number}</Text>
              <StatusChip status={status} />
            </View>
            <Text style={styles.secondary}>Placed {timeText(createdAt)}</Text>
            <Text>
              {customer.name} ({customer.email})
            </Text>
            {nextStatuses.length > 0 ? (
              <View style={styles.moves}>
                {nextStatuses.map((next) => (
                  <PrimaryButton
                    key={next}
                    disabled={moving !== null}
                    onPress={() => (next === 'cancelled' ? setAskingCancel(true) : void move(next))}
                  >
                    {moving === next ? 'Saving...' : moveLabel(next)}
                  </PrimaryButton>
                ))}
              </View>
            ) : null}
          </View>
        </AppCard>
        <View style={styles.columns}>
          <AppCard style={styles.column}>
            <View style={styles.section}>
              <OrderItems order={order.value} />
            </View>
          </AppCard>
          <View style={[styles.column, styles.stacked]}>
            <AppCard>
              <View style={styles.section}>
                <Heading>Shipping address</Heading>
                {ADDRESS_KEYS.map((key) => (
                  <Text key={key}>{shippingAddress[key]}</Text>
                ))}
              </View>
            </AppCard>
            <AppCard>
              <View style={styles.section}>
                <Heading>Timeline</Heading>
                <View role="list">
                  {timeline.map((entry, index) => (
                    <View role="listitem" key={index} style={styles.event}>
                      <StatusChip status={entry.status} />
                      <Text style={styles.eventText}>
                        {entry.at ? timeText(entry.at) : 'Time not recorded'}, by {actorText(entry.by)}
                      </Text>
                    </View>
                  ))}
                </View>
              </View>
            </AppCard>
          </View>
        </View>
        <ConfirmDialog
          visible={askingCancel}
          title={`Cancel order ${number}?`}
          message="The parts go back to stock."
          dismissLabel="Keep order"
          confirmLabel="Cancel order"
          onDismiss={() => setAskingCancel(false)}
          onConfirm={() => void move('cancelled')}
        />
      </>
    );
  }

  return <AdminFrame title={title}>{body}</AdminFrame>;
}

/**
 * Each column starts from a basis of 320 and grows. Two fit side by side from 640 plus the gap; on
 * anything narrower the second wraps below the first and both take the full width.
 */
const useStyles = themedStyles(({ colors, fontWeight, space }) => ({
  section: { padding: space.lg, gap: space.xs, alignItems: 'stretch' },
  headline: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.sm },
  number: { fontFamily: MONOSPACE, fontWeight: fontWeight.bold, flexShrink: 1 },
  secondary: { color: colors.textSecondary },
  moves: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.md },
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg, alignItems: 'flex-start' },
  column: { flexGrow: 1, flexBasis: 320 },
  stacked: { gap: space.lg },
  event: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
  eventText: { color: colors.textBody, flexShrink: 1 },
}));
