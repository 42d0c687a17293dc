import { getAudit, type AuditQuery } from '../services/api/adminAudit';
import { useAdminList } from './useAdminList';

/** One page of the audit log. */
export function useAudit(query: AuditQuery) {
  return useAdminList(getAudit, query);
}
