import { getGenerations } from '../services/api/vehicles';
import { useLoad } from './useLoad';

/** A model's generations, when asked: only the latest request is applied; a failure reaches the platform's log. */
export function useGenerations() {
  return useLoad(getGenerations, { initial: [], start: 'manual', overlap: 'newest-request', failures: 'unhandled' });
}
