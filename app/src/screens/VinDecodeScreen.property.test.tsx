import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { answer, attempts, memberOf, scripted, shop, valueOf } from '../../test/hostileAnswers';
import { screenProperty } from '../../test/screenProperty';
import { isAbsent, isJsonObject, type JsonValue } from '../services/json';
import { VinDecodeScreen } from './VinDecodeScreen';

/**
 * The compatible parts the screen lists: the objects in "products" → "data", other entries left out; none when
 * either is absent or anything fails.
 */
function partsOf(value: JsonValue | undefined): number {
  if (!isJsonObject(value)) return 0;
  const products = memberOf(value, 'products');
  if (!isJsonObject(products)) return 0;
  const data = memberOf(products, 'data');
  return Array.isArray(data) ? data.filter(isJsonObject).length : 0;
}

screenProperty('VinDecodeScreen ends with the vehicle and its parts, nothing, or the failure snack bar', {
  screen: VinDecodeScreen,
  // Typing, decoding and the parts re-render the whole page around its paper field: about 0.2 s a case
  // in the parallel suite, so 100 there.
  runs: 100,
  cases: fc.record({ decoding: answer(shop.vinDecoding), parts: answer(shop.compatibleParts) }),
  answers: (c) => [c.decoding, c.parts],
  script: (scriptedShop, c) => {
    scriptedShop.on('POST', '/vin/decode', scripted(c.decoding));
    scriptedShop.on('POST', '/vin/compatible-parts', scripted(c.parts));
  },
  drive: async () => {
    fireEvent.changeText(screen.getByTestId('vin-field'), '1HGBH41JXMN109186');
    fireEvent.press(screen.getByRole('button', { name: 'Decode VIN' }));
  },
  expected: (c) => {
    const decoding = valueOf(c.decoding);
    const decoded = memberOf(decoding, 'decoded');
    if (!isJsonObject(decoding) || !(isAbsent(decoded) || isJsonObject(decoded)))
      return { state: 'failed', requests: attempts(c.decoding) };
    // Without a "decoded" object the parts are still asked for, and nothing is shown.
    const requests = attempts(c.decoding) + attempts(c.parts);
    if (isAbsent(decoded)) return { state: 'nothing', requests };
    const parts = partsOf(valueOf(c.parts));
    return { state: 'vehicle', heading: `Compatible Parts (${parts})`, cells: parts, requests };
  },
  observe: () => {
    if (screen.queryByText(/^Failed to decode VIN: /)) return { state: 'failed' };
    if (screen.queryByText('Decoding...')) return { state: 'loading' };
    if (!screen.queryByText('Vehicle Information')) return { state: 'nothing' };
    if (!screen.queryByText('No compatible parts found') && !screen.queryByTestId('part-grid'))
      return { state: 'loading' };
    return {
      state: 'vehicle',
      heading: screen.getByText(/^Compatible Parts \(/).props.children,
      cells: screen.queryAllByTestId('part-cell').length,
    };
  },
});
