import { getOrder, type Order } from '../services/api/orders';
import { useLoad } from './useLoad';

/** One order by its id. */
export function useOrder(id: number) {
  return useLoad<Order | null>(() => getOrder(id), { initial: null });
}
