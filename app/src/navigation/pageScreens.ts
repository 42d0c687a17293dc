// The screen of every page but Home, the one the first paint needs: on the web one chunk of the build
// (pages.web.ts), fetched when the first of them is shown; the back office is a chunk of its own (adminPages.web.ts).
export { AddressesScreen } from '../screens/AddressesScreen';
export { CartScreen } from '../screens/CartScreen';
export { CartScreenPlaceholder } from '../screens/CartScreenPlaceholder';
export { CatalogScreen } from '../screens/CatalogScreen';
export { CheckoutScreen } from '../screens/CheckoutScreen';
export { ForgotPasswordScreen } from '../screens/ForgotPasswordScreen';
export { GarageScreen } from '../screens/GarageScreen';
export { LoginScreen } from '../screens/LoginScreen';
export { NotFoundScreen } from '../screens/NotFoundScreen';
export { OrderDetailScreen } from '../screens/OrderDetailScreen';
export { OrderPlacedScreen } from '../screens/OrderPlacedScreen';
export { OrdersScreen } from '../screens/OrdersScreen';
export { ProductDetailScreen } from '../screens/ProductDetailScreen';
export { ProfileScreen } from '../screens/ProfileScreen';
export { ResetPasswordScreen } from '../screens/ResetPasswordScreen';
export { SettingsScreen } from '../screens/SettingsScreen';
export { VinDecodeScreen } from '../screens/VinDecodeScreen';
export { VinScannerScreen } from '../screens/VinScannerScreen';
export { WishlistScreen } from '../screens/WishlistScreen';
