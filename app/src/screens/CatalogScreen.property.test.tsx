/*
 * Runs the catalog screen against many variants of a product page answer and compares where it
 * ends with what the answer itself implies. `expected` works that out from the case, `observe`
 * reads it from the screen, and both use the same state names so the results can be compared.
 */
import { screen } from '@testing-library/react-native';

import { answer, attempts, memberOf, optionalObjectList, scripted, shop, valueOf } from '../../test/hostileAnswers';
import { listLength } from '../../test/lists';
import { screenProperty } from '../../test/screenProperty';
import { isJsonObject } from '../services/json';
import { CatalogScreen } from './CatalogScreen';

screenProperty('CatalogScreen ends with the grid of the answer\'s "data" or "No products found"', {
  screen: CatalogScreen,
  cases: answer(shop.productPage),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('GET', '/products', scripted(c)),
  expected: (c) => {
    const page = valueOf(c);
    // A failed first load leaves the empty list the screen started with.
    const products = (isJsonObject(page) && optionalObjectList(memberOf(page, 'data'))) || [];
    // The number of requests is part of the result, so a missing or extra attempt fails the
    // property as well.
    const requests = attempts(c);
    return products.length === 0
      ? { state: 'empty', requests }
      : { state: 'grid', products: products.length, requests };
  },
  observe: () => {
    if (screen.queryByText('No products found')) return { state: 'empty' };
    // The grid mounts the rows near the screen; it holds every product.
    if (screen.queryByTestId('part-grid')) return { state: 'grid', products: listLength() };
    // Neither the note nor the grid is present, so the first load has not finished.
    return { state: 'loading' };
  },
});
