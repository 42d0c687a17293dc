import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DefaultTheme, NavigationContainer, useNavigationContainerRef, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useBrowserBack } from './browserBack';
import { AuthProvider } from './providers/AuthProvider';
import { CartProvider } from './providers/CartProvider';
import { StateHost, type StateRegistry, type StateType } from './providers/StateHost';
import type { RootStackParamList } from './routes';
import { CartScreen } from './screens/CartScreen';
import { CartScreenPlaceholder } from './screens/CartScreenPlaceholder';
import { CatalogScreen } from './screens/CatalogScreen';
import { CheckoutScreen } from './screens/CheckoutScreen';
import { GarageScreen } from './screens/GarageScreen';
import { HomeScreen } from './screens/HomeScreen';
import { LoginScreen } from './screens/LoginScreen';
import { OrdersScreen } from './screens/OrdersScreen';
import { ProductDetailScreen } from './screens/ProductDetailScreen';
import { ProfileScreen } from './screens/ProfileScreen';
import { VinDecodeScreen } from './screens/VinDecodeScreen';
import { palette, theme } from './theme';
import { MessengerHost } from './widgets/Messenger';
import { NavigationBar, type NavigationDestination } from './widgets/NavigationBar';

export const APP_TITLE = 'VekoraDeveDedor';

interface Destination extends NavigationDestination {
  screen: ComponentType;
}

export const DESTINATIONS: readonly Destination[] = [
  { key: 'home', label: 'Home', icon: 'home-outline', selectedIcon: 'home', screen: HomeScreen },
  { key: 'catalog', label: 'Catalog', icon: 'magnify', selectedIcon: 'magnify', screen: CatalogScreen },
  { key: 'vin', label: 'VIN', icon: 'qrcode-scan', selectedIcon: 'qrcode-scan', screen: VinDecodeScreen },
  { key: 'garage', label: 'Garage', icon: 'garage', selectedIcon: 'garage-variant', screen: GarageScreen },
  { key: 'profile', label: 'Profile', icon: 'account-outline', selectedIcon: 'account', screen: ProfileScreen },
];

/** The five-tab shell: only the selected tab's screen exists; it is created afresh on every visit. */
export function MainNavigation() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const destination = DESTINATIONS[selectedIndex]!;
  const Screen = destination.screen;
  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        <Screen key={destination.key} />
      </View>
      <NavigationBar
        destinations={DESTINATIONS}
        selectedIndex={selectedIndex}
        onDestinationSelected={(index) => {
          if (index !== selectedIndex) setSelectedIndex(index);
        }}
      />
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// paper's icons are glyphs of an icon font: hidden from assistive technology, so that a button's name is its
// label alone and not a private-use character before it.
const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialCommunityIcons>) => <MaterialCommunityIcons {...props} aria-hidden />,
};

/** The app-wide state objects, hosted above the page stack. */
export const STATE_TYPES: readonly StateType[] = [AuthProvider, CartProvider];

/** Everything above the page stack: safe areas, theme, app-wide state, the snack bar messenger. */
export function AppProviders({ registry, children }: { registry?: StateRegistry; children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StateHost types={STATE_TYPES} registry={registry}>
          <MessengerHost>{children}</MessengerHost>
        </StateHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: palette.navy, background: palette.background, card: palette.navy },
};

/** The root: theme, the app-wide state objects, the snack bar messenger and the page stack. */
export function VekoraDeveDedorApp() {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const onStateChange = useBrowserBack(navigationRef);
  return (
    <AppProviders>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        documentTitle={{ formatter: () => APP_TITLE }}
        onStateChange={onStateChange}
      >
        <StatusBar style="light" />
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.background } }}
        >
          <Stack.Screen name="/" component={MainNavigation} />
          <Stack.Screen name="/login" component={LoginScreen} />
          <Stack.Screen name="/product" component={ProductDetailScreen} />
          <Stack.Screen name="/checkout" component={CheckoutScreen} />
          <Stack.Screen name="cart" component={CartScreen} />
          <Stack.Screen name="orders" component={OrdersScreen} />
          <Stack.Screen name="cart-placeholder" component={CartScreenPlaceholder} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
});

/**
 * The entry point: starts the root. The icon font is registered first, so that every icon draws its glyph
 * in its first render instead of an empty text it replaces once the font has loaded.
 */
export function main(): void {
  // A font that fails to load leaves each icon to try again itself.
  MaterialCommunityIcons.loadFont().catch(() => {});
  registerRootComponent(VekoraDeveDedorApp);
}
