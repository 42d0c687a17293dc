import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { answer, memberOf, scripted, shop, valueOf } from '../../test/hostileAnswers';
import { screenProperty } from '../../test/screenProperty';
import { isAbsent, isJsonObject } from '../services/json';
import { LoginScreen } from './LoginScreen';

const PATHS = { signIn: '/auth/login', register: '/auth/register' } as const;

screenProperty('LoginScreen closes after a sign-in it can use, and shows the error line otherwise', {
  screen: LoginScreen,
  as: '/login',
  cases: fc.record({ mode: fc.constantFrom('signIn' as const, 'register' as const), answer: answer(shop.auth) }),
  answers: (c) => [c.answer],
  script: (scriptedShop, c) => scriptedShop.on('POST', PATHS[c.mode], scripted(c.answer)),
  drive: async (c) => {
    if (c.mode === 'register') fireEvent.press(screen.getByText("Don't have an account? Register"));
    for (const field of ['login-name', 'login-email', 'login-password', 'login-confirm-password']) {
      const input = screen.queryByTestId(field);
      if (input) fireEvent.changeText(input, 'x@example.com');
    }
    fireEvent.press(screen.getByRole('button', { name: c.mode === 'register' ? 'Create Account' : 'Sign In' }));
  },
  expected: (c) => {
    const value = valueOf(c.answer);
    const user = memberOf(value, 'user');
    const usable =
      isJsonObject(value) && typeof memberOf(value, 'token') === 'string' && (isAbsent(user) || isJsonObject(user));
    return { state: usable ? 'closed' : 'error line', requests: 1 };
  },
  observe: () => {
    if (screen.queryByText('route:/')) return { state: 'closed' };
    // The error line is the failure's text form, which starts with its kind.
    if (screen.queryByText(/^(ApiException\(\d+\)|FormatException|TypeError): /)) return { state: 'error line' };
    return { state: 'form' };
  },
});
