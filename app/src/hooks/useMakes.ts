import { getMakes } from '../services/api/vehicles';
import { useLoad } from './useLoad';

/** The makes of the car selector. A failure is not caught: it reaches the platform's log. */
export function useMakes() {
  return useLoad(getMakes, { initial: [], failures: 'unhandled' });
}
