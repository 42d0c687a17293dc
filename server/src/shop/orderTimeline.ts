import type { Query } from '../db/openDatabase.ts';
import type { OrderStatus } from './orderLifecycle.ts';

/**
 * Who moved an order: its shopper (placing it, cancelling it), an operator in the back office, or the
 * operator's command line (no account).
 */
export type Actor = { kind: 'shopper' | 'operator'; userId: number } | { kind: 'command' };

/** A timeline entry as the back office shows it; `at` is null where the time is not known. */
export interface TimelineEntry {
  status: string;
  at: string | null;
  by: { kind: Actor['kind']; id: number | null; email: string | null };
}

/** Records on `trx` that the order reached `status` at `at` (ms), moved there by `by`. */
export async function recordOrderEvent(
  trx: Query,
  orderId: number,
  status: OrderStatus,
  by: Actor,
  at: number,
): Promise<void> {
  await trx
    .insertInto('order_events')
    .values({
      order_id: orderId,
      status,
      at: new Date(at).toISOString(),
      actor_kind: by.kind,
      actor_id: by.kind === 'command' ? null : by.userId,
    })
    .execute();
}

interface TimelineOrder {
  id: number;
  status: string;
  created_at: string;
  customer: { id: number; email: string };
}

/**
 * Every status the order has had, oldest first, starting with its placing. An order placed before
 * the timeline was kept has no rows for what happened then: its placing is its creation, by its
 * shopper, and a present status it reached then is added with no time and as the command's (the
 * only other way an order moved then), as is any status it is in that the rows do not end with.
 */
export async function orderTimeline(query: Query, order: TimelineOrder): Promise<TimelineEntry[]> {
  const rows = await query
    .selectFrom('order_events as e')
    .leftJoin('users as u', 'u.id', 'e.actor_id')
    .select(['e.status', 'e.at', 'e.actor_kind', 'e.actor_id', 'u.email'])
    .where('e.order_id', '=', order.id)
    .orderBy('e.id')
    .execute();
  const timeline: TimelineEntry[] = rows.map((row) => ({
    status: row.status,
    at: row.at,
    by: { kind: row.actor_kind, id: row.actor_id, email: row.email },
  }));
  if (timeline[0]?.status !== 'pending') {
    const shopper = { kind: 'shopper' as const, id: order.customer.id, email: order.customer.email };
    timeline.unshift({ status: 'pending', at: order.created_at, by: shopper });
  }
  if (timeline[timeline.length - 1]!.status !== order.status) {
    timeline.push({ status: order.status, at: null, by: { kind: 'command', id: null, email: null } });
  }
  return timeline;
}
