import { Type } from 'typebox';
import { AUDIT_KINDS } from '../shop/audit.ts';
import { ORDER_STATUSES } from '../shop/orderLifecycle.ts';
import { Exact, Instant, Money, Nullable, RowId } from './common.ts';
import { Category, OrderDetails, ProductSummary } from './shop.ts';

/** The back office's records. */

const OrderStatus = Type.String({ enum: [...ORDER_STATUSES] });

/** An account as the back office names it: the customer of an order, an operator. */
export const Person = Exact({ id: RowId, name: Type.String(), email: Type.String() });

/** An order in the back office's list. */
export const AdminOrder = Exact({
  id: RowId,
  order_number: OrderDetails.properties.order_number,
  status: OrderStatus,
  created_at: Instant,
  total: Money,
  // units, as a cart counts them
  item_count: Type.Integer({ minimum: 0 }),
  customer: Person,
});

const TimelineEntry = Exact({
  status: OrderStatus,
  // null: reached before the shop kept the time of each status
  at: Nullable(Instant),
  by: Exact({
    kind: Type.String({ enum: ['shopper', 'operator', 'command'] }),
    // null for the command line
    id: Nullable(RowId),
    email: Nullable(Type.String()),
  }),
});

/** One order in the back office: as its shopper sees it, with who bought it, what it went through and where it may go. */
export const AdminOrderDetails = Exact({
  ...OrderDetails.properties,
  customer: Person,
  // oldest first, from its placing
  timeline: Type.Array(TimelineEntry),
  next_statuses: Type.Array(OrderStatus),
});

/** A part in the back office's catalogue. */
export const AdminProduct = Exact({
  id: RowId,
  slug: Type.String(),
  sku: Type.String(),
  name: Type.String(),
  price: Money,
  stock: Type.Integer({ minimum: 0 }),
  brand: ProductSummary.properties.brand,
  category: Category,
});

export const AdminProductList = Exact({
  data: Type.Array(AdminProduct),
  meta: Exact({
    page: Type.Integer({ minimum: 1 }),
    per_page: Type.Integer({ minimum: 1 }),
    total: Type.Integer({ minimum: 0 }),
  }),
  // parts with this many units or fewer are low on stock
  low_stock_threshold: Type.Integer({ minimum: 0 }),
});

const Values = Nullable(Type.Record(Type.String(), Type.Unknown()));

export const AuditEntry = Exact({
  id: RowId,
  at: Instant,
  // null: the command line
  operator: Nullable(Person),
  kind: Type.String({ enum: [...AUDIT_KINDS] }),
  subject: Exact({ type: Type.String(), id: Nullable(RowId), label: Type.String() }),
  before: Values,
  after: Values,
  // a bulk action's figures
  counts: Values,
});

/** One thing wrong with a catalogue file: its row (the header is row 1; null for the whole file) and column. */
const ImportProblem = Exact({
  row: Nullable(Type.Integer({ minimum: 1 })),
  column: Nullable(Type.String()),
  problem: Type.String(),
});

/** A catalogue import: its progress while it runs (rows read, then rows written), then its outcome. */
export const ImportJob = Exact({
  id: RowId,
  file_name: Type.String(),
  status: Type.String({ enum: ['running', 'done', 'failed'] }),
  rows_done: Type.Integer({ minimum: 0 }),
  // null until the whole file has been read
  rows_total: Nullable(Type.Integer({ minimum: 0 })),
  added: Type.Integer({ minimum: 0 }),
  updated: Type.Integer({ minimum: 0 }),
  unchanged: Type.Integer({ minimum: 0 }),
  skipped: Type.Integer({ minimum: 0 }),
  // how many problems the report holds
  problems: Type.Integer({ minimum: 0 }),
  // the first 200 problems; the report download has them all
  report: Type.Array(ImportProblem),
  started_at: Instant,
  finished_at: Nullable(Instant),
});
