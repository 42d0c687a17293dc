import { Type, type Static, type TString } from 'typebox';
import { ORDER_STATUSES } from '../shop/orderLifecycle.ts';
import { ADDRESS_FIELDS, type AddressField } from '../shop/shippingAddress.ts';
import { Exact, Instant, Money, Nullable, RowId } from './common.ts';

/** The answers' records, named as the protocol names them. */

const Named = Exact({ id: RowId, name: Type.String() });

export const Category = Exact({ id: RowId, name: Type.String(), slug: Type.String() });

export const ProductSummary = Exact({
  id: RowId,
  slug: Type.String(),
  name: Type.String(),
  sku: Type.String(),
  oem_number: Nullable(Type.String()),
  price: Money,
  stock: Type.Integer({ minimum: 0 }),
  brand: Nullable(Named),
  category: Category,
});
export type ProductSummary = Static<typeof ProductSummary>;

const Generation = Exact({
  id: RowId,
  name: Type.String(),
  year_from: Type.Integer(),
  year_to: Nullable(Type.Integer()),
});

export const Product = Exact({
  ...ProductSummary.properties,
  description: Nullable(Type.String()),
  specs: Type.Record(Type.String(), Type.Unknown()),
  compatibilities: Type.Array(
    Exact({
      id: RowId,
      car_model: Exact({ id: RowId, name: Type.String(), make: Named }),
      // null: the part fits every generation of the model
      car_generation: Nullable(Generation),
    }),
  ),
  analogues: Type.Array(ProductSummary),
});
export type Product = Static<typeof Product>;

export const Make = Exact({ id: RowId, name: Type.String(), country: Nullable(Type.String()) });
export const Model = Exact({ id: RowId, name: Type.String(), car_make_id: RowId });
export const ModelGeneration = Exact({ ...Generation.properties, car_model_id: RowId });

export const User = Exact({ id: RowId, name: Type.String(), email: Type.String() });
export type User = Static<typeof User>;

export const SignedIn = Exact({ token: Type.String(), user: User });

const Text = Nullable(Type.String());
/** What a VIN tells: the members the app shows, plus the model and the check digit where known. */
export const VinDecoding = Exact({
  vin: Type.String(),
  wmi: Type.String(),
  make: Text,
  model: Text,
  year: Nullable(Type.Integer()),
  body_type: Text,
  engine_type: Text,
  country_of_origin: Text,
  region: Text,
  serial_number: Type.String(),
  check_digit: Type.String(),
  check_digit_valid: Type.Boolean(),
  // the catalogue's ids of the make and model, when the shop has them
  car_make_id: Type.Optional(RowId),
  car_model_id: Type.Optional(RowId),
});
export type VinDecoding = Static<typeof VinDecoding>;

export const Vehicle = Exact({
  id: RowId,
  nickname: Nullable(Type.String()),
  year: Type.Integer(),
  car_make: Named,
  car_model: Named,
  created_at: Instant,
});

export const CartItem = Exact({ id: RowId, quantity: Type.Integer({ minimum: 1 }), product: ProductSummary });
export const Cart = Exact({ items: Type.Array(CartItem), total: Money, count: Type.Integer({ minimum: 0 }) });

export const PAYMENT_METHODS = ['card', 'cash_on_delivery'] as const;

const Address = Object.fromEntries(ADDRESS_FIELDS.map((field) => [field, Type.String()])) as Record<
  AddressField,
  TString
>;
export const SavedAddress = Exact({ id: RowId, ...Address });

const OrderItem = Exact({
  id: RowId,
  // null once the product is gone from the catalogue
  product_id: Nullable(RowId),
  name: Type.String(),
  sku: Type.String(),
  price: Money,
  quantity: Type.Integer({ minimum: 1 }),
  subtotal: Money,
});

const orderMembers = (item: typeof OrderItem) => ({
  id: RowId,
  order_number: Type.String({ pattern: '^VD-[0-9]{8}-[0-9A-Z]{8}$' }),
  status: Type.String({ enum: [...ORDER_STATUSES] }),
  total: Money,
  payment_method: Type.String({ enum: [...PAYMENT_METHODS] }),
  shipping_address: Exact(Address),
  items: Type.Array(item),
  created_at: Instant,
});

/** An order as lists show it: the items keep the name and price at the time of the order. */
export const Order = Exact(orderMembers(OrderItem));

/** One order's page: each item also with the product as it is now (null once it is gone). */
export const OrderDetails = Exact({
  ...orderMembers(OrderItem),
  items: Type.Array(
    Exact({ ...OrderItem.properties, product: Nullable(ProductSummary), unit_price: Money, line_total: Money }),
  ),
});
