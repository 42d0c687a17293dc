import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer, type DocumentTitleOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useLayoutEffect, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { loadIconFont } from './lib/loadIconFont';
import { runAnimationsInJavaScript } from './lib/runAnimationsInJavaScript';
import { ADMIN_PAGES } from './navigation/adminPages';
import { createTabShellNavigator } from './navigation/createTabShellNavigator';
import {
  AddressesScreen,
  CartScreen,
  CartScreenPlaceholder,
  CatalogScreen,
  CheckoutScreen,
  ForgotPasswordScreen,
  GarageScreen,
  LoginScreen,
  NotFoundScreen,
  OrderDetailScreen,
  OrderPlacedScreen,
  OrdersScreen,
  ProductDetailScreen,
  ProfileScreen,
  ResetPasswordScreen,
  SettingsScreen,
  VinDecodeScreen,
  VinScannerScreen,
  WishlistScreen,
} from './navigation/pages';
import { LINKING, type RootStackParamList, type TabParamList } from './navigation/routes';
import { SiteFrame } from './navigation/SiteFrame';
import { ActiveVehicleProvider } from './providers/ActiveVehicleProvider';
import { AuthProvider } from './providers/AuthProvider';
import { CartProvider } from './providers/CartProvider';
import { SettingsProvider } from './providers/SettingsProvider';
import { StateHost, useRead, useWatch, type StateRegistry, type StateType } from './providers/StateHost';
import { HomeScreen } from './screens/HomeScreen';
import { highContrastTheme } from './theme/tokens';
import { ThemeProvider, useAppTheme } from './theme/ThemeProvider';
import { CartNotices } from './widgets/CartNotices';
import { MessengerHost } from './widgets/Messenger';
import type { NavigationDestination } from './widgets/NavigationBar';
import { SafeAreas } from './widgets/SafeAreas';
import { STACK_PAGE_OPTIONS, StackPage } from './widgets/StackPage';

export const APP_TITLE = 'VekoraDeveDedor';

// Before anything animates: the web's animations all run in JavaScript.
if (Platform.OS === 'web') runAnimationsInJavaScript();

interface Destination extends NavigationDestination {
  key: keyof TabParamList;
  /**
   * The tab's screen, asked for when the tab is first shown: modules run when first used (metro.config.js), so
   * a screen's code runs only once it is needed, not while the app starts; on the web every tab but Home is in
   * the chunk of pages (navigation/pages.web.ts).
   */
  getScreen: () => ComponentType;
}

export const DESTINATIONS: readonly Destination[] = [
  { key: 'home', label: 'Home', icon: 'home-outline', selectedIcon: 'home', getScreen: () => HomeScreen },
  { key: 'catalog', label: 'Catalog', icon: 'magnify', selectedIcon: 'magnify', getScreen: () => CatalogScreen },
  { key: 'vin', label: 'VIN', icon: 'qrcode-scan', selectedIcon: 'qrcode-scan', getScreen: () => VinDecodeScreen },
  { key: 'garage', label: 'Garage', icon: 'garage', selectedIcon: 'garage-variant', getScreen: () => GarageScreen },
  {
    key: 'profile',
    label: 'Profile',
    icon: 'account-outline',
    selectedIcon: 'account',
    getScreen: () => ProfileScreen,
  },
];

const Tabs = createTabShellNavigator<TabParamList>();

/** The five-tab shell: only the selected tab's screen exists; it is created afresh on every visit. */
export function MainNavigation() {
  return (
    <Tabs.Navigator destinations={DESTINATIONS}>
      {DESTINATIONS.map((destination) => (
        <Tabs.Screen key={destination.key} name={destination.key} getComponent={destination.getScreen} />
      ))}
    </Tabs.Navigator>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// paper's icons are glyphs of an icon font: hidden from assistive technology, so that a button's name is its
// label alone and not a private-use character before it.
const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialCommunityIcons>) => <MaterialCommunityIcons {...props} aria-hidden />,
};

/** The app-wide state objects, hosted above the page stack. */
export const STATE_TYPES: readonly StateType[] = [AuthProvider, CartProvider, SettingsProvider, ActiveVehicleProvider];

/** Everything above the page stack: safe areas, theme, app-wide state, the snack bar messenger. */
export function AppProviders({ registry, children }: { registry?: StateRegistry; children: ReactNode }) {
  return (
    <SafeAreas>
      <StateHost types={STATE_TYPES} registry={registry}>
        <ChosenTheme>
          <MessengerHost>
            <CartNotices />
            {children}
          </MessengerHost>
        </ChosenTheme>
      </StateHost>
    </SafeAreas>
  );
}

/** The theme the settings ask for: high contrast by choice or by the system's preference, else as designed. */
function ChosenTheme({ children }: { children: ReactNode }) {
  const { highContrast } = useWatch(SettingsProvider);
  return (
    <ThemeProvider theme={highContrast ? highContrastTheme : undefined} settings={paperSettings}>
      {children}
    </ThemeProvider>
  );
}

/** The browser tab's title: the page's own (its app bar's, see AppBar), then the shop's name. */
const DOCUMENT_TITLE: DocumentTitleOptions = {
  formatter: (options) => (options?.title ? `${options.title} | ${APP_TITLE}` : APP_TITLE),
};

/** The root: theme, the app-wide state objects, the snack bar messenger and the page stack. */
export function VekoraDeveDedorApp() {
  return (
    <AppProviders>
      <RestoreSession />
      <PageStack />
    </AppProviders>
  );
}

/**
 * At start, takes the vehicle the device kept and signs in the user of a stored token (AuthProvider.restore),
 * before the first frame is painted.
 */
function RestoreSession() {
  const auth = useRead(AuthProvider);
  // Hosted from the start, so that it hears every sign-in (which brings the account's primary vehicle).
  const active = useRead(ActiveVehicleProvider);
  useLayoutEffect(() => {
    void active.restore();
    void auth.restore();
  }, [auth, active]);
  return null;
}

/** The named routes and the pages pushed over the shell, in the colours of the theme in effect. */
function PageStack() {
  const { colors, navigation } = useAppTheme();
  return (
    <NavigationContainer theme={navigation} linking={LINKING} documentTitle={DOCUMENT_TITLE}>
      <StatusBar style="light" />
      <Stack.Navigator
        initialRouteName="/"
        layout={({ state, navigation, children }) => (
          <SiteFrame state={state} navigation={navigation} destinations={DESTINATIONS}>
            {children}
          </SiteFrame>
        )}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: colors.background },
          ...STACK_PAGE_OPTIONS,
        }}
        screenLayout={({ children }) => <StackPage>{children}</StackPage>}
      >
        {/* Each page's screen is asked for when the page is first shown (see Destination.getScreen). */}
        <Stack.Screen name="/" component={MainNavigation} />
        <Stack.Screen name="/login" getComponent={() => LoginScreen} />
        <Stack.Screen name="/product" getComponent={() => ProductDetailScreen} />
        <Stack.Screen name="/checkout" getComponent={() => CheckoutScreen} />
        <Stack.Screen name="cart" getComponent={() => CartScreen} />
        <Stack.Screen name="orders" getComponent={() => OrdersScreen} />
        <Stack.Screen name="order" getComponent={() => OrderDetailScreen} />
        <Stack.Screen name="order-placed" getComponent={() => OrderPlacedScreen} />
        <Stack.Screen name="wishlist" getComponent={() => WishlistScreen} />
        <Stack.Screen name="addresses" getComponent={() => AddressesScreen} />
        <Stack.Screen name="settings" getComponent={() => SettingsScreen} />
        <Stack.Screen name="cart-placeholder" getComponent={() => CartScreenPlaceholder} options={{ title: 'Cart' }} />
        <Stack.Screen name="vin-scanner" getComponent={() => VinScannerScreen} options={{ title: 'Scan VIN' }} />
        <Stack.Screen name="forgot-password" getComponent={() => ForgotPasswordScreen} />
        <Stack.Screen name="reset-password" getComponent={() => ResetPasswordScreen} />
        {ADMIN_PAGES.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} getComponent={() => component} />
        ))}
        <Stack.Screen name="not-found" getComponent={() => NotFoundScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The entry point: starts the root. The icon font is registered first, so that every icon draws its glyph
 * in its first render instead of an empty text it replaces once the font has loaded.
 */
export function main(): void {
  // A font that fails to load leaves each icon to try again itself.
  loadIconFont().catch(() => {});
  // On the web the first render hydrates the page rendered at build time, which is on screen already: as a
  // transition React does that work in slices, so input is never held up for long while the app starts.
  const start = () => startTransition(() => registerRootComponent(VekoraDeveDedorApp));
  // Native runs the root as soon as the bundle has loaded: it must be registered by then.
  if (Platform.OS !== 'web') return start();
  // The web gives the main thread back between the steps of the start-up, so that none of them is one long
  // task: the icon set and its font above, the themes (with the parts of paper they are made of) next, then
  // React DOM and the hydration.
  setTimeout(() => {
    void highContrastTheme;
    setTimeout(start, 0);
  }, 0);
}
