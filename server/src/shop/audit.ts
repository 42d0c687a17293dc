import type { Query } from '../db/openDatabase.ts';

/** What an audit entry records; the back office filters by it. */
export const AUDIT_KINDS = ['order.status', 'product.price', 'product.stock', 'user.role', 'catalogue.import'] as const;
export type AuditKind = (typeof AUDIT_KINDS)[number];

/** Plain JSON values: what an entry's before, after and counts hold. */
export type AuditValues = Record<string, unknown>;

export interface AuditEntry {
  /** The operator's user id; null for the command line. */
  operatorId: number | null;
  kind: AuditKind;
  /** What was changed: `{ type: 'order', id: 12, label: 'VD-20250114-7K3QXM2A' }`. */
  subject: { type: string; id: number | null; label: string };
  before?: AuditValues | null;
  after?: AuditValues | null;
  /** A bulk action's figures (`{ added: 3, updated: 5 }`): it is one entry, not one per row. */
  counts?: AuditValues | null;
  /** When, in ms since the epoch; now by default. */
  at?: number;
}

const json = (values: AuditValues | null | undefined): string | null =>
  values === null || values === undefined ? null : JSON.stringify(values);

/**
 * Records one operator write on `trx`, the transaction that makes the change, so the entry exists
 * exactly when the change does.
 */
export async function writeAudit(trx: Query, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: new Date(entry.at ?? Date.now()).toISOString(),
      operator_id: entry.operatorId,
      kind: entry.kind,
      subject_type: entry.subject.type,
      subject_id: entry.subject.id,
      subject_label: entry.subject.label,
      before: json(entry.before),
      after: json(entry.after),
      counts: json(entry.counts),
    })
    .execute();
}
