import { getProduct } from '../services/api/catalogue';
import { useLoad } from './useLoad';

/** One product by its key; without a key nothing loads. */
export function useProduct(key: string | undefined) {
  return useLoad(() => getProduct(key!), { initial: null, start: key === undefined ? 'manual' : 'mount' });
}
