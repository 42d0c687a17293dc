import { getAdminOrders, type AdminOrderQuery } from '../services/api/adminOrders';
import { useAdminList } from './useAdminList';

/** One page of every shopper's orders, as the back office asks for it. */
export function useAdminOrders(query: AdminOrderQuery) {
  return useAdminList(getAdminOrders, query);
}
