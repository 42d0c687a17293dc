/*
 * Operator routes that list orders, show one in full and move one to another status. The list runs
 * the same filters twice, once for the page and once for the total. Showing and moving both answer
 * through details, which reads the order, then its shopper, then the record and timeline built
 * from them. A move is written first, then the mailer is woken, and only then is the order read
 * back.
 */
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { ShopContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { AdminOrder, AdminOrderDetails } from '../schemas/admin.ts';
import { BODY_REFUSALS, Exact, idParams, Paged, refusals, type ShopApi } from '../schemas/common.ts';
import { pageOf, paging, pagingProperties } from '../schemas/paging.ts';
import { userOf } from '../shop/auth.ts';
import { containing } from '../db/containing.ts';
import { formatCents } from '../shop/money.ts';
import { moveOrder, NEXT_STATUSES, ORDER_STATUSES, type OrderStatus } from '../shop/orderLifecycle.ts';
import { orderDetails } from '../shop/orderRecords.ts';
import { orderTimeline } from '../shop/orderTimeline.ts';

// a string with an enum, not a union of literals: a wrong one gets one message naming the choices
const statusProperty = Type.Unsafe<OrderStatus>({ type: 'string', enum: ORDER_STATUSES });

const listQuery = Type.Object({
  ...pagingProperties,
  status: Type.Optional(statusProperty),
  q: Type.Optional(
    Type.String({ maxLength: 200, description: 'an order number, whole or in part, or part of an e-mail' }),
  ),
});

const statusBody = Exact({ status: statusProperty });

export function adminOrderRoutes(app: ShopApi, { db, catalogue, tokens, mail, now, delivery }: ShopContext): void {
  const { query } = db;
  // Spread into each route's options, so the operator check runs at onRequest, before the body is
  // parsed or validated.
  const operatorOnly = { onRequest: tokens.requireOperator };

  /** The orders the list asks for: of a status, and whose number or shopper's e-mail holds the text. */
  const listed = (status: OrderStatus | undefined, text: string) =>
    query
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .$if(status !== undefined, (where) => where.where('o.status', '=', status!))
      .$if(text !== '', (where) =>
        where.where((eb) =>
          eb.or([containing(db.engine, 'o.order_number', text), containing(db.engine, 'u.email', text)]),
        ),
      );

  const listSchema = {
    summary: 'A page of every order, newest first, by status and by number or e-mail',
    querystring: listQuery,
    response: { 200: Paged(AdminOrder), ...refusals(422) },
  };
  app.get('/admin/orders', { ...operatorOnly, schema: listSchema }, async (request) => {
    const page = paging(request.query);
    // A missing q and one of blanks alone both become the empty string, for which listed adds no
    // text condition.
    const text = request.query.q?.trim() ?? '';
    // Page and count call listed with the same arguments, so the total counts just the orders the
    // pages are cut from. The subquery adds up quantities rather than lines: 2 of one part and 3
    // of another make 5. Joining order_items instead would repeat an order for each of its lines
    // and upset both limit and total.
    const [rows, count] = await Promise.all([
      listed(request.query.status, text)
        .select(['o.id', 'o.order_number', 'o.status', 'o.created_at', 'o.total_cents'])
        .select(['u.id as customer_id', 'u.name as customer_name', 'u.email as customer_email'])
        .select((eb) =>
          eb
            .selectFrom('order_items as i')
            .select(sql<number>`coalesce(sum(i.quantity), 0)`.as('units'))
            .whereRef('i.order_id', '=', 'o.id')
            .as('item_count'),
        )
        .orderBy('o.id', 'desc')
        .limit(page.perPage)
        .offset(page.offset)
        .execute(),
      listed(request.query.status, text)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    // The amount is stored in cents and formatted only here. Number() is needed because a
    // PostgreSQL driver may hand over a sum or a count as text.
    const data = rows.map((row) => ({
      id: row.id,
      order_number: row.order_number,
      status: row.status as OrderStatus,
      created_at: row.created_at,
      total: formatCents(row.total_cents),
      item_count: Number(row.item_count ?? 0),
      customer: { id: row.customer_id, name: row.customer_name, email: row.customer_email },
    }));
    return pageOf(data, page, Number(count.n));
  });

  /** The order as its shopper sees it, with its shopper, its timeline and the moves it has left. */
  async function details(id: number) {
    // An unknown id ends here with a 404, before any of the further reads.
    const row = await query.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('Order');
    // This read waits for the order because it needs its user_id. A missing user is an error here
    // rather than a 404.
    const customer = await query
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where('id', '=', row.user_id)
      .executeTakeFirstOrThrow();
    // Takes user_id out of what is passed on; the timeline gets the whole customer instead.
    const { user_id: _owner, ...order } = row;
    // Neither read needs the other's result, so they run together; if either fails, the request
    // fails.
    const [record, timeline] = await Promise.all([
      orderDetails(query, catalogue, delivery, order),
      orderTimeline(query, { ...order, customer }),
    ]);
    // The spread copies the shared list into an array of the answer's own. It throws for a status
    // without an entry, so NEXT_STATUSES must cover each status a stored order can have.
    return { ...record, customer, timeline, next_statuses: [...NEXT_STATUSES[row.status as OrderStatus]] };
  }

  const detailsSchema = {
    summary: 'One order with its shopper, its timeline and the statuses it may move to',
    params: idParams,
    response: { 200: AdminOrderDetails, ...refusals(404, 422) },
  };
  app.get('/admin/orders/:id', { ...operatorOnly, schema: detailsSchema }, async (request) =>
    details(request.params.id),
  );

  const moveSchema = {
    summary: "Moves an order on along its lifecycle; a cancel returns the order's units to stock",
    params: idParams,
    body: statusBody,
    response: { 200: AdminOrderDetails, ...refusals(...BODY_REFUSALS, 404, 429) },
  };
  app.put('/admin/orders/:id/status', { ...operatorOnly, schema: moveSchema }, async (request) => {
    // Names the operator as the one making the move; the id comes from the signed-in user, not
    // from the body.
    const by = { kind: 'operator' as const, userId: userOf(request).id };
    // Must be awaited before the next two steps: if the move is refused, the throw leaves the
    // handler, so no mail is woken and no details are sent.
    await moveOrder(db, { orderId: request.params.id }, request.body.status, by, now);
    mail.wake();
    // Read afresh after the move, so the status, timeline and remaining moves in the answer are
    // those that hold after it.
    return details(request.params.id);
  });
}
