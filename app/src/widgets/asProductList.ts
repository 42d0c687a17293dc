import { isJsonObject, type JsonObject, type JsonValue } from '../services/json';

/** A product list answer as the grid takes it: an array of objects, or undefined for any other shape. */
export function asProductList(value: JsonValue | undefined): JsonObject[] | undefined {
  return Array.isArray(value) && value.every(isJsonObject) ? value : undefined;
}
