import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth.ts';
import type { ShopContext } from '../context.ts';
import { FieldErrorList, HttpError } from '../errors.ts';
import { formatCents } from '../money.ts';
import { pageOf, paging, pagingProperties, type PagingQuery } from '../paging.ts';

const ADDRESS_FIELDS = ['full_name', 'phone', 'address_line_1', 'city', 'postal_code'] as const;
type AddressField = (typeof ADDRESS_FIELDS)[number];
type Address = Record<AddressField, string>;

const PAYMENT_METHODS = ['card', 'cash_on_delivery'] as const;

const placeBody = {
  type: 'object',
  required: ['shipping_address', 'payment_method'],
  additionalProperties: false,
  properties: {
    shipping_address: {
      type: 'object',
      required: ADDRESS_FIELDS,
      additionalProperties: false,
      properties: Object.fromEntries(ADDRESS_FIELDS.map((field) => [field, { type: 'string', maxLength: 200 }])),
    },
    payment_method: { type: 'string', enum: PAYMENT_METHODS },
  },
} as const;

interface PlaceBody {
  shipping_address: Address;
  payment_method: string;
}

interface OrderRow {
  id: number;
  order_number: string;
  status: string;
  total_cents: number;
  payment_method: string;
  shipping_full_name: string;
  shipping_phone: string;
  shipping_address_line_1: string;
  shipping_city: string;
  shipping_postal_code: string;
  created_at: string;
}

interface OrderItemRow {
  id: number;
  order_id: number;
  product_id: number | null;
  name: string;
  sku: string;
  price_cents: number;
  quantity: number;
}

interface CartLine {
  product_id: number;
  quantity: number;
  name: string;
  sku: string;
  price_cents: number;
  stock: number;
}

const CROCKFORD = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** "VD-20250114-7K3QXM2A": the day, then 40 random bits; the UNIQUE column catches the impossible clash. */
function orderNumber(at: number): string {
  const day = new Date(at).toISOString().slice(0, 10).replaceAll('-', '');
  const random = [...randomBytes(8)].map((byte) => CROCKFORD[byte & 31]).join('');
  return `VD-${day}-${random}`;
}

function orderRecord(row: OrderRow, items: OrderItemRow[]) {
  return {
    id: row.id,
    order_number: row.order_number,
    status: row.status,
    total: formatCents(row.total_cents),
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

export function orderRoutes(app: FastifyInstance, { db, tokens, now }: ShopContext): void {
  const cartLines = db.prepare<[number], CartLine>(`
    SELECT ci.product_id, ci.quantity, p.name, p.sku, p.price_cents, p.stock
    FROM cart_items ci JOIN products p ON p.id = ci.product_id
    WHERE ci.user_id = ? ORDER BY ci.id`);
  const takeStock = db.prepare(
    'UPDATE products SET stock = stock - :quantity, sold_count = sold_count + :quantity WHERE id = :id AND stock >= :quantity',
  );
  const insertOrder = db.prepare(`
    INSERT INTO orders (user_id, order_number, status, total_cents, payment_method, shipping_full_name, shipping_phone,
                        shipping_address_line_1, shipping_city, shipping_postal_code, created_at)
    VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertItem = db.prepare(
    'INSERT INTO order_items (order_id, product_id, name, sku, price_cents, quantity) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const clearCart = db.prepare('DELETE FROM cart_items WHERE user_id = ?');
  const orderById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const orderPage = db.prepare<[number, number, number], OrderRow>(
    'SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const countOrders = db.prepare<[number], number>('SELECT count(*) FROM orders WHERE user_id = ?').pluck();
  const itemsOf = db.prepare<[string], OrderItemRow>(
    'SELECT * FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id',
  );

  function withItems(rows: OrderRow[]) {
    const items = itemsOf.all(JSON.stringify(rows.map((row) => row.id)));
    return rows.map((row) =>
      orderRecord(
        row,
        items.filter((item) => item.order_id === row.id),
      ),
    );
  }

  /**
   * The cart becomes an order, all or nothing: stock is checked and taken line by line (the
   * UPDATE only succeeds while enough is left), the order and its snapshot of names and prices
   * written, the cart emptied. IMMEDIATE takes the write lock first, so two servers on one file
   * cannot interleave either.
   */
  const place = db.transaction((userId: number, address: Address, paymentMethod: string): number => {
    const lines = cartLines.all(userId);
    if (lines.length === 0) throw new HttpError(422, 'Your cart is empty.');
    for (const line of lines) {
      if (takeStock.run({ id: line.product_id, quantity: line.quantity }).changes !== 1) {
        const left = line.stock === 0 ? 'is out of stock' : `has only ${line.stock} left`;
        throw new HttpError(422, `"${line.name}" ${left}; change its quantity in your cart.`);
      }
    }
    const at = now();
    const total = lines.reduce((sum, line) => sum + line.price_cents * line.quantity, 0);
    const orderId = Number(
      insertOrder.run(
        userId,
        orderNumber(at),
        total,
        paymentMethod,
        ...ADDRESS_FIELDS.map((field) => address[field]),
        new Date(at).toISOString(),
      ).lastInsertRowid,
    );
    for (const line of lines)
      insertItem.run(orderId, line.product_id, line.name, line.sku, line.price_cents, line.quantity);
    clearCart.run(userId);
    return orderId;
  });

  app.post<{ Body: PlaceBody }>(
    '/orders',
    { onRequest: tokens.requireUser, schema: { body: placeBody } },
    async (request, reply) => {
      const errors = new FieldErrorList();
      const address = {} as Address;
      for (const field of ADDRESS_FIELDS) {
        address[field] = request.body.shipping_address[field].trim();
        if (!address[field])
          errors.add(`shipping_address.${field}`, `The ${field.replaceAll('_', ' ')} field is required.`);
      }
      errors.throwIfAny();
      const orderId = place.immediate(userOf(request).id, address, request.body.payment_method);
      reply.code(201);
      return withItems([orderById.get(orderId)!])[0];
    },
  );

  app.get<{ Querystring: PagingQuery }>(
    '/orders',
    { onRequest: tokens.requireUser, schema: { querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => {
      const userId = userOf(request).id;
      const page = paging(request.query);
      return pageOf(withItems(orderPage.all(userId, page.perPage, page.offset)), page, countOrders.get(userId)!);
    },
  );
}
