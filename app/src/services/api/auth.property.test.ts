/*
 * Runs signIn and registerAccount against generated answers and compares each result with one
 * worked out here from the raw answer. The expectation repeats the token pattern instead of
 * calling readSignIn, so a change to the accepted characters has to be made in both places.
 */
import fc from 'fast-check';

import { answer, memberOf, scripted, shop, valueOf } from '../../../test/hostileAnswers';
import { asked, readerProperty } from '../../../test/readerProperty';
import { isAbsent, isJsonObject } from '../json';
import { registerAccount, signIn } from './auth';

const PATHS = { signIn: '/auth/login', register: '/auth/register' } as const;

readerProperty('a sign-in answer gives its token, with its user, none, or the fault of a malformed one', {
  cases: fc.record({ mode: fc.constantFrom('signIn' as const, 'register' as const), answer: answer(shop.auth) }),
  answers: (c) => [c.answer],
  script: (scriptedShop, c) => scriptedShop.on('POST', PATHS[c.mode], scripted(c.answer)),
  read: (c) => (c.mode === 'signIn' ? signIn('a@x.io', 'pw') : registerAccount('A', 'a@x.io', 'pw', 'pw')),
  // The fault is tested first because a malformed user also comes back as null and would otherwise
  // count as 'none'.
  shape: ({ token, user, userFault }) => ({ token, user: userFault ? 'malformed' : user === null ? 'none' : 'user' }),
  expected: (c) => {
    const answered = valueOf(c.answer);
    const token = memberOf(answered, 'token');
    const user = memberOf(answered, 'user');
    const requests = asked(PATHS[c.mode], c.answer);
    // A token must be one that a header can carry: printable ASCII, spaces and tabs.
    if (!isJsonObject(answered) || typeof token !== 'string' || !/^[\t\x20-\x7e]*$/.test(token))
      return { failed: true, requests };
    const read = isAbsent(user) ? 'none' : isJsonObject(user) ? 'user' : 'malformed';
    // A malformed user still counts as success, since the reader returns its fault beside the
    // token instead of throwing.
    return { failed: false, value: { token, user: read }, requests };
  },
});
