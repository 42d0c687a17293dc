import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AppProviders, STATE_TYPES } from '../src/main';
import { AuthProvider } from '../src/providers/AuthProvider';
import { CartProvider } from '../src/providers/CartProvider';
import { StateRegistry } from '../src/providers/StateHost';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '../src/navigation/routes';
import type { JsonObject } from '../src/services/json';
import { defaultTheme } from '../src/theme/tokens';
import { json, type ScriptedShop } from '../../testkit/scriptedShop';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for every page the screen under test may open: shows "route:{name}" and its argument. */
export function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text>
      route:{route.name}
      {route.params ? ` ${JSON.stringify(route.params)}` : ''}
    </Text>
  );
}

export interface RenderScreenOptions {
  /** The route the screen is hosted under (default "/"); other routes are probes. */
  as?: RouteName;
  params?: object;
  /** Prepared app-wide state; see `signedIn`. */
  registry?: StateRegistry;
  /** Extra real screens by route name (for example the real LoginScreen under "/login"). */
  screens?: Partial<Record<RouteName, ComponentType>>;
}

/**
 * Renders one screen as the first page of a page stack inside the app's real providers, theme and
 * messenger. Every other route shows a probe, so a test can see where the screen navigated.
 */
export function renderScreen(Screen: ComponentType, options: RenderScreenOptions = {}) {
  const as = options.as ?? '/';
  const registry = options.registry ?? new StateRegistry(STATE_TYPES);
  const view = render(
    <AppProviders registry={registry}>
      <NavigationContainer theme={defaultTheme.navigation}>
        <Stack.Navigator initialRouteName={as} screenOptions={{ headerShown: false, animation: 'none' }}>
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(name === as ? Screen : (options.screens?.[name] ?? RouteProbe)) as ComponentType}
              initialParams={name === as ? (options.params as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  return { ...view, registry, auth: registry.lookup(AuthProvider), cart: registry.lookup(CartProvider) };
}

/** A registry whose AuthProvider signed in for real, through the scripted shop's POST /auth/login. */
export async function signedIn(
  shop: ScriptedShop,
  user: JsonObject | object = { name: 'Test User', email: 't@example.com' },
) {
  const registry = new StateRegistry(STATE_TYPES);
  shop.on('POST', '/auth/login', json({ token: 'test-token', user }));
  await registry.lookup(AuthProvider).login('t@example.com', 'secret');
  shop.reset();
  return registry;
}

export { screen };
