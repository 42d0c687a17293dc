/*
 * Checks both VIN readers against many answers to their POST requests. Each expectation walks the
 * answer from the outside in, as the reader does, and separates an absent member, which is an
 * empty result, from one of the wrong kind, which is a failure.
 */
import { answer, memberOf, scripted, shop, valueOf } from '../../../test/hostileAnswers';
import { asked, readerProperty } from '../../../test/readerProperty';
import { isAbsent, isJsonObject } from '../json';
import { decodeVin, getCompatibleParts } from './vin';

const VIN = '1HGBH41JXMN109186';

readerProperty('POST /vin/decode gives the "decoded" object, or none when it is absent', {
  cases: answer(shop.vinDecoding),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('POST', '/vin/decode', scripted(c)),
  read: () => decodeVin(VIN),
  // Only the presence of a decoding is compared, not its fields, so {"decoded": {}} counts as
  // 'decoded'.
  shape: (decoding) => (decoding === null ? 'none' : 'decoded'),
  expected: (c) => {
    const answered = valueOf(c);
    const decoded = memberOf(answered, 'decoded');
    const requests = asked('/vin/decode', c);
    if (!isJsonObject(answered)) return { failed: true, requests };
    // Absence is tested before the object check; the other way round, an answer without "decoded"
    // would be expected to fail instead of giving null.
    if (isAbsent(decoded)) return { failed: false, value: 'none', requests };
    return isJsonObject(decoded) ? { failed: false, value: 'decoded', requests } : { failed: true, requests };
  },
});

readerProperty('POST /vin/compatible-parts gives the objects at "products" → "data", none when either is absent', {
  cases: answer(shop.compatibleParts),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('POST', '/vin/compatible-parts', scripted(c)),
  read: () => getCompatibleParts({ vin: VIN }),
  shape: (page) => page.items.length,
  expected: (c) => {
    const answered = valueOf(c);
    const products = memberOf(answered, 'products');
    const data = memberOf(products, 'data');
    const requests = asked('/vin/compatible-parts', c);
    // The const assertion keeps failed as the literal false rather than boolean, so the result
    // stays distinct from the failing one in the type.
    const parts = (count: number) => ({ failed: false as const, value: count, requests });
    if (!isJsonObject(answered)) return { failed: true, requests };
    if (isAbsent(products)) return parts(0);
    if (!isJsonObject(products)) return { failed: true, requests };
    if (isAbsent(data)) return parts(0);
    // An entry that is not an object lowers the count without failing the page: [{}, null, 3]
    // gives 1.
    return Array.isArray(data) ? parts(data.filter(isJsonObject).length) : { failed: true, requests };
  },
});
