import { lazyPage } from './lazyPage';

// Every page but Home, under the names pages.ts gives them on Android, each loaded with the chunk of all of
// them the first time one is shown.
const screens = () => import('./pageScreens');

export const AddressesScreen = lazyPage(screens, 'AddressesScreen');
export const CartScreen = lazyPage(screens, 'CartScreen');
export const CartScreenPlaceholder = lazyPage(screens, 'CartScreenPlaceholder');
export const CatalogScreen = lazyPage(screens, 'CatalogScreen');
export const CheckoutScreen = lazyPage(screens, 'CheckoutScreen');
export const ForgotPasswordScreen = lazyPage(screens, 'ForgotPasswordScreen');
export const GarageScreen = lazyPage(screens, 'GarageScreen');
export const LoginScreen = lazyPage(screens, 'LoginScreen');
export const NotFoundScreen = lazyPage(screens, 'NotFoundScreen');
export const OrderDetailScreen = lazyPage(screens, 'OrderDetailScreen');
export const OrderPlacedScreen = lazyPage(screens, 'OrderPlacedScreen');
export const OrdersScreen = lazyPage(screens, 'OrdersScreen');
export const ProductDetailScreen = lazyPage(screens, 'ProductDetailScreen');
export const ProfileScreen = lazyPage(screens, 'ProfileScreen');
export const ResetPasswordScreen = lazyPage(screens, 'ResetPasswordScreen');
export const SettingsScreen = lazyPage(screens, 'SettingsScreen');
export const VinDecodeScreen = lazyPage(screens, 'VinDecodeScreen');
// The scanner's page is the primary colour, under its camera picture.
export const VinScannerScreen = lazyPage(screens, 'VinScannerScreen', 'primary');
export const WishlistScreen = lazyPage(screens, 'WishlistScreen');

// A page of pageScreens.ts without its lazy page here fails the type check (main.tsx imports them all).
type Missing = Exclude<keyof typeof import('./pageScreens'), keyof typeof import('./pages.web')>;
const _everyPage: [Missing] extends [never] ? true : Missing = true;
