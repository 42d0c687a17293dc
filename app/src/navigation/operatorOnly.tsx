import type { ComponentType } from 'react';

import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { isOperator } from '../services/api/auth';
import { PageSpinner } from '../widgets/PageSpinner';
// The shop's pages as the navigators mount them: on the web they come with the shop's chunk, not the back
// office's, so the two chunks share no page.
import { LoginScreen, NotFoundScreen } from './pages';

/**
 * A back-office page as only an operator sees it: while a stored session is being restored it waits; signed
 * out it is the sign-in page (which leaves the visitor here once signed in); to anyone else it is the page an
 * unknown address shows, so the back office is not even said to exist. The server refuses its requests to
 * anyone but an operator all the same.
 */
export function operatorOnly(Page: ComponentType): ComponentType {
  return function OperatorPage() {
    const auth = useWatch(AuthProvider);
    if (auth.isRestoring) return <PageSpinner />;
    if (!auth.isAuthenticated) return <LoginScreen inPlace />;
    if (!isOperator(auth.user)) return <NotFoundScreen />;
    return <Page />;
  };
}
