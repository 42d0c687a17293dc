/** The account's pages as the page stack mounts them; on the web they are a chunk of their own (AccountRoutes.web). */
export {
  AddressesScreen as AddressesRoute,
  CheckoutScreen as CheckoutRoute,
  OrderDetailScreen as OrderDetailRoute,
  SettingsScreen as SettingsRoute,
  WishlistScreen as WishlistRoute,
} from './accountPages';
