/**
 * The address of every page: route name -> path, nested as the navigators are (the tabs inside "/").
 * React Navigation's linking reads it in the app; the web build writes the addresses it yields for the
 * server, which answers any other address with 404. Plain data, so build scripts in Node can read it.
 */
export const SCREEN_PATHS = {
  '/': {
    path: '',
    screens: { home: '', catalog: 'catalog', vin: 'vin', garage: 'garage', profile: 'profile' },
  },
  '/login': 'login',
  '/product': 'product/:slug',
  '/checkout': 'checkout',
  cart: 'cart',
  orders: 'orders',
  order: 'orders/:id',
  'order-placed': 'orders/:id/placed',
  wishlist: 'wishlist',
  addresses: 'addresses',
  settings: 'settings',
  'cart-placeholder': 'home/cart',
  'vin-scanner': 'vin/scan',
  'forgot-password': 'forgot-password',
  // The link of a reset mail; the page takes the token out of its address once it has read it.
  'reset-password': 'reset-password/:token?',
  admin: 'admin',
  'admin-order': 'admin/orders/:id',
  'admin-products': 'admin/products',
  'admin-audit': 'admin/audit',
  'admin-imports': 'admin/imports',
  'not-found': '*',
} as const;

type PathTree = string | { readonly path?: string; readonly screens?: Readonly<Record<string, PathTree>> };

/** A path with its optional ":param?" segments, each there or left out: "a/:b?" gives "a/:b" and "a". */
function withAndWithoutOptional(path: string): string[] {
  let paths = [''];
  for (const segment of path.split('/').filter(Boolean)) {
    const required = segment.replace(/\?$/, '');
    paths = paths.flatMap((start) => {
      const joined = [start, required].filter(Boolean).join('/');
      return required === segment ? [joined] : [joined, start];
    });
  }
  return paths;
}

/**
 * Every address the app has a page for, as "/segment/:param" patterns (one per segment count: an optional
 * parameter gives a pattern with it and one without); the catch-all page is not one.
 */
export function appPathPatterns(tree: Readonly<Record<string, PathTree>> = SCREEN_PATHS): string[] {
  const patterns = new Set<string>();
  const walk = (node: PathTree, prefix: string) => {
    const own = typeof node === 'string' ? node : (node.path ?? '');
    if (own === '*') return;
    const path = [prefix, own].filter(Boolean).join('/');
    if (typeof node === 'string' || !node.screens)
      for (const each of withAndWithoutOptional(path)) patterns.add(`/${each}`);
    else for (const child of Object.values(node.screens)) walk(child, path);
  };
  for (const node of Object.values(tree)) walk(node, '');
  return [...patterns];
}
