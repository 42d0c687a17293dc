import { ApiService } from '../ApiService';
import { asInteger, asObject, entriesOf, textForm, textOr, type JsonValue } from '../json';
import { queryOf, readAdminPage, readPerson, type AdminPage, type Person } from './admin';

// The audit log: every change an operator (or the operator's command) made, newest first.

/** The kinds of change the log records, by their labels in the back office. */
export const AUDIT_KINDS = [
  { value: 'order.status', label: 'Order status' },
  { value: 'product.price', label: 'Price' },
  { value: 'product.stock', label: 'Stock' },
  { value: 'user.role', label: 'Role' },
  { value: 'catalogue.import', label: 'Catalogue import' },
] as const;

/** Field and value of an entry's before, after or counts, as text: [["stock", "4"]]. */
export type AuditValues = [string, string][];

export interface AuditEntry {
  id: number | undefined;
  at: string;
  /** null: the operator's command. */
  operator: Person | null;
  kind: string;
  /** What was changed, as the log names it (an order number, a SKU, an e-mail, a file). */
  subject: string;
  before: AuditValues;
  after: AuditValues;
  counts: AuditValues;
}

export interface AuditQuery {
  /** An operator's id as text, or empty for all. */
  operatorId: string;
  /** One of AUDIT_KINDS' values, or empty for all. */
  kind: string;
  page: number;
}

function valuesOf(value: JsonValue | undefined): AuditValues {
  const record = asObject(value);
  return record ? entriesOf(record).map(([key, each]) => [key, textForm(each)]) : [];
}

function readAuditEntry(value: JsonValue): AuditEntry {
  const record = asObject(value) ?? {};
  const operator = asObject(record.operator);
  return {
    id: asInteger(record.id),
    at: textOr(record.at, ''),
    operator: operator ? readPerson(operator) : null,
    kind: textOr(record.kind, ''),
    subject: textOr(asObject(record.subject)?.label, ''),
    before: valuesOf(record.before),
    after: valuesOf(record.after),
    counts: valuesOf(record.counts),
  };
}

/** GET /admin/audit: one page of the log. */
export async function getAudit({ operatorId, kind, page }: AuditQuery): Promise<AdminPage<AuditEntry>> {
  const answer = await ApiService.get(`/admin/audit${queryOf({ operator_id: operatorId, kind, page })}`);
  return readAdminPage(answer, readAuditEntry, 'GET /admin/audit');
}
