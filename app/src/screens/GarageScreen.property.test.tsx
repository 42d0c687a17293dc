import { screen } from '@testing-library/react-native';

import { answer, objectList, scripted, shop, valueOf } from '../../test/hostileAnswers';
import { screenProperty } from '../../test/screenProperty';
import { GarageScreen } from './GarageScreen';

screenProperty('GarageScreen ends with one card per vehicle or the empty garage', {
  screen: GarageScreen,
  signedIn: true,
  cases: answer(shop.garage),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('GET', '/garage', scripted(c)),
  expected: (c) => {
    const cars = objectList(valueOf(c)) ?? [];
    return cars.length === 0 ? { state: 'empty', requests: 1 } : { state: 'list', cards: cars.length, requests: 1 };
  },
  observe: () => {
    if (screen.queryByText('Your garage is empty')) return { state: 'empty' };
    const cards = screen.queryAllByLabelText(/^Delete /).length;
    return cards > 0 ? { state: 'list', cards } : { state: 'loading' };
  },
});
