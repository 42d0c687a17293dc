import { ApiService } from '../ApiService';
import { FormatException } from '../FormatException';
import { asInteger, asObject, isAbsent, isJsonObject, moneyText, textOr, type JsonValue } from '../json';
import { readAddress, type Address } from './addresses';
import { daysText } from './cart';
import { recordKey, type ProductLink } from './catalogue';

// The signed-in user's orders: placing one, the list, one order and its cancel.

/** An order as the list shows it. */
export interface OrderSummary {
  /** The integer "id" its page is opened by; undefined when it has none. */
  id: number | undefined;
  number: string;
  status: string;
  /** The money text of "total"; empty when absent. */
  total: string;
  /** How many entries "items" holds (0 when it is not a list). */
  itemCount: number;
}

/** An item as bought. */
export interface OrderLine {
  name: string;
  /** The integer "quantity", 0 otherwise. */
  quantity: number;
  /** "unit_price", else "price", as money text. */
  unitPrice: string;
  /** "line_total", else "subtotal", as money text. */
  lineTotal: string;
  /** The product while it is still in the catalogue: a tap opens it. */
  product: ProductLink | null;
}

/** How an order travels and what that cost. */
export interface OrderDelivery {
  name: string;
  /** Money text. */
  price: string;
  /** "3-5 days"; empty when the order has no days (placed before there was a choice). */
  days: string;
}

/** One order with its items, where it goes, how it travels and how it is paid. */
export interface Order extends OrderSummary {
  /** "created_at" as sent. */
  createdAt: string;
  lines: OrderLine[];
  /** The money text of the items together; empty when absent. */
  subtotal: string;
  /** Null when the answer names none. */
  delivery: OrderDelivery | null;
  shippingAddress: Address;
  paymentMethod: string;
}

/** Any entry as an order: one that is not an object is a card with nothing on it. */
export function readOrderSummary(value: JsonValue): OrderSummary {
  const record = asObject(value) ?? {};
  return {
    id: asInteger(record.id),
    // A number or status of another type than text shows its text form.
    number: textOr(record.order_number, ''),
    status: textOr(record.status, ''),
    total: moneyText(record.total),
    itemCount: Array.isArray(record.items) ? record.items.length : 0,
  };
}

function readOrderLine(value: JsonValue): OrderLine {
  const record = asObject(value) ?? {};
  const product = asObject(record.product);
  return {
    name: textOr(record.name, ''),
    quantity: asInteger(record.quantity) ?? 0,
    unitPrice: moneyText(record.unit_price ?? record.price),
    lineTotal: moneyText(record.line_total ?? record.subtotal),
    product: product ? { key: recordKey(product) } : null,
  };
}

function readDelivery(value: JsonValue | undefined): OrderDelivery | null {
  const record = asObject(value);
  if (!record) return null;
  return {
    name: textOr(record.name, textOr(record.option, '')),
    price: moneyText(record.price),
    days: daysText(record.days_min, record.days_max),
  };
}

export function readOrder(value: JsonValue): Order {
  const record = asObject(value) ?? {};
  return {
    ...readOrderSummary(record),
    createdAt: textOr(record.created_at, ''),
    lines: Array.isArray(record.items) ? record.items.map(readOrderLine) : [],
    subtotal: moneyText(record.subtotal),
    delivery: readDelivery(record.delivery),
    shippingAddress: readAddress(record.shipping_address),
    paymentMethod: textOr(record.payment_method, ''),
  };
}

export interface OrderRequest {
  shippingAddress: Address;
  /** The delivery option's id. */
  deliveryOption: string;
  /** The total the shopper was shown, as the server wrote it; the server refuses to charge anything else. */
  expectedTotal: string;
}

/**
 * POST /orders: the order for the cart the backend holds, to this address, paid by card. The order as
 * placed; null for a success that sent no order back (the order stands all the same).
 */
export async function placeOrder({
  shippingAddress,
  deliveryOption,
  expectedTotal,
}: OrderRequest): Promise<Order | null> {
  const answer = await ApiService.post('/orders', {
    shipping_address: shippingAddress,
    payment_method: 'card',
    delivery_option: deliveryOption,
    ...(expectedTotal === '' ? {} : { expected_total: expectedTotal }),
  });
  return isJsonObject(answer) ? readOrder(answer) : null;
}

/** GET /orders: every entry under "data" (none when it is absent), whatever it holds. */
export async function getOrders(): Promise<OrderSummary[]> {
  const answer = await ApiService.get('/orders');
  if (isJsonObject(answer)) {
    if (isAbsent(answer.data)) return [];
    if (Array.isArray(answer.data)) return answer.data.map(readOrderSummary);
  }
  throw new FormatException('Not an order list answer');
}

function orderAnswer(answer: JsonValue, what: string): Order {
  if (!isJsonObject(answer)) throw new FormatException(`${what} did not answer an object`);
  return readOrder(answer);
}

/** GET /orders/{id}. */
export async function getOrder(id: number): Promise<Order> {
  return orderAnswer(await ApiService.get(`/orders/${id}`), 'GET /orders/{id}');
}

/** POST /orders/{id}/cancel: the order as it is once cancelled. */
export async function cancelOrder(id: number): Promise<Order> {
  return orderAnswer(await ApiService.post(`/orders/${id}/cancel`, {}), 'POST /orders/{id}/cancel');
}
