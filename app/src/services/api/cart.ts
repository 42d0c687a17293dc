import { ApiService } from '../ApiService';
import { FormatException } from '../FormatException';
import type { DeviceLine } from '../guestCartStore';
import {
  asInteger,
  asNumeric,
  asObject,
  isAbsent,
  isJsonObject,
  moneyText,
  textOr,
  type JsonObject,
  type JsonValue,
} from '../json';
import { fitsOf, markingParameters, type VehicleFit } from './fitment';
import { queryOf } from './query';

// The cart: the signed-in user's on the server, or a guest's lines priced by the server; and the changes to it.

/** One line of the cart, as its row shows it. */
export interface CartLine {
  /** The cart item's integer id (not the product's), which its changes go to; a guest's lines have none. */
  id: number | undefined;
  /** The product's integer id: a guest's line is changed by it. */
  productId: number | undefined;
  /** The integer quantity the row's controls count from. */
  quantity: number | undefined;
  /** The quantity as sent, in its text form; empty when absent. */
  quantityText: string;
  name: string;
  /** The money text of the product's price; empty without one. */
  price: string;
  /** The money text of the line's "subtotal", as the server worked it out; empty without one. */
  subtotal: string;
  /** The product's integer stock: the most the quantity can be set to; undefined when not sent. */
  stock: number | undefined;
  /** Whether the product fits the vehicle the cart was asked about; undefined when not asked or it lists none. */
  fits: boolean | undefined;
}

/** One way of delivery for this cart: what it costs and what the order then costs, as the server quoted it. */
export interface DeliveryQuote {
  /** The id an order names it by ("standard", "express"). */
  option: string;
  name: string;
  /** Money texts. */
  price: string;
  total: string;
  /** The total as sent, without "$": what an order placed with this option is expected to cost. */
  totalAmount: string;
  /** True when the server prices it at nothing. */
  isFree: boolean;
  /** "3-5 days" (or "1 day"); empty when the days were not sent. */
  days: string;
}

export interface Cart {
  lines: CartLine[];
  total: number;
  /** The money text of "total" as sent (the items together); empty when absent. */
  subtotal: string;
  /** The "count", 0 when absent; null when it is not a JSON integer (the cart then takes lines and total alone). */
  itemCount: number | null;
  /** The quote of each delivery option; entries without an option are left out. */
  delivery: DeliveryQuote[];
}

/** Units of a guest's line that a cart did not take, and why. */
export interface NotAddedLine {
  productId: number | undefined;
  /** Empty for a product the shop no longer has. */
  name: string;
  quantity: number;
  /** "stock", "cart_full" or "unavailable" as sent. */
  reason: string;
}

/** A cart made of a device's lines (merged into the account's, or a guest's priced), and what it left out. */
export interface CartOfLines {
  cart: Cart;
  notAdded: NotAddedLine[];
}

/** The cart total may come as a number or a numeric string; anything else counts as 0. */
export function readTotal(value: JsonValue | undefined): number {
  return asNumeric(value) ?? 0;
}

/** Any entry as a line: one that is not an object is a row with nothing to show or change. */
export function readCartLine(value: JsonValue): CartLine {
  const record = asObject(value) ?? {};
  const product = asObject(record.product);
  return {
    id: asInteger(record.id),
    productId: asInteger(product?.id),
    quantity: asInteger(record.quantity),
    quantityText: textOr(record.quantity, ''),
    name: textOr(product?.name, ''),
    price: moneyText(product?.price),
    subtotal: moneyText(record.subtotal),
    stock: asInteger(product?.stock),
    fits: fitsOf(product?.fits),
  };
}

/** "3-5 days", "1 day", "2 days"; empty unless both ends are integers. */
export function daysText(min: JsonValue | undefined, max: JsonValue | undefined): string {
  const low = asInteger(min);
  const high = asInteger(max);
  if (low === undefined || high === undefined) return '';
  if (low === high) return `${low} ${low === 1 ? 'day' : 'days'}`;
  return `${low}-${high} days`;
}

function readQuotes(value: JsonValue | undefined): DeliveryQuote[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const record = asObject(entry);
    const option = textOr(record?.option, '');
    if (!record || option === '') return [];
    return [
      {
        option,
        name: textOr(record.name, option),
        price: moneyText(record.price),
        total: moneyText(record.total),
        totalAmount: textOr(record.total, ''),
        isFree: asNumeric(record.price) === 0,
        days: daysText(record.days_min, record.days_max),
      },
    ];
  });
}

/** A cart object; its "items", if present, must be a list, or the answer is a FormatException. */
export function readCart(answer: JsonObject): Cart {
  const { items, total, count, delivery } = answer;
  if (!isAbsent(items) && !Array.isArray(items)) throw new FormatException('The cart\'s "items" is not a list');
  return {
    lines: isAbsent(items) ? [] : items.map(readCartLine),
    total: readTotal(total),
    subtotal: moneyText(total),
    itemCount: isAbsent(count) ? 0 : (asInteger(count) ?? null),
    delivery: readQuotes(delivery),
  };
}

const marked = (path: string, fit: VehicleFit | undefined) => path + queryOf(markingParameters(fit));

/**
 * GET /cart, each line marked for `fit` when given: an object whose "items", if present, is a list; anything
 * else is a FormatException.
 */
export async function getCart(fit?: VehicleFit): Promise<Cart> {
  const answer = await ApiService.get(marked('/cart', fit));
  if (!isJsonObject(answer)) throw new FormatException('The cart is not an object');
  return readCart(answer);
}

function readNotAdded(value: JsonValue): NotAddedLine[] {
  const record = asObject(value);
  const quantity = asInteger(record?.quantity);
  if (!record || quantity === undefined) return [];
  return [
    {
      productId: asInteger(record.product_id),
      name: textOr(record.name, ''),
      quantity,
      reason: textOr(record.reason, ''),
    },
  ];
}

function readCartOfLines(answer: JsonValue, what: string): CartOfLines {
  const cart = asObject(answer)?.cart;
  if (!isJsonObject(answer) || !isJsonObject(cart)) throw new FormatException(`${what} did not answer a cart`);
  const { not_added: notAdded } = answer;
  return { cart: readCart(cart), notAdded: Array.isArray(notAdded) ? notAdded.flatMap(readNotAdded) : [] };
}

const linesBody = (lines: readonly DeviceLine[]) => ({
  items: lines.map((line) => ({ product_id: line.productId, quantity: line.quantity })),
});

/** POST /cart/preview: a guest's lines priced as a cart would take them; it names no session. */
export async function previewCart(lines: readonly DeviceLine[], fit?: VehicleFit): Promise<CartOfLines> {
  const answer = await ApiService.post(marked('/cart/preview', fit), linesBody(lines), { withToken: false });
  return readCartOfLines(answer, 'POST /cart/preview');
}

/** POST /cart/merge: a guest's lines into the signed-in user's cart, in one request. */
export async function mergeCart(lines: readonly DeviceLine[], fit?: VehicleFit): Promise<CartOfLines> {
  return readCartOfLines(await ApiService.post(marked('/cart/merge', fit), linesBody(lines)), 'POST /cart/merge');
}

/** POST /cart. */
export async function addCartItem(productId: number, quantity: number): Promise<void> {
  await ApiService.post('/cart', { product_id: productId, quantity });
}

/** PUT /cart/{id}, by the cart item's id. */
export async function updateCartItem(cartItemId: number, quantity: number): Promise<void> {
  await ApiService.put(`/cart/${cartItemId}`, { quantity });
}

/** DELETE /cart/{id}, by the cart item's id. */
export async function deleteCartItem(cartItemId: number): Promise<void> {
  await ApiService.delete(`/cart/${cartItemId}`);
}
