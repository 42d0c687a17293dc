import type { Db, Query } from '../db/openDatabase.ts';
import { HttpError, notFound } from '../errors.ts';
import { queueOrderMail } from '../mail/orderMail.ts';
import { recordSales } from '../catalogue/salesCache.ts';
import type { OrdersTable } from '../db/tables.ts';
import type { Selectable } from 'kysely';
import { writeAudit } from './audit.ts';
import { recordOrderEvent, type Actor } from './orderTimeline.ts';

export const ORDER_STATUSES = ['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The only moves an order makes; delivered and cancelled are where it ends. */
export const NEXT_STATUSES: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  pending: ['confirmed', 'cancelled'],
  confirmed: ['processing', 'cancelled'],
  processing: ['shipped'],
  shipped: ['delivered'],
  delivered: [],
  cancelled: [],
};

/** Statuses an order can still move on from: what the operator has left to do. */
export const OPEN_STATUSES = ORDER_STATUSES.filter((status) => NEXT_STATUSES[status].length > 0);

export const isOrderStatus = (text: string): text is OrderStatus =>
  (ORDER_STATUSES as readonly string[]).includes(text);

/** The 422 of a move the lifecycle does not have, saying which moves there are. */
export function illegalMove(from: OrderStatus, to: string): HttpError {
  if (to === 'cancelled') return new HttpError(422, `This order is ${from} and can no longer be cancelled.`);
  const next = NEXT_STATUSES[from];
  const options = next.length === 0 ? 'it does not change any more' : `it can only become ${next.join(' or ')}`;
  return new HttpError(422, `This order is ${from} and cannot become ${to}: ${options}.`);
}

export type OrderRow = Selectable<OrdersTable>;

/**
 * Which order to move: one of a customer's by id, any by id (the back office, `orderId`) or any by
 * its number (the command line).
 */
export type OrderKey = { id: number; userId: number } | { orderId: number } | { orderNumber: string };

/**
 * Moves one order to `to` in one transaction, the order's row locked so two moves at once take
 * turns; a cancelled order's units go back into stock (and out of the sold count, stamped with
 * the next version of the sales clock) in the same transaction, and so are the shopper's mail
 * about the move, its entry in the order's timeline (who moved it) and, for an operator's move
 * (back office or command line), its audit entry. A 404 for no such order, a 422 for a move the
 * lifecycle does not have.
 */
export function moveOrder(
  db: Db,
  key: OrderKey,
  to: string,
  by: Actor,
  now: () => number = Date.now,
): Promise<OrderRow> {
  return db.transaction(async (trx: Query) => {
    let find = trx.selectFrom('orders').selectAll();
    if ('orderNumber' in key) find = find.where('order_number', '=', key.orderNumber);
    else if ('orderId' in key) find = find.where('id', '=', key.orderId);
    else find = find.where('id', '=', key.id).where('user_id', '=', key.userId);
    const order = await find.forUpdate().executeTakeFirst();
    if (!order) throw notFound('Order');
    const from = order.status as OrderStatus;
    if (!isOrderStatus(to) || !NEXT_STATUSES[from].includes(to)) throw illegalMove(from, to);
    let restocked: number[] = [];
    if (to === 'cancelled') {
      const lines = await trx
        .selectFrom('order_items')
        .select(['product_id', 'quantity'])
        .where('order_id', '=', order.id)
        .where('product_id', 'is not', null)
        .orderBy('product_id')
        .execute();
      // In product order, as orders take stock, so a cancel and an order never wait for each other.
      for (const line of lines) {
        await trx
          .updateTable('products')
          .set((eb) => ({
            stock: eb('stock', '+', line.quantity),
            sold_count: eb('sold_count', '-', line.quantity),
          }))
          .where('id', '=', line.product_id!)
          .execute();
      }
      restocked = lines.map((line) => line.product_id!);
    }
    const at = now();
    await trx.updateTable('orders').set({ status: to }).where('id', '=', order.id).execute();
    await recordOrderEvent(trx, order.id, to, by, at);
    if (by.kind !== 'shopper') {
      await writeAudit(trx, {
        operatorId: by.kind === 'operator' ? by.userId : null,
        kind: 'order.status',
        subject: { type: 'order', id: order.id, label: order.order_number },
        before: { status: from },
        after: { status: to },
        at,
      });
    }
    await queueOrderMail(trx, order.id, at);
    await recordSales(db, trx, restocked);
    return { ...order, status: to };
  });
}
