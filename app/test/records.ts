import { readProductSummary, type ProductSummary } from '../src/services/api/catalogue';
import { decodeJson, type JsonObject, type JsonValue } from '../src/services/json';

/** A value as an answer brings it: written as JSON text (or given as that text) and decoded, numbers as sent. */
export function decoded(value: unknown): JsonValue {
  return decodeJson(typeof value === 'string' ? value : JSON.stringify(value));
}

/** A product as a list answer shows it, the way a part card hands it to the product page. */
export function productSummary(record: object | string): ProductSummary {
  return readProductSummary(decoded(record) as JsonObject);
}
