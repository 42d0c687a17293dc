/** The account's pages as the page stack mounts them; on the web they are a chunk of their own (AccountRoutes.web). */
export {
  AddressesScreen as AddressesRoute,
  CheckoutScreen as CheckoutRoute,
  GarageScreen as GarageRoute,
  OrderDetailScreen as OrderDetailRoute,
  OrdersScreen as OrdersRoute,
  SettingsScreen as SettingsRoute,
  WishlistScreen as WishlistRoute,
} from './accountPages';
