/*
 * Runs one property over the three vehicle list readers, which share getList and the id filter in
 * choices: the ids offered must match those worked out from the case.
 */
import { answer, offeredIds, scripted, shop } from '../../../test/hostileAnswers';
import { asked, readerProperty } from '../../../test/readerProperty';
import { getGenerations, getMakes, getModels } from './vehicles';

/**
 * The 7 in a path must equal the argument of its reader, or the request would miss the scripted
 * path.
 */
const READS = [
  ['GET /makes', '/makes', shop.namedList, () => getMakes()],
  ['GET /makes/{id}/models', '/makes/7/models', shop.namedList, () => getModels(7)],
  ['GET /models/{id}/generations', '/models/7/generations', shop.generations, () => getGenerations(7)],
] as const;

for (const [name, path, body, read] of READS) {
  readerProperty(`${name} offers the entries of a list that carry an integer id, in order`, {
    cases: answer(body),
    answers: (c) => [c],
    script: (scriptedShop, c) => scriptedShop.on('GET', path, scripted(c)),
    read,
    shape: (choices: readonly { id: number }[]) => choices.map((choice) => choice.id),
    expected: (c) => {
      const ids = offeredIds(c);
      const requests = asked(path, c);
      // An empty array is truthy, so a list with no usable id still expects success with []; only
      // a missing ids result means failure.
      return ids ? { failed: false, value: ids, requests } : { failed: true, requests };
    },
  });
}
