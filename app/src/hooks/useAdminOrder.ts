import { getAdminOrder, type AdminOrder } from '../services/api/adminOrders';
import { useLoad } from './useLoad';

/** One order as the back office shows it, by its id. */
export function useAdminOrder(id: number) {
  return useLoad<AdminOrder | null>(() => getAdminOrder(id), { initial: null });
}
