import { getImports } from '../services/api/adminImports';
import { useAdminList } from './useAdminList';

/** One page of the catalogue imports, newest first. */
export function useImports(page: number) {
  return useAdminList(getImports, page);
}
