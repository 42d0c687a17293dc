import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { JsonObject } from './services/json';

/**
 * The page stack: the four named routes, then the pages that screens push directly (internal names).
 * Widgets and screens open pages by these names and never import each other's screens.
 */
export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/product': { product: JsonObject };
  '/checkout': undefined;
  cart: undefined;
  orders: undefined;
  'cart-placeholder': undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
