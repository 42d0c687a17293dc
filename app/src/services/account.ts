import { ApiService } from './ApiService';
import { FormatException } from './FormatException';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

// The account's requests: an order and its cancel, and the saved addresses (the wishlist's are in
// wishlist.ts, which the product page needs at once). Each returns what the answer holds as the screens take
// it; an answer of the wrong shape throws FormatException.

function objectAnswer(answer: JsonValue, what: string): JsonObject {
  if (!isJsonObject(answer)) throw new FormatException(`${what} did not answer an object`);
  return answer;
}

async function objectList(path: string): Promise<JsonObject[]> {
  const answer = await ApiService.get(path);
  if (!Array.isArray(answer) || !answer.every(isJsonObject)) throw new FormatException(`${path} did not answer a list`);
  return answer;
}

/** GET /orders/{id}: the order with its items, address and payment method. */
export async function getOrder(id: number): Promise<JsonObject> {
  return objectAnswer(await ApiService.get(`/orders/${id}`), 'GET /orders/{id}');
}

/** POST /orders/{id}/cancel: the order as it is once cancelled. */
export async function cancelOrder(id: number): Promise<JsonObject> {
  return objectAnswer(await ApiService.post(`/orders/${id}/cancel`, {}), 'POST /orders/{id}/cancel');
}

/** The five fields of a shipping address, in the order the forms show them. */
export const ADDRESS_KEYS = ['full_name', 'phone', 'address_line_1', 'city', 'postal_code'] as const;
export type AddressKey = (typeof ADDRESS_KEYS)[number];
export type Address = Record<AddressKey, string>;

/** GET /addresses: the saved addresses, each the five fields and its "id". */
export function getAddresses(): Promise<JsonObject[]> {
  return objectList('/addresses');
}

/** POST /addresses, or PUT /addresses/{id} when `id` is given: the saved record. */
export async function saveAddress(address: Address, id?: number): Promise<JsonObject> {
  const answer =
    id === undefined ? await ApiService.post('/addresses', address) : await ApiService.put(`/addresses/${id}`, address);
  return objectAnswer(answer, 'the saved address');
}

export async function deleteAddress(id: number): Promise<void> {
  await ApiService.delete(`/addresses/${id}`);
}
