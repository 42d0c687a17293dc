import type { Db } from '../db/openDatabase.ts';
import type { Role } from '../schemas/shop.ts';
import { writeAudit } from './audit.ts';

export type RoleChange = { user: { id: number; email: string }; changed: boolean } | null;

/**
 * Gives the account of `email` (compared without case) the role, recorded in the audit log as the
 * command line's; null for no such account, `changed` false when it had the role already (nothing is
 * written then). Its tokens stay valid: each request reads the role afresh.
 */
export function setRole(db: Db, email: string, role: Role, now: () => number = Date.now): Promise<RoleChange> {
  return db.transaction(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'email', 'role'])
      .where('email', '=', email.trim().toLowerCase())
      .forUpdate()
      .executeTakeFirst();
    if (!user) return null;
    const { id } = user;
    if (user.role === role) return { user: { id, email: user.email }, changed: false };
    await trx.updateTable('users').set({ role }).where('id', '=', id).execute();
    await writeAudit(trx, {
      operatorId: null,
      kind: 'user.role',
      subject: { type: 'user', id, label: user.email },
      before: { role: user.role },
      after: { role },
      at: now(),
    });
    return { user: { id, email: user.email }, changed: true };
  });
}
