import { getAddresses } from '../services/api/addresses';
import { useSignedInLoad } from './useSignedInLoad';

/** The signed-in user's saved addresses. */
export function useAddresses() {
  return useSignedInLoad(getAddresses, { initial: [] });
}
