import { getOrders } from '../services/api/orders';
import { useLoad } from './useLoad';

/** The signed-in user's orders. */
export function useOrders() {
  return useLoad(getOrders, { initial: [] });
}
