import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';

type Pages = typeof import('./accountPages');

// The orders, order, wishlist, addresses, settings and checkout pages and the garage tab load when one of them
// first opens: the app's first load carries none of them.
const pages = () => import('./accountPages');

/** A page of the chunk as the stack mounts it: the page's background until the code has arrived. */
function lazyPage(name: keyof Pages): ComponentType {
  const Page = lazy(() => pages().then((module) => ({ default: module[name] as ComponentType })));
  return function AccountRoute() {
    const styles = useStyles();
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Page />
      </Suspense>
    );
  };
}

export const OrderDetailRoute = lazyPage('OrderDetailScreen');
export const OrdersRoute = lazyPage('OrdersScreen');
export const WishlistRoute = lazyPage('WishlistScreen');
export const AddressesRoute = lazyPage('AddressesScreen');
export const SettingsRoute = lazyPage('SettingsScreen');
export const CheckoutRoute = lazyPage('CheckoutScreen');
export const GarageRoute = lazyPage('GarageScreen');

const useStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
}));
