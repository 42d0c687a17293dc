import { ApiService } from '../ApiService';
import { FormatException } from '../FormatException';
import { asInteger, asObject, isJsonObject, textOr, type JsonObject, type JsonValue } from '../json';
import { everyRecord } from './lists';

// The saved shipping addresses; an order's address has the same five fields.

/** The five fields of a shipping address, in the order the forms show them. */
export const ADDRESS_KEYS = ['full_name', 'phone', 'address_line_1', 'city', 'postal_code'] as const;
export type AddressKey = (typeof ADDRESS_KEYS)[number];
export type Address = Record<AddressKey, string>;

export interface SavedAddress {
  /** The integer "id" it is edited and deleted by; undefined when it has none. */
  id: number | undefined;
  address: Address;
}

/** The five fields of any value, each as text (a missing one empty). */
export function readAddress(value: JsonValue | undefined): Address {
  const record = asObject(value) ?? {};
  return Object.fromEntries(ADDRESS_KEYS.map((key) => [key, textOr(record[key], '')])) as Address;
}

function readSavedAddress(record: JsonObject): SavedAddress {
  return { id: asInteger(record.id), address: readAddress(record) };
}

/** GET /addresses: the saved addresses; any answer but a list of objects is a FormatException. */
export async function getAddresses(): Promise<SavedAddress[]> {
  return everyRecord(await ApiService.get('/addresses'), '/addresses').map(readSavedAddress);
}

/** POST /addresses, or PUT /addresses/{id} when `id` is given: the saved record. */
export async function saveAddress(address: Address, id?: number): Promise<SavedAddress> {
  const answer =
    id === undefined ? await ApiService.post('/addresses', address) : await ApiService.put(`/addresses/${id}`, address);
  if (!isJsonObject(answer)) throw new FormatException('the saved address did not answer an object');
  return readSavedAddress(answer);
}

/** DELETE /addresses/{id}. */
export async function deleteAddress(id: number): Promise<void> {
  await ApiService.delete(`/addresses/${id}`);
}
