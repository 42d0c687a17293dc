// The account's own pages (orders, wishlist, addresses, settings, the garage tab) and the checkout, which few
// visits open: on the web they arrive together as one chunk (AccountRoutes.web), with the forms and requests
// they share.
export { AddressesScreen } from './AddressesScreen';
export { CheckoutScreen } from './CheckoutScreen';
export { GarageScreen } from './GarageScreen';
export { OrderDetailScreen } from './OrderDetailScreen';
export { OrdersScreen } from './OrdersScreen';
export { SettingsScreen } from './SettingsScreen';
export { WishlistScreen } from './WishlistScreen';
