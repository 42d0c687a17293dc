import { useEffect } from 'react';

import type { AdminPage } from '../services/api/admin';
import { useLoad } from './useLoad';
import { useRefreshFailureNote } from './useRefreshFailureNote';

/**
 * A page of a back-office list, asked for again whenever `query` changes (by value): the newest question
 * wins, and a failed load keeps the page shown before and says so.
 */
export function useAdminList<Q, P extends AdminPage<unknown>>(fetchPage: (query: Q) => Promise<P>, query: Q) {
  const list = useLoad<P | null, [Q]>(fetchPage, {
    initial: null,
    start: 'manual',
    overlap: 'newest-request',
    loadingOn: 'every',
    onRefreshFailure: useRefreshFailureNote(),
  });
  const { load } = list;
  const key = JSON.stringify(query);
  useEffect(() => {
    void load(JSON.parse(key) as Q);
  }, [key, load]);
  return { ...list, reload: () => load(JSON.parse(key) as Q) };
}
