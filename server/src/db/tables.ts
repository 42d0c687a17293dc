import type { Generated } from 'kysely';

/** An id the database assigns on insert (the seed may still give one). */
type Id = Generated<number>;

export interface CarMakesTable {
  id: Id;
  name: string;
  country: string | null;
}

export interface CarModelsTable {
  id: Id;
  car_make_id: number;
  name: string;
}

export interface CarGenerationsTable {
  id: Id;
  car_model_id: number;
  name: string;
  year_from: number;
  /** null while the generation is still built */
  year_to: number | null;
}

export interface CategoriesTable {
  id: Id;
  name: string;
  slug: string;
  position: number;
}

export interface BrandsTable {
  id: Id;
  name: string;
  country: string | null;
}

export interface ProductsTable {
  id: Id;
  slug: string;
  name: string;
  sku: string;
  /** lower case, letters and digits only: "BP-1234" is stored as "bp1234" */
  sku_key: string;
  oem_number: string | null;
  oem_key: string | null;
  price_cents: number;
  stock: number;
  brand_id: number | null;
  category_id: number;
  description: string | null;
  /** a JSON object, kept as text so its members keep their order */
  specs: Generated<string>;
  /** units sold: what makes a product popular */
  sold_count: Generated<number>;
  /** the sales clock's version when sold_count last changed */
  sales_version: Generated<number>;
}

export interface CompatibilitiesTable {
  id: Id;
  product_id: number;
  car_model_id: number;
  /** null: the product fits every generation of the model */
  car_generation_id: number | null;
}

export interface ProductAnaloguesTable {
  product_id: number;
  analogue_id: number;
}

/** A number a part was sold under before (a superseded OEM number), as written and as a lookup key. */
export interface ProductFormerNumbersTable {
  product_id: number;
  number: string;
  number_key: string;
}

export interface UsersTable {
  id: Id;
  name: string;
  email: string;
  password_hash: string;
  created_at: string;
  role: Generated<'customer' | 'operator'>;
}

export interface AccessTokensTable {
  id: Id;
  user_id: number;
  token_hash: string;
  /** ms since the epoch */
  expires_at: number;
  created_at: string;
}

export interface CartItemsTable {
  id: Id;
  user_id: number;
  product_id: number;
  quantity: number;
  created_at: string;
}

export interface OrdersTable {
  id: Id;
  user_id: number;
  order_number: string;
  status: string;
  /** the items and the delivery */
  total_cents: number;
  delivery_option: Generated<string>;
  delivery_cents: Generated<number>;
  /** null for orders placed before there was a choice of delivery */
  delivery_days_min: number | null;
  delivery_days_max: number | null;
  payment_method: string;
  shipping_full_name: string;
  shipping_phone: string;
  shipping_address_line_1: string;
  shipping_city: string;
  shipping_postal_code: string;
  created_at: string;
}

export interface OrderItemsTable {
  id: Id;
  order_id: number;
  product_id: number | null;
  name: string;
  sku: string;
  price_cents: number;
  quantity: number;
}

export interface GarageVehiclesTable {
  id: Id;
  user_id: number;
  car_make_id: number;
  car_model_id: number;
  year: number;
  nickname: string | null;
  created_at: string;
}

export interface WishlistItemsTable {
  id: Id;
  user_id: number;
  product_id: number;
  created_at: string;
}

export interface SavedAddressesTable {
  id: Id;
  user_id: number;
  full_name: string;
  phone: string;
  address_line_1: string;
  city: string;
  postal_code: string;
  created_at: string;
}

/** One row (id 1): the version the last change to any sold count took. */
export interface SalesClockTable {
  id: number;
  version: number;
}

/** One row (id 1): the version the last import that changed the catalogue took. */
export interface CatalogueClockTable {
  id: number;
  version: number;
}

/** A catalogue file being imported, or imported. */
export interface ImportJobsTable {
  id: Id;
  file_name: string;
  status: 'running' | 'done' | 'failed';
  /** null for the command line */
  operator_id: number | null;
  rows_done: Generated<number>;
  /** null until the whole file has been read */
  rows_total: number | null;
  added: Generated<number>;
  updated: Generated<number>;
  unchanged: Generated<number>;
  skipped: Generated<number>;
  problems: Generated<number>;
  /** every problem found: a JSON array of {row, column, problem} */
  report: Generated<string>;
  started_at: string;
  finished_at: string | null;
}

/** A mail until it is sent; kept as 'failed' once its time to be sent has run out. */
export interface MailQueueTable {
  id: Id;
  user_id: number;
  kind: 'order' | 'password_reset';
  recipient: string;
  subject: string;
  /** empty for a password reset: its text holds a link made when it is sent */
  body: string;
  state: Generated<'queued' | 'failed'>;
  attempts: Generated<number>;
  /** ms since the epoch */
  next_attempt_at: number;
  give_up_at: number;
  last_error: string | null;
  created_at: string;
}

/** A link that resets a forgotten password: only its token's SHA-256. */
export interface PasswordResetsTable {
  id: Id;
  user_id: number;
  token_hash: string;
  /** ms since the epoch */
  expires_at: number;
  created_at: string;
}

/** A status an order reached (its placing is 'pending'), when, and who moved it there. */
export interface OrderEventsTable {
  id: Id;
  order_id: number;
  status: string;
  at: string;
  actor_kind: 'shopper' | 'operator' | 'command';
  /** null for the command line */
  actor_id: number | null;
}

/** One operator write; `before`, `after` and `counts` are JSON objects kept as text. */
export interface AuditLogTable {
  id: Id;
  at: string;
  /** null for the command line */
  operator_id: number | null;
  kind: string;
  subject_type: string;
  subject_id: number | null;
  subject_label: string;
  before: string | null;
  after: string | null;
  counts: string | null;
}

/** PostgreSQL only: the hits of one rate-limit key in its current window. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** ms since the epoch, by the database's clock */
  resets_at: number;
}

export interface ShopSchema {
  car_makes: CarMakesTable;
  car_models: CarModelsTable;
  car_generations: CarGenerationsTable;
  categories: CategoriesTable;
  brands: BrandsTable;
  products: ProductsTable;
  compatibilities: CompatibilitiesTable;
  product_analogues: ProductAnaloguesTable;
  product_former_numbers: ProductFormerNumbersTable;
  users: UsersTable;
  access_tokens: AccessTokensTable;
  cart_items: CartItemsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  garage_vehicles: GarageVehiclesTable;
  wishlist_items: WishlistItemsTable;
  saved_addresses: SavedAddressesTable;
  sales_clock: SalesClockTable;
  rate_limits: RateLimitsTable;
  mail_queue: MailQueueTable;
  password_resets: PasswordResetsTable;
  order_events: OrderEventsTable;
  audit_log: AuditLogTable;
  catalogue_clock: CatalogueClockTable;
  import_jobs: ImportJobsTable;
}
