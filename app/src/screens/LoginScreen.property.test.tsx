import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { answer, attempts, memberOf, scripted, shop, valueOf } from '../../test/hostileAnswers';
import { screenProperty, until } from '../../test/screenProperty';
import { json } from '../../../testkit/scriptedShop';
import { isAbsent, isJsonObject } from '../services/json';
import { LoginScreen } from './LoginScreen';

const PATHS = { signIn: '/auth/login', register: '/auth/register' } as const;
const WELL_FORMED = json({ token: 'good-token', user: { name: 'Ann', email: 'ann@example.com' } });

/** What the page shows: closed (the page below is back), its error line, or the bare form. */
function outcome(): string {
  if (screen.queryByText('route:/')) return 'closed';
  // The error line is the failure's text form, which starts with its kind.
  if (screen.queryByText(/^(ApiException\(\d+\)|FormatException|NetworkError):/)) return 'error line';
  return 'form';
}

/** Presses the form's button; the texts go out as typed, and the backend alone judges them (here: empty). */
function submit() {
  const register = screen.queryAllByText('Create Account').length > 0;
  fireEvent.press(screen.getByRole('button', { name: register ? 'Create Account' : 'Sign In' }));
}

/** What the first sign-in ended in, as the case saw it before the second. */
let first: string | undefined;

screenProperty('LoginScreen closes after a usable sign-in, shows the error line otherwise, and signs in next time', {
  screen: LoginScreen,
  as: '/login',
  // Two sign-ins through a form of paper fields: about 0.3 s a case in the parallel suite, so 70 there.
  runs: 70,
  cases: fc.record({ mode: fc.constantFrom('signIn' as const, 'register' as const), answer: answer(shop.auth) }),
  answers: (c) => [c.answer],
  script: (scriptedShop, c) => scriptedShop.on('POST', PATHS[c.mode], scripted(c.answer)),
  // Whatever the first answer did, the user's next sign-in (with a well-formed answer) must work.
  drive: async (c, { shop: scriptedShop, reopen }) => {
    first = undefined;
    if (c.mode === 'register') fireEvent.press(screen.getByText("Don't have an account? Register"));
    submit();
    await until(() => {
      expect(scriptedShop.requests).toHaveLength(attempts(c.answer));
      expect(outcome()).not.toBe('form');
    });
    first = outcome();
    scriptedShop.on('POST', PATHS.signIn, WELL_FORMED).on('POST', PATHS.register, WELL_FORMED);
    await reopen();
    submit();
  },
  expected: (c) => {
    const value = valueOf(c.answer);
    const token = memberOf(value, 'token');
    const user = memberOf(value, 'user');
    // A token must be one that a header can carry: printable ASCII, spaces and tabs.
    const stored = isJsonObject(value) && typeof token === 'string' && /^[\t\x20-\x7e]*$/.test(token);
    const usable = stored && (isAbsent(user) || isJsonObject(user));
    // A token the first answer left stored is ended (POST /auth/logout) once the next sign-in has succeeded.
    const requests = attempts(c.answer) + 1 + (stored ? 1 : 0);
    return { first: usable ? 'closed' : 'error line', state: 'closed', requests };
  },
  observe: () => ({ first, state: outcome() }),
});
