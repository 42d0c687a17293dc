/*
 * Checks the linking config in both directions: an address parsed into a navigation state, and a
 * state written as an address. Parsing uses the library's function with the app's config, while
 * writing goes through LINKING's own function, which first cuts a product page's params down to
 * its key. The last test feeds the patterns meant for the server back through the parser, so that
 * the two lists of addresses have to agree.
 */
import { getStateFromPath } from '@react-navigation/native';

import { productSummary } from '../../test/records';
import { appPathPatterns } from './paths';
import { LINKING } from './routes';

const config = LINKING.config!;
const pathOf = (state: Parameters<NonNullable<typeof LINKING.getPathFromState>>[0]) =>
  LINKING.getPathFromState!(state, config);

describe('page addresses', () => {
  // An undefined tab marks a page outside the shell and skips the tab check. "/product" is not
  // found because its slug is required, while "/reset-password" opens because its token is
  // optional.
  it.each([
    ['/', '/', 'home'],
    ['/catalog', '/', 'catalog'],
    ['/garage', '/', 'garage'],
    ['/login', '/login', undefined],
    ['/vin/scan', 'vin-scanner', undefined],
    ['/product/front-brake-pads', '/product', undefined],
    ['/orders/31', 'order', undefined],
    ['/orders/31/placed', 'order-placed', undefined],
    ['/no/such/page', 'not-found', undefined],
    ['/product', 'not-found', undefined],
    ['/forgot-password', 'forgot-password', undefined],
    ['/reset-password', 'reset-password', undefined],
  ])('%s opens %s (tab %s) over the shell', (path, page, tab) => {
    const state = getStateFromPath(path, config)!;
    // The last route is the page on top. For "/catalog" that is the shell itself, and the tab sits
    // one level down, in the shell's own state.
    const top = state.routes.at(-1)!;
    expect(top.name).toBe(page);
    if (tab) expect(top.state?.routes.at(-1)?.name).toBe(tab);
    // A page opened from its address lies over the shell, so its back arrow leads into the app.
    expect(state.routes[0]!.name).toBe('/');
  });

  it('a product page opened from its address gets its key', () => {
    const top = getStateFromPath('/product/front%20pads', config)!.routes.at(-1)!;
    expect(top.params).toEqual({ slug: 'front pads' });
  });

  it("a reset link's token reaches its page, which has an address without it too", () => {
    const top = getStateFromPath('/reset-password/Abc-_9', config)!.routes.at(-1)!;
    expect(top).toMatchObject({ name: 'reset-password', params: { token: 'Abc-_9' } });
    expect(pathOf({ index: 1, routes: [{ name: '/' }, { name: 'reset-password', params: {} }] })).toBe(
      '/reset-password',
    );
    // The optional token takes one segment at most, so a second one falls through to the
    // catch-all.
    expect(getStateFromPath('/reset-password/a/b', config)!.routes.at(-1)!.name).toBe('not-found');
  });

  it('the Catalog keeps its narrowings in its address, and opens with them from it', () => {
    // The values are all text because an address gives back text: a number 3 would return as "3"
    // and fail the comparison.
    const params = { q: 'pad', sort: 'price_asc', brand: '3,5', priceMin: '12.50', priceMax: '40', inStock: '1' };
    const state = { routes: [{ name: '/', state: { routes: [{ name: 'catalog', params }] } }] };
    const path = pathOf(state as never);
    expect(path).toBe('/catalog?q=pad&sort=price_asc&brand=3%2C5&priceMin=12.50&priceMax=40&inStock=1');
    const opened = getStateFromPath(path, config)!.routes[0]!.state!.routes.at(-1)!;
    expect(opened).toMatchObject({ name: 'catalog', params });
  });

  // The key is the slug if there is one, else the id: a null slug with id 42 gives "/product/42".
  // A slash or question mark in a slug is escaped, so the slug stays one segment.
  it.each([
    [{ product: productSummary({ id: 6, slug: 'rear-pads', name: 'Rear pads', price: 12.5 }) }, '/product/rear-pads'],
    [{ product: productSummary({ id: 42, slug: null }) }, '/product/42'],
    [{ slug: 'a/b?c' }, '/product/a%2Fb%3Fc'],
  ])('a product page opened with %j has the address %s, without the product', (params, path) => {
    const state = { index: 1, routes: [{ name: '/' }, { name: '/product', params }] };
    expect(pathOf(state)).toBe(path);
  });

  it('every address the server is told about is one the app opens a page for', () => {
    const patterns = appPathPatterns();
    expect(patterns).toEqual(
      expect.arrayContaining(['/', '/catalog', '/product/:slug', '/cart', '/orders', '/reset-password/:token']),
    );
    // An optional parameter is a pattern with it and one without: the server matches whole segments.
    expect(patterns).toContain('/reset-password');
    expect(patterns.filter((pattern) => pattern.includes('?'))).toEqual([]);
    expect(patterns).toEqual(expect.arrayContaining(['/admin', '/admin/orders/:id', '/admin/products']));
    for (const pattern of patterns) {
      // Parameters are filled with a sample segment: "/orders/:id/placed" is parsed as
      // "/orders/some-part/placed".
      const state = getStateFromPath(pattern.replace(/:\w+/g, 'some-part'), config)!;
      // The back office is the web build's alone: on Android its addresses are pages it does not have.
      const back = pattern.startsWith('/admin');
      expect(state.routes.at(-1)!.name === 'not-found').toBe(back);
    }
  });
});
