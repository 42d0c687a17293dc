import type { Selectable } from 'kysely';
import type { Catalogue } from '../catalogue/catalogue.ts';
import type { Query } from '../db/openDatabase.ts';
import type { OrderItemsTable, OrdersTable } from '../db/tables.ts';
import type { ProductSummary } from '../schemas/shop.ts';
import { deliveryName, type DeliveryOption } from './delivery.ts';
import { formatCents } from './money.ts';

/** An order and its items as read back: the table rows, the owner left out. */
export type OrderRow = Omit<Selectable<OrdersTable>, 'user_id'>;
type OrderItemRow = Selectable<OrderItemsTable>;

function orderRecord(row: OrderRow, items: OrderItemRow[], options: readonly DeliveryOption[]) {
  return {
    id: row.id,
    order_number: row.order_number,
    status: row.status,
    total: formatCents(row.total_cents),
    subtotal: formatCents(row.total_cents - row.delivery_cents),
    delivery: {
      option: row.delivery_option,
      name: deliveryName(options, row.delivery_option),
      price: formatCents(row.delivery_cents),
      days_min: row.delivery_days_min,
      days_max: row.delivery_days_max,
    },
    payment_method: row.payment_method,
    shipping_address: {
      full_name: row.shipping_full_name,
      phone: row.shipping_phone,
      address_line_1: row.shipping_address_line_1,
      city: row.shipping_city,
      postal_code: row.shipping_postal_code,
    },
    items: items.map((item) => ({
      id: item.id,
      product_id: item.product_id,
      name: item.name,
      sku: item.sku,
      price: formatCents(item.price_cents),
      quantity: item.quantity,
      subtotal: formatCents(item.price_cents * item.quantity),
    })),
    created_at: row.created_at,
  };
}

/** The orders as answered, with their items; `from` is the transaction when inside one. */
export async function ordersWithItems(from: Query, rows: OrderRow[], options: readonly DeliveryOption[]) {
  const items: OrderItemRow[] =
    rows.length === 0
      ? []
      : await from
          .selectFrom('order_items')
          .selectAll()
          .where(
            'order_id',
            'in',
            rows.map((row) => row.id),
          )
          .orderBy('id')
          .execute();
  return rows.map((row) =>
    orderRecord(
      row,
      items.filter((item) => item.order_id === row.id),
      options,
    ),
  );
}

/**
 * One order as its page shows it: the record of the list, each item with the product as it is
 * now (null once the product is gone from the catalogue) beside the price it was bought at.
 */
export async function orderDetails(
  query: Query,
  catalogue: Catalogue,
  options: readonly DeliveryOption[],
  row: OrderRow,
) {
  const record = (await ordersWithItems(query, [row], options))[0]!;
  const ids = record.items.flatMap((item) => (item.product_id === null ? [] : [item.product_id]));
  const products = new Map<number, ProductSummary>(
    (await catalogue.summaries(ids)).map((product) => [product.id, product]),
  );
  return {
    ...record,
    items: record.items.map((item) => ({
      ...item,
      product: (item.product_id !== null && products.get(item.product_id)) || null,
      unit_price: item.price,
      line_total: item.subtotal,
    })),
  };
}
