/*
 * Loads the order by the id in the route and confirms it, or shows a spinner, a failure with a
 * retry, or a note that it cannot be shown. All figures come from the loaded order and none from
 * an earlier page, so the screen depends on nothing but its route parameter and the sign-in. From
 * the order the user can go on to its detail page or back to the shop; the note offers only the
 * shop.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useOrder } from '../hooks/useOrder';
import { MONOSPACE } from '../lib/monospace';
import { useAppNavigation, type RootStackParamList } from '../navigation/routes';
import { isNotFound } from '../services/ApiException';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { EmptyNote } from '../widgets/EmptyNote';
import { LoadFailure } from '../widgets/LoadFailure';
import { OrderItems } from '../widgets/OrderFigures';
import { PageSpinner } from '../widgets/PageSpinner';
import { PrimaryButton } from '../widgets/PrimaryButton';

/**
 * The confirmation of an order just placed, read from the server by its id (so a reload shows it again, and
 * only to its owner): its number, what was ordered, the total charged, when it should arrive, and the ways on.
 */
export function OrderPlacedScreen() {
  const styles = useStyles();
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'order-placed'>>();
  // The parameter can be text such as '31'. The number is used for loading and is also what "View
  // order" passes on.
  const id = Number(route.params.id);
  const order = useOrder(id);
  // Both steps are needed. `popToTop` drops the pages above the first one, so Back from home does
  // not return to the confirmation; `navigate` then selects the home screen, as the first page may
  // be showing another of its nested screens.
  const continueShopping = () => {
    navigation.popToTop();
    navigation.navigate('/', { screen: 'home' });
  };
  // Built once because two branches use it: below the order, and inside the note when there is no
  // order to show.
  const shopOn = (
    <Button mode="text" textColor={colors.primary} onPress={continueShopping}>
      Continue shopping
    </Button>
  );

  // A 404 has to be kept out of the retry branch, or the hint about signing in to the right
  // account would not be reached. It falls through to the null check instead, while other failures
  // get Try again.
  let body;
  if (order.isLoading) body = <PageSpinner />;
  else if (order.failed && !isNotFound(order.failure?.error))
    body = <LoadFailure onRetry={() => void order.refresh()} retrying={order.isRefreshing} />;
  else if (order.value === null)
    body = (
      <EmptyNote
        text="This order could not be shown"
        icon="alert-circle-outline"
        hint="Sign in to the account that placed it, or try again later."
      >
        {shopOn}
      </EmptyNote>
    );
  else {
    const { number, delivery } = order.value;
    // The arrival line needs a non-empty `days`: '1-2 days' gives "Arrives in 1-2 days", and an
    // order without delivery data simply has no such line. The icon is hidden from screen readers
    // because the heading already says the same, and the number is selectable so that it can be
    // copied.
    body = (
      <ScrollView contentContainerStyle={styles.body}>
        <AppCard style={styles.card}>
          <View style={styles.thanks}>
            <MaterialCommunityIcons name="check-circle" size={48} color={colors.success} aria-hidden />
            <Text style={styles.title} role="heading">
              Thank you for your order!
            </Text>
            <Text style={styles.secondary}>Order number</Text>
            <Text style={styles.number} selectable>
              {number}
            </Text>
            {delivery?.days ? <Text style={styles.estimate}>Arrives in {delivery.days}</Text> : null}
          </View>
        </AppCard>
        <AppCard style={styles.card}>
          <View style={styles.section}>
            <OrderItems order={order.value} />
          </View>
        </AppCard>
        <PrimaryButton icon="shopping-outline" onPress={() => navigation.navigate('order', { id })}>
          View order
        </PrimaryButton>
        <View style={styles.more}>{shopOn}</View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title="Order Placed" />
      {body}
    </View>
  );
}

/**
 * `body` fills a 400-wide window completely, but in one 1000 wide it stops at 720 and is centred
 * with 140 free on each side. It needs `width` as well as `maxWidth`, since a centred box would
 * otherwise shrink to its content.
 */
const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  // A short page: on a wide window it keeps a reading width.
  body: { padding: space.lg, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: { marginBottom: space.md },
  thanks: { padding: space.xl, alignItems: 'center', gap: space.xs },
  title: { fontSize: fontSize.headline, fontWeight: fontWeight.bold, marginVertical: space.sm, textAlign: 'center' },
  secondary: { color: colors.textSecondary },
  number: { fontFamily: MONOSPACE, fontWeight: fontWeight.bold, fontSize: fontSize.bodyLarge },
  estimate: { marginTop: space.sm, fontWeight: fontWeight.semibold },
  section: { padding: space.lg },
  more: { alignItems: 'center', marginTop: space.sm },
}));
