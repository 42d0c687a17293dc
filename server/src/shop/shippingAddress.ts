import { Type, type TString } from 'typebox';
import { FieldErrorList } from '../errors.ts';
import { Exact } from '../schemas/common.ts';

/** The five fields of a shipping address, as the checkout asks for them and an order keeps them. */
export const ADDRESS_FIELDS = ['full_name', 'phone', 'address_line_1', 'city', 'postal_code'] as const;
export type AddressField = (typeof ADDRESS_FIELDS)[number];
export type ShippingAddress = Record<AddressField, string>;

/** The JSON schema of an address body: every field a line of plain text. */
export const addressSchema = Exact(
  Object.fromEntries(
    ADDRESS_FIELDS.map((field) => [field, Type.String({ maxLength: 200, plainText: true })]),
  ) as Record<AddressField, TString>,
);

/**
 * The address trimmed, or a 422 naming every field left blank; `prefix` is where the address
 * sits in the body ("shipping_address." at the checkout).
 */
export function cleanAddress(given: ShippingAddress, prefix = ''): ShippingAddress {
  const errors = new FieldErrorList();
  const address = {} as ShippingAddress;
  for (const field of ADDRESS_FIELDS) {
    address[field] = given[field].trim();
    if (!address[field]) errors.add(`${prefix}${field}`, `The ${field.replaceAll('_', ' ')} field is required.`);
  }
  errors.throwIfAny();
  return address;
}
