import { getGarage } from '../services/api/garage';
import { useRefreshFailureNote } from './useRefreshFailureNote';
import { useSignedInLoad } from './useSignedInLoad';

/**
 * The signed-in user's vehicles; an answer older than the newest request is dropped, and a failed reload keeps
 * the list and says so.
 */
export function useGarage() {
  return useSignedInLoad(getGarage, {
    initial: [],
    overlap: 'newest-request',
    onRefreshFailure: useRefreshFailureNote(),
  });
}
