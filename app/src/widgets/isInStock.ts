import { asNumber, type JsonObject } from '../services/json';

/** In stock means a "stock" number above 0; absent, zero, negative or non-numeric stock is out of stock. */
export function isInStock(product: JsonObject): boolean {
  return (asNumber(product.stock) ?? 0) > 0;
}
