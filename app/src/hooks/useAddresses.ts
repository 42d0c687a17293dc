import { getAddresses } from '../services/api/addresses';
import { useRefreshFailureNote } from './useRefreshFailureNote';
import { useSignedInLoad } from './useSignedInLoad';

/** The signed-in user's saved addresses; a failed reload keeps them and says so. */
export function useAddresses() {
  return useSignedInLoad(getAddresses, { initial: [], onRefreshFailure: useRefreshFailureNote() });
}
