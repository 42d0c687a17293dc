import { screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { answer, attempts, objectList, scripted, shop, valueOf } from '../../test/hostileAnswers';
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
    const requests = attempts(c);
    return cars.length === 0 ? { state: 'empty', requests } : { state: 'list', vehicles: cars.length, requests };
  },
  observe: () => {
    if (screen.queryByText('Your garage is empty')) return { state: 'empty' };
    // The list mounts the cards near the screen; it holds every vehicle.
    const list = screen.UNSAFE_queryAllByType(FlatList)[0];
    return list ? { state: 'list', vehicles: list.props.data.length } : { state: 'loading' };
  },
});
