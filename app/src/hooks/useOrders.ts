import { getOrders } from '../services/api/orders';
import { useLoad } from './useLoad';
import { useRefreshFailureNote } from './useRefreshFailureNote';

/** The signed-in user's orders; a failed refresh keeps them and says so. */
export function useOrders() {
  return useLoad(getOrders, { initial: [], onRefreshFailure: useRefreshFailureNote() });
}
