import { getModels } from '../services/api/vehicles';
import { useLoad } from './useLoad';

/** A make's models, when asked: only the latest request is applied; a failure reaches the platform's log. */
export function useModels() {
  return useLoad(getModels, { initial: [], start: 'manual', overlap: 'newest-request', failures: 'unhandled' });
}
