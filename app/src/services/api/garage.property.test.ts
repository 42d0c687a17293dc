/*
 * Checks getGarage against many answers to GET /garage: each case both scripts the shop and yields
 * the expected outcome, so the vehicle count and the requests made must agree with it.
 */
import { answer, scripted, shop, valueOf } from '../../../test/hostileAnswers';
import { asked, readerProperty } from '../../../test/readerProperty';
import { isJsonObject } from '../json';
import { getGarage } from './garage';

readerProperty('GET /garage gives a vehicle for every object of a list, leaving other entries out', {
  cases: answer(shop.garage),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('GET', '/garage', scripted(c)),
  read: () => getGarage(),
  shape: (vehicles) => vehicles.length,
  expected: (c) => {
    const list = valueOf(c);
    const requests = asked('/garage', c);
    // For [{}, null, 3] the count is 1: an empty object still becomes a vehicle.
    return Array.isArray(list)
      ? { failed: false, value: list.filter(isJsonObject).length, requests }
      : { failed: true, requests };
  },
});
