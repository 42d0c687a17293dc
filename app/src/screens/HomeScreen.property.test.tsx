/*
 * Runs HomeScreen on generated answers for its two reads and compares the settled page with a
 * prediction made from the same case: tile count, card count and number of requests.
 */
import { screen, within } from '@testing-library/react-native';
import fc from 'fast-check';

import { answer, attempts, objectList, scripted, shop, valueOf } from '../../test/hostileAnswers';
import { screenProperty } from '../../test/screenProperty';
import { HomeScreen } from './HomeScreen';

screenProperty('HomeScreen ends with both sections, filled only when both answers are lists', {
  screen: HomeScreen,
  cases: fc.record({ categories: answer(shop.categories), popular: answer(shop.products) }),
  answers: (c) => [c.categories, c.popular],
  script: (scriptedShop, c) => {
    scriptedShop.on('GET', '/categories', scripted(c.categories));
    scriptedShop.on('GET', '/products/popular', scripted(c.popular));
  },
  expected: (c) => {
    const categories = valueOf(c.categories);
    const popular = objectList(valueOf(c.popular));
    // Both counts hang on both answers. Three good categories beside a popular answer for which
    // objectList gives undefined predict 0 tiles and 0 cards, because one unusable read empties
    // the other section too.
    const filled = Array.isArray(categories) && popular !== undefined;
    return {
      state: 'content',
      tiles: filled ? categories.length : 0,
      cards: filled ? popular.length : 0,
      requests: attempts(c.categories) + attempts(c.popular),
    };
  },
  observe: () => {
    if (!screen.queryByText('Popular Parts')) return { state: 'loading' };
    return {
      state: 'content',
      tiles: within(screen.getByTestId('categories')).queryAllByRole('button').length,
      cards: screen.queryAllByTestId('part-cell').length,
    };
  },
});
