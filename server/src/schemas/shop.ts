import { Type, type Static, type TSchema, type TString } from 'typebox';
import { MAX_SUGGESTIONS } from '../catalogue/suggestions.ts';
import { DELIVERY_OPTION_IDS } from '../shop/delivery.ts';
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
  // the numbers it was sold under before, which it replaces
  former_numbers: Type.Array(Type.String()),
});

/** A page of products: a search's also says what it may have meant, and either may carry its facets. */
export const ProductList = Exact({
  data: Type.Array(ProductSummary),
  meta: Exact({
    page: Type.Integer({ minimum: 1 }),
    per_page: Type.Integer({ minimum: 1 }),
    // every part the list holds, not only those of the page
    total: Type.Integer({ minimum: 0 }),
    // a text that finds something, when the one searched finds nothing
    did_you_mean: Type.Optional(Type.String()),
    // with ?facets=1: each counts what every filter but its own lets through
    facets: Type.Optional(
      Exact({
        brands: Type.Array(Exact({ id: RowId, name: Type.String(), count: Type.Integer({ minimum: 1 }) })),
        price: Exact({ min: Nullable(Money), max: Nullable(Money) }),
        in_stock: Type.Integer({ minimum: 0 }),
      }),
    ),
  }),
});

export const Suggestions = Exact({
  data: Type.Array(
    Exact({
      kind: Type.String({ enum: ['product', 'category', 'brand', 'query'] }),
      text: Type.String(),
      // a product's or category's slug
      slug: Type.Optional(Type.String()),
    }),
    { maxItems: MAX_SUGGESTIONS },
  ),
});
export type Product = Static<typeof Product>;

export const Make = Exact({ id: RowId, name: Type.String(), country: Nullable(Type.String()) });
export const Model = Exact({ id: RowId, name: Type.String(), car_make_id: RowId });
export const ModelGeneration = Exact({ ...Generation.properties, car_model_id: RowId });

export const ROLES = ['customer', 'operator'] as const;
export type Role = (typeof ROLES)[number];

/** An account; operators may also use the back office. */
export const User = Exact({
  id: RowId,
  name: Type.String(),
  email: Type.String(),
  role: Type.String({ enum: [...ROLES] }),
});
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

const DeliveryOptionId = Type.String({ enum: [...DELIVERY_OPTION_IDS] });
const Days = Type.Integer({ minimum: 0 });

/** A way of delivery as the shop offers it; free from a subtotal of `free_from` (null: never free). */
export const DeliveryOption = Exact({
  id: DeliveryOptionId,
  name: Type.String(),
  price: Money,
  free_from: Nullable(Money),
  days_min: Days,
  days_max: Days,
});

/** What one option costs for this cart and what the order's total would then be. */
const DeliveryQuote = Exact({
  option: DeliveryOptionId,
  name: Type.String(),
  price: Money,
  total: Money,
  days_min: Days,
  days_max: Days,
});

/** A line: the units, the product as listed now, and what the units cost together. */
const pricedLine = { quantity: Type.Integer({ minimum: 1 }), product: ProductSummary, subtotal: Money };
export const CartItem = Exact({ id: RowId, ...pricedLine });

const cartOf = <T extends TSchema>(item: T) =>
  Exact({
    items: Type.Array(item),
    // the items' subtotals together
    total: Money,
    count: Type.Integer({ minimum: 0 }),
    delivery: Type.Array(DeliveryQuote),
  });
export const Cart = cartOf(CartItem);

/** Units of a device's line that a cart did not take, and why. */
const NotAdded = Exact({
  product_id: RowId,
  // null for a product the shop no longer has
  name: Nullable(Type.String()),
  quantity: Type.Integer({ minimum: 1 }),
  reason: Type.String({ enum: ['stock', 'cart_full', 'unavailable'] }),
});

/** The signed-in cart after the device's lines were added to it. */
export const CartMerge = Exact({ cart: Cart, not_added: Type.Array(NotAdded) });

/** A guest's lines priced as a cart would hold them (lines have no id: they live on the device). */
export const CartPreview = Exact({ cart: cartOf(Exact(pricedLine)), not_added: Type.Array(NotAdded) });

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
  // the items' subtotals and the delivery
  total: Money,
  subtotal: Money,
  delivery: Exact({
    option: DeliveryOptionId,
    name: Type.String(),
    price: Money,
    // null for an order placed before the shop offered a choice of delivery
    days_min: Nullable(Days),
    days_max: Nullable(Days),
  }),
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
