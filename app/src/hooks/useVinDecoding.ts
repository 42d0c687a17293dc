import { decodeVin } from '../services/api/vin';
import { useLoad } from './useLoad';

/** A VIN's decoding, when asked: each sets the loading flag, and only the latest decoding's answer counts. */
export function useVinDecoding() {
  return useLoad(decodeVin, { initial: null, start: 'manual', loadingOn: 'every', overlap: 'newest-request' });
}
