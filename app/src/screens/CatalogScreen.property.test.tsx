import { screen } from '@testing-library/react-native';

import { answer, memberOf, optionalObjectList, scripted, shop, valueOf } from '../../test/hostileAnswers';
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
    return products.length === 0
      ? { state: 'empty', requests: 1 }
      : { state: 'grid', cells: products.length, requests: 1 };
  },
  observe: () => {
    if (screen.queryByText('No products found')) return { state: 'empty' };
    if (screen.queryByTestId('part-grid')) return { state: 'grid', cells: screen.queryAllByTestId('part-cell').length };
    return { state: 'loading' };
  },
});
