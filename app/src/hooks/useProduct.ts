import { getProduct } from '../services/api/catalogue';
import type { VehicleFit } from '../services/api/fitment';
import { useLoad } from './useLoad';
import { useReloadOn } from './useReloadOn';

/** One product by its key, marked for `fit` when given (another vehicle loads it again); without a key nothing loads. */
export function useProduct(key: string | undefined, fit?: VehicleFit) {
  const product = useLoad(() => getProduct(key!, fit), {
    initial: null,
    start: key === undefined ? 'manual' : 'mount',
    overlap: 'newest-request',
  });
  useReloadOn(JSON.stringify(fit ?? null), () => {
    if (key !== undefined) void product.load();
  });
  return product;
}
