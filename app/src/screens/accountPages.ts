// The account's own pages and the checkout, which few visits open: on the web they arrive together as one chunk
// (AccountRoutes.web), with the address form and the address requests they share.
export { AddressesScreen } from './AddressesScreen';
export { CheckoutScreen } from './CheckoutScreen';
export { OrderDetailScreen } from './OrderDetailScreen';
export { SettingsScreen } from './SettingsScreen';
export { WishlistScreen } from './WishlistScreen';
