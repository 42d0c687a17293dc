import type { Query } from '../db/openDatabase.ts';
import { DEFAULT_DELIVERY, deliveryName } from '../shop/delivery.ts';
import { formatCents } from '../shop/money.ts';
import { queueMail } from './queue.ts';

/** What the mail of each status tells the shopper, pending being the order just placed. */
const NEWS = {
  pending: { subject: 'is placed', text: 'Thank you for your order. We have it and will confirm it shortly.' },
  confirmed: { subject: 'is confirmed', text: 'Your order is confirmed.' },
  processing: { subject: 'is being prepared', text: 'Your order is being prepared for shipping.' },
  shipped: { subject: 'is on its way', text: 'Your order has been shipped.' },
  delivered: { subject: 'is delivered', text: 'Your order has been delivered.' },
  cancelled: { subject: 'is cancelled', text: 'Your order has been cancelled.' },
} as const;

const money = (cents: number) => `$${formatCents(cents)}`;

/** "3-5 days", "2 days"; nothing for orders placed before delivery had days. */
function daysText(min: number | null, max: number | null): string {
  if (min === null || max === null) return '';
  return `, ${min === max ? min : `${min}-${max}`} ${max === 1 ? 'day' : 'days'}`;
}

/**
 * Queues the shopper's mail about the order as it is now: placed, or moved to its status. Called
 * inside the transaction that placed or moved it, so the mail goes out if and only if that commits.
 */
export async function queueOrderMail(trx: Query, orderId: number, now: number): Promise<void> {
  const order = await trx
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select(['u.name as user_name', 'u.email'])
    .where('o.id', '=', orderId)
    .executeTakeFirstOrThrow();
  const items = await trx
    .selectFrom('order_items')
    .select(['name', 'sku', 'price_cents', 'quantity'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  const news = NEWS[order.status as keyof typeof NEWS];
  // The names are the shop's own: the settings change only prices and days.
  const delivery =
    `${deliveryName(DEFAULT_DELIVERY, order.delivery_option)} delivery` +
    daysText(order.delivery_days_min, order.delivery_days_max);
  const body = [
    `Hello ${order.user_name},`,
    '',
    news.text,
    '',
    `Order ${order.order_number}, placed ${order.created_at.slice(0, 10)}:`,
    ...items.map(
      (item) => `  ${item.quantity} x ${item.name} (${item.sku})  ${money(item.price_cents * item.quantity)}`,
    ),
    `  Items  ${money(order.total_cents - order.delivery_cents)}`,
    `  ${delivery}  ${order.delivery_cents === 0 ? 'free' : money(order.delivery_cents)}`,
    `  Total  ${money(order.total_cents)}, paid by ${order.payment_method === 'card' ? 'card' : 'cash on delivery'}`,
    '',
    'Shipping to:',
    `  ${order.shipping_full_name}`,
    `  ${order.shipping_address_line_1}`,
    `  ${order.shipping_postal_code} ${order.shipping_city}`,
    `  Phone ${order.shipping_phone}`,
    '',
    'VekoraDeveDedor',
    '',
  ].join('\n');
  await queueMail(
    trx,
    {
      userId: order.user_id,
      kind: 'order',
      recipient: order.email,
      subject: `Your order ${order.order_number} ${news.subject}`,
      body,
    },
    now,
  );
}
