import { ApiService } from '../ApiService';
import { FormatException } from '../FormatException';
import { asInteger, asNumeric, asObject, isAbsent, isJsonObject, moneyText, textOr, type JsonValue } from '../json';

// The server-side cart: what it holds, and the changes to it.

/** One line of the cart, as its row shows it. */
export interface CartLine {
  /** The cart item's integer id (not the product's), which its changes go to. */
  id: number | undefined;
  /** The integer quantity the row's buttons count from. */
  quantity: number | undefined;
  /** The quantity as sent, in its text form; empty when absent. */
  quantityText: string;
  name: string;
  /** The money text of the product's price; empty without one. */
  price: string;
}

export interface Cart {
  lines: CartLine[];
  total: number;
  /** The "count", 0 when absent; null when it is not a JSON integer (the cart then takes lines and total alone). */
  itemCount: number | null;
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
    quantity: asInteger(record.quantity),
    quantityText: textOr(record.quantity, ''),
    name: textOr(product?.name, ''),
    price: moneyText(product?.price),
  };
}

/** GET /cart: an object whose "items", if present, is a list; anything else is a FormatException. */
export async function getCart(): Promise<Cart> {
  const answer = await ApiService.get('/cart');
  if (!isJsonObject(answer)) throw new FormatException('The cart is not an object');
  const { items, total, count } = answer;
  if (!isAbsent(items) && !Array.isArray(items)) throw new FormatException('The cart\'s "items" is not a list');
  return {
    lines: isAbsent(items) ? [] : items.map(readCartLine),
    total: readTotal(total),
    itemCount: isAbsent(count) ? 0 : (asInteger(count) ?? null),
  };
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
