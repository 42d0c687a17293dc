import { screen } from '@testing-library/react-native';

import { answer, attempts, scripted, shop, valueOf } from '../../test/hostileAnswers';
import { listLength } from '../../test/lists';
import { screenProperty } from '../../test/screenProperty';
import { isJsonObject } from '../services/json';
import { GarageScreen } from './GarageScreen';

screenProperty('GarageScreen ends with one card per vehicle or the empty garage', {
  screen: GarageScreen,
  signedIn: true,
  cases: answer(shop.garage),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('GET', '/garage', scripted(c)),
  expected: (c) => {
    // An entry that is not an object is left out; an answer that is not a list shows none.
    const value = valueOf(c);
    const cars = Array.isArray(value) ? value.filter(isJsonObject) : [];
    const requests = attempts(c);
    // A 401 to the stored token ends the session: the page asks for a sign-in.
    if (c.status === 401 && !c.hangUp) return { state: 'signed out', requests };
    return cars.length === 0 ? { state: 'empty', requests } : { state: 'list', vehicles: cars.length, requests };
  },
  observe: () => {
    if (screen.queryByText('Your garage is empty')) return { state: 'empty' };
    if (screen.queryByText('Sign in to manage your garage')) return { state: 'signed out' };
    // The list mounts the cards near the screen; it holds every vehicle.
    const entries = listLength();
    return entries === undefined ? { state: 'loading' } : { state: 'list', vehicles: entries };
  },
});
