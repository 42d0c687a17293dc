import { randomBytes } from 'node:crypto';
import { Type } from 'typebox';
import { userOf } from '../shop/auth.ts';
import type { ShopContext } from '../context.ts';
import { HttpError, notFound } from '../errors.ts';
import { queueOrderMail } from '../mail/orderMail.ts';
import { DELIVERY_OPTION_IDS, deliveryCents, type DeliveryOptionId } from '../shop/delivery.ts';
import { formatCents, parseCents } from '../shop/money.ts';
import { moveOrder } from '../shop/orderLifecycle.ts';
import { recordOrderEvent } from '../shop/orderTimeline.ts';
import { pageOf, paging, pagingProperties } from '../schemas/paging.ts';
import { recordSales } from '../catalogue/salesCache.ts';
import { BODY_REFUSALS, EmptyBody, Exact, idParams, Money, Paged, refusals, type ShopApi } from '../schemas/common.ts';
import { Order, OrderDetails, PAYMENT_METHODS } from '../schemas/shop.ts';
import { orderDetails, ordersWithItems } from '../shop/orderRecords.ts';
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

export function orderRoutes(app: ShopApi, { db, catalogue, tokens, mail, now, delivery }: ShopContext): void {
  const { query } = db;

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
      const placed = (await ordersWithItems(trx, [order], delivery))[0]!;
      await recordOrderEvent(trx, orderId, 'pending', { kind: 'shopper', userId }, at);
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
    return pageOf(await ordersWithItems(query, rows, delivery), page, count.n);
  });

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
    return orderDetails(query, catalogue, delivery, row);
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
      const userId = userOf(request).id;
      const order = await moveOrder(
        db,
        { id: request.params.id, userId },
        'cancelled',
        { kind: 'shopper', userId },
        now,
      );
      mail.wake();
      return orderDetails(query, catalogue, delivery, order);
    },
  );
}
