import { ApiService } from '../ApiService';
import { FormatException } from '../FormatException';
import { asInteger, asObject, asString, isJsonObject, moneyText, textOr, type JsonValue } from '../json';
import { queryOf, readAdminPage, readPerson, type AdminPage, type Person } from './admin';
import { readOrder, type Order } from './orders';

// The back office's orders: every shopper's, searched and paged, one with its history, and its moves.

/** Every status an order can have, in the order of its life. */
export const ORDER_STATUSES = ['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled'] as const;

/** An order in the back office's list. */
export interface AdminOrderSummary {
  id: number | undefined;
  number: string;
  status: string;
  /** "created_at" as sent. */
  createdAt: string;
  /** Money text. */
  total: string;
  itemCount: number;
  customer: Person;
}

/** Who moved an order: its shopper, an operator in the back office, or the operator's command. */
export interface TimelineActor {
  kind: string;
  /** Empty for the command. */
  email: string;
}

/** One status an order has had: which, when (empty when unknown) and who set it. */
export interface TimelineEntry {
  status: string;
  at: string;
  by: TimelineActor;
}

/** One order as the back office shows it: the shopper's view of it, its customer, history and next moves. */
export interface AdminOrder extends Order {
  customer: Person;
  timeline: TimelineEntry[];
  nextStatuses: string[];
}

export interface AdminOrderQuery {
  /** One of ORDER_STATUSES, or empty for all. */
  status: string;
  /** An order number (whole or part) or part of an e-mail. */
  q: string;
  page: number;
}

function readSummary(value: JsonValue): AdminOrderSummary {
  const record = asObject(value) ?? {};
  return {
    id: asInteger(record.id),
    number: textOr(record.order_number, ''),
    status: textOr(record.status, ''),
    createdAt: textOr(record.created_at, ''),
    total: moneyText(record.total),
    itemCount: asInteger(record.item_count) ?? 0,
    customer: readPerson(record.customer),
  };
}

function readTimelineEntry(value: JsonValue): TimelineEntry {
  const record = asObject(value) ?? {};
  const by = asObject(record.by) ?? {};
  return {
    status: textOr(record.status, ''),
    at: textOr(record.at, ''),
    by: { kind: textOr(by.kind, ''), email: textOr(by.email, '') },
  };
}

export function readAdminOrder(value: JsonValue): AdminOrder {
  if (!isJsonObject(value)) throw new FormatException('An order of the back office is not an object');
  return {
    ...readOrder(value),
    customer: readPerson(value.customer),
    timeline: Array.isArray(value.timeline) ? value.timeline.map(readTimelineEntry) : [],
    nextStatuses: Array.isArray(value.next_statuses)
      ? value.next_statuses.flatMap((status) => asString(status) ?? [])
      : [],
  };
}

/** GET /admin/orders: one page of every order, newest first. */
export async function getAdminOrders({ status, q, page }: AdminOrderQuery): Promise<AdminPage<AdminOrderSummary>> {
  const answer = await ApiService.get(`/admin/orders${queryOf({ status, q: q.trim(), page })}`);
  return readAdminPage(answer, readSummary, 'GET /admin/orders');
}

/** GET /admin/orders/{id}. */
export async function getAdminOrder(id: number): Promise<AdminOrder> {
  return readAdminOrder(await ApiService.get(`/admin/orders/${id}`));
}

/** PUT /admin/orders/{id}/status: the order as it is after the move (a 422 names a move it does not have). */
export async function moveAdminOrder(id: number, status: string): Promise<AdminOrder> {
  return readAdminOrder(await ApiService.put(`/admin/orders/${id}/status`, { status }));
}
