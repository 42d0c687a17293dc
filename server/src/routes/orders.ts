import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { Type } from 'typebox';
import { userOf } from '../shop/auth.ts';
import type { ShopContext } from '../context.ts';
import type { Query } from '../db/openDatabase.ts';
import { HttpError, notFound } from '../errors.ts';
import { queueOrderMail } from '../mail/orderMail.ts';
import {
  DELIVERY_OPTION_IDS,
  deliveryCents,
  deliveryName,
  type DeliveryOption,
  type DeliveryOptionId,
} from '../shop/delivery.ts';
import { formatCents, parseCents } from '../shop/money.ts';
import { moveOrder } from '../shop/orderLifecycle.ts';
import { pageOf, paging, pagingProperties } from '../schemas/paging.ts';
import { recordSales } from '../catalogue/salesCache.ts';
import { BODY_REFUSALS, EmptyBody, Exact, idParams, Money, Paged, refusals, type ShopApi } from '../schemas/common.ts';
import type { OrderItemsTable, OrdersTable } from '../db/tables.ts';
import { Order, OrderDetails, PAYMENT_METHODS, type ProductSummary } from '../schemas/shop.ts';
import { addressSchema, cleanAddress, type ShippingAddress as Address } from '../shop/shippingAddress.ts';

const placeBody = Exact({
  shipping_address: addressSchema,
  // a string with an enum, not a union of literals: a wrong one gets one message naming the choices
  payment_method: Type.Unsafe<(typeof PAYMENT_METHODS)[number]>({ type: 'string', enum: PAYMENT_METHODS }),
  delivery_option: Type.Optional(
    Type.Unsafe<DeliveryOptionId>({ type: 'string', enum: DELIVERY_OPTION_IDS, default: 'standard' }),
  ),
  // The total the buyer was shown: when the order would cost anything else it is refused, not placed.
  expected_total: Type.Optional(Money),
});

/** An order and its items as read back: the table rows, the owner left out. */
type OrderRow = Omit<Selectable<OrdersTable>, 'user_id'>;
type OrderItemRow = Selectable<OrderItemsTable>;

/** How the order travels, and the total the buyer was shown, if the request says. */
interface DeliveryChoice {
  option: DeliveryOptionId;
  expectedTotal: string | undefined;
}

const CROCKFORD = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** "VD-20250114-7K3QXM2A": the day, then 40 random bits; the UNIQUE column catches the impossible clash. */
function orderNumber(at: number): string {
  const day = new Date(at).toISOString().slice(0, 10).replaceAll('-', '');
  const random = [...randomBytes(8)].map((byte) => CROCKFORD[byte & 31]).join('');
  return `VD-${day}-${random}`;
}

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

export function orderRoutes(app: ShopApi, { db, catalogue, tokens, mail, now, delivery }: ShopContext): void {
  const { query } = db;

  /** The orders as answered, with their items; `from` is the transaction when inside one. */
  async function withItems(rows: OrderRow[], from: Query = query) {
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
        delivery,
      ),
    );
  }

  /**
   * The cart becomes an order, all or nothing: the cart's lines are locked (a second order from
   * the same cart waits, then finds it empty), stock is checked and taken line by line (the
   * UPDATE only succeeds while enough is left, so parallel orders from any number of server
   * processes cannot oversell), the order (the items plus the delivery, refused when that is not the
   * total the buyer was shown) and its snapshot of names and prices written, the
   * cart emptied, and the sales stamped with the next version of the sales clock.
   */
  const place = (userId: number, address: Address, paymentMethod: string, how: DeliveryChoice) =>
    db.transaction(async (trx) => {
      const lines = await trx
        .selectFrom('cart_items as ci')
        .innerJoin('products as p', 'p.id', 'ci.product_id')
        .select(['ci.product_id', 'ci.quantity', 'p.name', 'p.sku', 'p.price_cents'])
        .where('ci.user_id', '=', userId)
        .orderBy('ci.id')
        .forUpdate('ci')
        .execute();
      if (lines.length === 0) throw new HttpError(422, 'Your cart is empty.');
      const subtotal = lines.reduce((sum, line) => sum + line.price_cents * line.quantity, 0);
      const option = delivery.find((known) => known.id === how.option)!;
      const deliveryPrice = deliveryCents(option, subtotal);
      const total = subtotal + deliveryPrice;
      if (how.expectedTotal !== undefined && parseCents(how.expectedTotal) !== total) {
        throw new HttpError(
          422,
          `The total is now $${formatCents(total)}, not $${how.expectedTotal}: the cart or its prices changed. ` +
            'Check the order and place it again.',
        );
      }
      // Rows are taken in one order (by product) so that two orders never wait for each other.
      for (const line of [...lines].sort((a, b) => a.product_id - b.product_id)) {
        const taken = await trx
          .updateTable('products')
          .set((eb) => ({
            stock: eb('stock', '-', line.quantity),
            sold_count: eb('sold_count', '+', line.quantity),
          }))
          .where('id', '=', line.product_id)
          .where('stock', '>=', line.quantity)
          .executeTakeFirst();
        if (taken.numUpdatedRows !== 1n) {
          // What is left now, not when the cart was read: another order may have taken it since.
          const { stock } = await trx
            .selectFrom('products')
            .select('stock')
            .where('id', '=', line.product_id)
            .executeTakeFirstOrThrow();
          const left = stock === 0 ? 'is out of stock' : `has only ${stock} left`;
          throw new HttpError(422, `"${line.name}" ${left}; change its quantity in your cart.`);
        }
      }
      const at = now();
      const { id: orderId } = await trx
        .insertInto('orders')
        .values({
          user_id: userId,
          order_number: orderNumber(at),
          status: 'pending',
          total_cents: total,
          delivery_option: option.id,
          delivery_cents: deliveryPrice,
          delivery_days_min: option.daysMin,
          delivery_days_max: option.daysMax,
          payment_method: paymentMethod,
          shipping_full_name: address.full_name,
          shipping_phone: address.phone,
          shipping_address_line_1: address.address_line_1,
          shipping_city: address.city,
          shipping_postal_code: address.postal_code,
          created_at: new Date(at).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_items')
        .values(
          lines.map((line) => ({
            order_id: orderId,
            product_id: line.product_id,
            name: line.name,
            sku: line.sku,
            price_cents: line.price_cents,
            quantity: line.quantity,
          })),
        )
        .execute();
      await trx.deleteFrom('cart_items').where('user_id', '=', userId).execute();
      // Read back on the transaction's own connection: the answer then waits for no other request.
      const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
      const placed = (await withItems([order], trx))[0]!;
      await queueOrderMail(trx, orderId, at);
      // Last: every order's commit waits behind the sales clock's lock, held from here.
      await recordSales(
        db,
        trx,
        lines.map((line) => line.product_id),
      );
      return placed;
    });

  const placeSchema = {
    summary: "Places an order of the cart's lines and the delivery, takes the stock and empties the cart",
    body: placeBody,
    response: { 201: Order, ...refusals(...BODY_REFUSALS, 429) },
  };
  app.post('/orders', { onRequest: tokens.requireUser, schema: placeSchema }, async (request, reply) => {
    const address = cleanAddress(request.body.shipping_address, 'shipping_address.');
    const { payment_method: paymentMethod, delivery_option: option, expected_total: expectedTotal } = request.body;
    // the schema's default fills the option in
    const order = await place(userOf(request).id, address, paymentMethod, { option: option!, expectedTotal });
    mail.wake();
    reply.code(201);
    return order;
  });

  const listSchema = {
    summary: "A page of the caller's orders, newest first",
    querystring: Type.Object(pagingProperties),
    response: { 200: Paged(Order), ...refusals(422) },
  };
  app.get('/orders', { onRequest: tokens.requireUser, schema: listSchema }, async (request) => {
    const userId = userOf(request).id;
    const page = paging(request.query);
    const [rows, count] = await Promise.all([
      query
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(page.perPage)
        .offset(page.offset)
        .execute(),
      query
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ]);
    return pageOf(await withItems(rows), page, count.n);
  });

  /**
   * One order as its page shows it: the record of the list, each item with the product as it is
   * now (null once the product is gone from the catalogue) beside the price it was bought at.
   */
  async function details(row: OrderRow) {
    const record = (await withItems([row]))[0]!;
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

  const detailsSchema = {
    summary: "One of the caller's orders, with the products as they are now",
    params: idParams,
    response: { 200: OrderDetails, ...refusals(404, 422) },
  };
  app.get('/orders/:id', { onRequest: tokens.requireUser, schema: detailsSchema }, async (request) => {
    const row = await query
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', request.params.id)
      .where('user_id', '=', userOf(request).id)
      .executeTakeFirst();
    if (!row) throw notFound('Order');
    return details(row);
  });

  // The customer may cancel while the order is pending or confirmed; its units go back into stock.
  const cancelSchema = {
    summary: 'Cancels a pending or confirmed order; its units go back into stock',
    params: idParams,
    body: EmptyBody,
    response: { 200: OrderDetails, ...refusals(...BODY_REFUSALS, 404, 429) },
  };
  app.post(
    '/orders/:id/cancel',
    {
      onRequest: tokens.requireUser,
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: cancelSchema,
    },
    async (request) => {
      const order = await moveOrder(db, { id: request.params.id, userId: userOf(request).id }, 'cancelled', now);
      mail.wake();
      return details(order);
    },
  );
}
