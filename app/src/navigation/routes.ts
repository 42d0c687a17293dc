import {
  getPathFromState,
  useNavigation,
  type LinkingOptions,
  type NavigationState,
  type NavigatorScreenParams,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { SCREEN_PATHS } from './paths';
import type { ProductLink } from '../services/api/catalogue';

/**
 * The Catalog's narrowings, which combine: search text, a category (its slug or id, and its name for the
 * chip), a vehicle model (its id, and a name for the chip), brands (ids, comma-separated), a price range
 * (decimal text), in stock only ("1") and the order. An address gives them as text, so the screen reads the
 * model id and the stock flag from either form.
 */
export type CatalogParams = {
  q?: string;
  category?: string;
  categoryName?: string;
  carModelId?: number | string;
  vehicleName?: string;
  sort?: string;
  brand?: string;
  priceMin?: string;
  priceMax?: string;
  inStock?: string | number | boolean;
};

/** The five tabs of the shell "/", by the keys of their destinations. */
export type TabParamList = {
  home: undefined;
  catalog: CatalogParams | undefined;
  /** The scanner opens the tab with the VIN it read, which the screen takes and decodes. */
  vin: { scannedVin?: string } | undefined;
  garage: undefined;
  profile: undefined;
};

/**
 * A product page: opened with the product the opener showed (a card's summary, an analogue, an order's item),
 * or from its address with the key alone. The address carries the key; the product stays in memory.
 */
export type ProductParams = { product: ProductLink; slug?: string } | { product?: undefined; slug: string };

/**
 * The page stack: the four named routes, then the pages that screens push directly (internal names).
 * Widgets and screens open pages by these names and never import each other's screens.
 */
export type RootStackParamList = {
  '/': NavigatorScreenParams<TabParamList> | undefined;
  '/login': undefined;
  '/product': ProductParams;
  '/checkout': undefined;
  cart: undefined;
  orders: undefined;
  /** One order, by its id (text when opened from its address). */
  order: { id: number | string };
  /** The confirmation of an order just placed, by its id (text when opened from its address). */
  'order-placed': { id: number | string };
  wishlist: undefined;
  addresses: undefined;
  settings: undefined;
  'cart-placeholder': undefined;
  'vin-scanner': undefined;
  'forgot-password': undefined;
  /** The token of a reset mail's link, until the page has read it. */
  'reset-password': { token?: string } | undefined;
  'not-found': undefined;
  /** The back office (web only): orders, one order by its id, the catalogue, the audit log, imports. */
  admin: undefined;
  'admin-order': { id: number | string };
  'admin-products': undefined;
  'admin-audit': undefined;
  'admin-imports': undefined;
};

export type RouteName = keyof RootStackParamList;

// A record keyed by the routes, so that a route added above without being added here fails the type check.
const ROUTE_SET: { [name in RouteName]: true } = {
  '/': true,
  '/login': true,
  '/product': true,
  '/checkout': true,
  cart: true,
  orders: true,
  order: true,
  'order-placed': true,
  wishlist: true,
  addresses: true,
  settings: true,
  'cart-placeholder': true,
  'vin-scanner': true,
  'forgot-password': true,
  'reset-password': true,
  'not-found': true,
  admin: true,
  'admin-order': true,
  'admin-products': true,
  'admin-audit': true,
  'admin-imports': true,
};

/** The back office's pages: the web build has them, Android has neither the pages nor their addresses. */
export const ADMIN_ROUTES = ['admin', 'admin-order', 'admin-products', 'admin-audit', 'admin-imports'] as const;
export type AdminRouteName = (typeof ADMIN_ROUTES)[number];

const isAdminRoute = (name: string) => (ADMIN_ROUTES as readonly string[]).includes(name);

/** Every route of the page stack, for code that walks them all (the screen tests' page stack). */
export const ROUTE_NAMES = Object.keys(ROUTE_SET) as RouteName[];

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** A product page's address names the product by the key it is loaded with. */
function addressKey(params: ProductParams): string {
  return params.product === undefined ? params.slug : params.product.key;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The state as its address sees it: a product page by its key, without the record it was opened with. */
function addressed(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      ...(route.name === '/product' && route.params
        ? { params: { slug: addressKey(route.params as ProductParams) } }
        : {}),
      ...(route.state ? { state: addressed(route.state) } : {}),
    })),
  } as AnyState;
}

/**
 * Addresses of the pages (paths.ts), on the web and through the app's scheme on Android. A page opened
 * from its address lies over the shell, so its back arrow leads into the app.
 */
export const LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: ['vekoradevededor://'],
  config: {
    initialRouteName: '/',
    screens:
      Platform.OS === 'web'
        ? SCREEN_PATHS
        : Object.fromEntries(Object.entries(SCREEN_PATHS).filter(([name]) => !isAdminRoute(name))),
  },
  getPathFromState: (state, options) => getPathFromState(addressed(state), options),
};
