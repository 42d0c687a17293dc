import { getCompatibleParts } from '../services/api/vin';
import { usePagedLoad } from './usePagedLoad';

/** The parts that fit a VIN, page after page; those of an earlier VIN are dropped. */
export function useCompatibleParts() {
  return usePagedLoad(getCompatibleParts);
}
