import { getGarage } from '../services/api/garage';
import { useSignedInLoad } from './useSignedInLoad';

/** The signed-in user's vehicles; an answer older than the newest request is dropped. */
export function useGarage() {
  return useSignedInLoad(getGarage, { initial: [], overlap: 'newest-request' });
}
