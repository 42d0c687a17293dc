import { getAdminProducts, type AdminProductQuery } from '../services/api/adminProducts';
import { useAdminList } from './useAdminList';

/** One page of the back office's catalogue, or of its low-stock view. */
export function useAdminProducts(query: AdminProductQuery) {
  return useAdminList(getAdminProducts, query);
}
