import { getOperators, type Person } from '../services/api/admin';
import { useLoad } from './useLoad';

/** Everyone the audit log can be filtered by; none while they load or when they fail to. */
export function useOperators() {
  return useLoad<Person[]>(getOperators, { initial: [] });
}
