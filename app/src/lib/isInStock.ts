import { asNumeric, type JsonObject } from '../services/json';

/**
 * In stock means a "stock" above 0. The shop sends a number; a stock sent as a numeric string ("3") counts as
 * that number, as prices and totals do, since a user would not expect "3" to read "Out of Stock". Absent,
 * zero, negative or any other value is out of stock.
 */
export function isInStock(product: JsonObject): boolean {
  return (asNumeric(product.stock) ?? 0) > 0;
}
