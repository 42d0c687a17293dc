import { useEffect } from 'react';

import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { useLoad, type Load, type LoadOptions } from './useLoad';

/**
 * A load of the signed-in user's own data: it sends nothing while nobody is signed in, and loads when the
 * screen is shown signed in and again once someone signs in (a session restored after the page opened too).
 */
export function useSignedInLoad<T>(
  fetcher: () => Promise<T>,
  options: Omit<LoadOptions<T>, 'start' | 'enabled'>,
): Load<T, []> {
  const signedIn = useWatch(AuthProvider).isAuthenticated;
  const loaded = useLoad(fetcher, { ...options, start: 'manual', enabled: signedIn });
  const { load } = loaded;
  useEffect(() => {
    if (signedIn) void load();
  }, [signedIn, load]);
  return loaded;
}
