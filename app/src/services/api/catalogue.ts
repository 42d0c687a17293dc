import { ApiService } from '../ApiService';
import { FormatException } from '../FormatException';
import {
  asInteger,
  asNumeric,
  asObject,
  entriesOf,
  isAbsent,
  isJsonObject,
  JsonNumber,
  moneyText,
  textForm,
  textOr,
  type JsonObject,
  type JsonValue,
} from '../json';
import { fitsOf, markingParameters, narrowingParameters, type VehicleFit } from './fitment';
import { everyRecord, getList } from './lists';
import { queryOf } from './query';

// The catalogue: categories, product lists (popular, search, narrowed, paged) and one product, each answer read
// into the records the screens show. Every text keeps the text form of what was sent (numbers as written);
// an absent value is empty text unless a record says otherwise.

/** What opens a product page: the key of GET /products/{key}. */
export interface ProductLink {
  /** The record's "slug", else its "id" in decimal, else empty. */
  key: string;
}

/** A category tile: its name and the key the Catalog narrows by (empty: the tile leads nowhere). */
export interface Category {
  name: string;
  /** The "slug", else the "id"; empty without either. */
  key: string;
}

/** A product as its part card shows it. */
export interface ProductSummary extends ProductLink {
  /** The integer "id"; undefined when the record has none. */
  id: number | undefined;
  /** The brand's name; null when the record has no brand at all (no brand line is drawn). */
  brand: string | null;
  name: string;
  sku: string;
  /** The money text of "price"; empty when it is absent. */
  price: string;
  /** A "stock" above 0: a number, or a numeric string as prices come. */
  inStock: boolean;
  /** Whether it fits the vehicle the answer was asked about; undefined when not asked or it lists no vehicles. */
  fits: boolean | undefined;
}

/** One row of a product's specs: its key as sent and the text form of its value. */
export interface Spec {
  key: string;
  value: string;
}

/** A vehicle a product fits; null parts are absent. */
export interface Compatibility {
  make: string | null;
  model: string | null;
  /** Present whenever the record names a generation at all, readable or not. */
  generation: { name: string | null; yearFrom: string; yearTo: string | null } | null;
  /** Whether this entry is the vehicle the product was asked about; undefined when not asked. */
  fits: boolean | undefined;
}

/** An analogue as the product page lists it: the price is the text form alone (the page writes the "$"). */
export interface Analogue extends ProductLink {
  name: string;
  brand: string;
  price: string;
  fits: boolean | undefined;
}

/** The whole product, as its page shows it. */
export interface Product extends ProductSummary {
  /** Its category, for the page's breadcrumbs; null when the record has none. */
  category: Category | null;
  /** "oem_number"; null when absent. */
  oem: string | null;
  /** The text form of "stock". */
  stock: string;
  description: string | null;
  /** The specs in the order sent; null when "specs" is not an object. */
  specs: Spec[] | null;
  /** null when "compatibilities" is not a list. */
  compatibilities: Compatibility[] | null;
  analogues: Analogue[];
  /** "former_numbers": the numbers this part replaces; entries that are not text or numbers are left out. */
  formerNumbers: string[];
}

/** A record's key: its "slug", else its "id" in decimal, else empty (GET /products/{key}, a category). */
export function recordKey(record: JsonObject): string {
  if (!isAbsent(record.slug)) return textForm(record.slug);
  if (!isAbsent(record.id)) return textForm(record.id);
  return '';
}

/** The brand's name, or null when the record has no brand. */
function brandOf(brand: JsonValue | undefined): string | null {
  return isAbsent(brand) ? null : textOr(asObject(brand)?.name, '');
}

/** Any entry as a category: one that is not an object is a nameless tile that leads nowhere. */
export function readCategory(value: JsonValue): Category {
  const record = asObject(value) ?? {};
  return { name: textOr(record.name, ''), key: recordKey(record) };
}

export function readProductSummary(record: JsonObject): ProductSummary {
  return {
    key: recordKey(record),
    id: asInteger(record.id),
    brand: brandOf(record.brand),
    name: textOr(record.name, ''),
    sku: textOr(record.sku, ''),
    price: moneyText(record.price),
    // Absent, zero, negative or any other value is out of stock.
    inStock: (asNumeric(record.stock) ?? 0) > 0,
    fits: fitsOf(record.fits),
  };
}

function readCompatibility(value: JsonValue): Compatibility {
  const record = asObject(value);
  const model = asObject(record?.car_model);
  const generation = record?.car_generation;
  const years = asObject(generation);
  return {
    make: textOr(asObject(model?.make)?.name, null),
    model: textOr(model?.name, null),
    generation: isAbsent(generation)
      ? null
      : {
          name: textOr(years?.name, null),
          yearFrom: textOr(years?.year_from, ''),
          yearTo: textOr(years?.year_to, null),
        },
    fits: fitsOf(record?.fits),
  };
}

function readAnalogue(value: JsonValue): Analogue {
  const record = asObject(value) ?? {};
  return {
    key: recordKey(record),
    name: textOr(record.name, ''),
    brand: textOr(asObject(record.brand)?.name, ''),
    price: textOr(record.price, ''),
    fits: fitsOf(record.fits),
  };
}

export function readProduct(record: JsonObject): Product {
  const { specs, compatibilities, analogues } = record;
  return {
    ...readProductSummary(record),
    category: isAbsent(record.category) ? null : readCategory(record.category),
    oem: textOr(record.oem_number, null),
    stock: textOr(record.stock, ''),
    description: textOr(record.description, null),
    specs: isJsonObject(specs) ? entriesOf(specs).map(([key, value]) => ({ key, value: textForm(value) })) : null,
    compatibilities: Array.isArray(compatibilities) ? compatibilities.map(readCompatibility) : null,
    analogues: Array.isArray(analogues) ? analogues.map(readAnalogue) : [],
    formerNumbers: textsOf(record.former_numbers),
  };
}

/** The texts of a list of texts (numbers as written); absent or not a list is none, other entries are skipped. */
function textsOf(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry) => typeof entry === 'string' || entry instanceof JsonNumber).map(textForm);
}

/** GET /categories: every entry of the list (not wrapped in an object) as a tile. */
export async function getCategories(): Promise<Category[]> {
  return (await getList('/categories')).map(readCategory);
}

/**
 * GET /products/popular, narrowed to the parts that fit `narrowTo` and marked for `fit` when given: the list of
 * products; one entry that is not an object fails it.
 */
export async function getPopularProducts(narrowTo?: VehicleFit, fit?: VehicleFit): Promise<ProductSummary[]> {
  const path = '/products/popular' + queryOf([...narrowingParameters(narrowTo), ...markingParameters(fit)]);
  return everyRecord(await getList(path), '/products/popular').map(readProductSummary);
}

/** How a product list is ordered; a search's default is relevance, a plain list's the catalogue's order. */
export type ProductSort = 'relevance' | 'price_asc' | 'price_desc' | 'popular';

/**
 * The narrowings of the product list, which combine: search text, a vehicle model, a category, brands, a
 * price range and stock, with the order asked for.
 */
export interface ProductFilter {
  query?: string;
  carModelId?: number;
  /** With carModelId, at most one of a model year or a generation. */
  carYear?: number;
  carGenerationId?: number;
  /** A category's slug or id, as the backend takes it. */
  category?: string;
  sort?: ProductSort;
  /** Brand ids, comma-separated. */
  brand?: string;
  /** Decimal text, as "12.50". */
  priceMin?: string;
  priceMax?: string;
  inStock?: boolean;
  /** The vehicle each part is marked for (`fits`), narrowed to or not. */
  fit?: VehicleFit;
}

/** A brand the current result holds, with how many of its parts. */
export interface BrandFacet {
  id: string;
  name: string;
  count: number;
}

/** What the whole current result holds, for the filter controls. */
export interface Facets {
  brands: BrandFacet[];
  /** The money texts of the cheapest and dearest part; null when the answer has none. */
  price: { min: string; max: string } | null;
  /** How many parts are in stock. */
  inStock: number | null;
}

/** What the first page of a list says about the whole answer. */
export interface PageHead {
  facets: Facets | null;
  /** A query that would find parts, when this one found none; null without one. */
  didYouMean: string | null;
}

/** One page of a paged product list: its products, the next page to ask for (null: none) and the total. */
export interface ProductPage {
  items: ProductSummary[];
  nextPage: number | null;
  /** The "total" of the answer's "meta"; null without one. */
  total: number | null;
  head: PageHead;
}

/**
 * Search when there is text (spaces count), else the catalogue; the other narrowings apply to either. The
 * first page asks for the facets too.
 */
function productsPath(filter: ProductFilter, page: number): string {
  const { query, carModelId, carYear, carGenerationId, category, sort, brand, priceMin, priceMax, inStock } = filter;
  const vehicle =
    carModelId === undefined ? undefined : { modelId: carModelId, year: carYear, generationId: carGenerationId };
  const narrowing: [string, string | number | undefined][] = [
    ...narrowingParameters(vehicle),
    ['category', category],
    ['sort', sort],
    ['brand', brand],
    ['price_min', priceMin],
    ['price_max', priceMax],
    ['in_stock', inStock ? 1 : undefined],
    ...markingParameters(filter.fit),
    ['page', page === 1 ? undefined : page],
    ['facets', page === 1 ? 1 : undefined],
  ];
  if (query) return '/products/search' + queryOf([['q', query], ...narrowing]);
  return '/products' + queryOf(narrowing);
}

function readBrandFacet(value: JsonValue): BrandFacet | null {
  const record = asObject(value);
  const count = asInteger(record?.count);
  if (!record || isAbsent(record.id) || count === undefined) return null;
  return { id: textForm(record.id), name: textOr(record.name, ''), count };
}

/** "meta.facets": a brand entry without an id or a count is skipped, a price without both ends is none. */
export function readFacets(value: JsonValue | undefined): Facets | null {
  const facets = asObject(value);
  if (!facets) return null;
  const brands = Array.isArray(facets.brands) ? facets.brands.map(readBrandFacet) : [];
  const price = asObject(facets.price);
  const min = price && !isAbsent(price.min) ? moneyText(price.min) : '';
  const max = price && !isAbsent(price.max) ? moneyText(price.max) : '';
  return {
    brands: brands.filter((entry): entry is BrandFacet => entry !== null),
    price: min && max ? { min, max } : null,
    inStock: asInteger(facets.in_stock) ?? null,
  };
}

function readHead(info: JsonObject | undefined): PageHead {
  const didYouMean = textOr(info?.did_you_mean, '');
  return { facets: readFacets(info?.facets), didYouMean: didYouMean || null };
}

/**
 * A paged answer's page from its records and "meta" (page, per_page, total); an answer without a readable
 * "meta" is the one page there is.
 */
export function readPage(records: JsonObject[], meta: JsonValue | undefined): ProductPage {
  const items = records.map(readProductSummary);
  const info = asObject(meta);
  const head = readHead(info);
  const page = asInteger(info?.page);
  const perPage = asInteger(info?.per_page);
  const total = asInteger(info?.total);
  if (page === undefined || perPage === undefined || total === undefined)
    return { items, nextPage: null, total: null, head };
  // An empty page ends the list whatever the total says, so a wrong total cannot make it ask for ever.
  const more = items.length > 0 && page * perPage < total;
  return { items, nextPage: more ? page + 1 : null, total, head };
}

/**
 * GET /products/search?q=, GET /products (with car_model_id, category and page as given): the products under
 * "data" (none when it is absent) and the paging of "meta". Any other shape, a list holding anything but
 * objects included, is a FormatException.
 */
export async function getProducts(filter: ProductFilter = {}, page = 1): Promise<ProductPage> {
  const answer = await ApiService.get(productsPath(filter, page));
  if (!isJsonObject(answer)) throw new FormatException('Not a product list answer');
  return readPage(isAbsent(answer.data) ? [] : everyRecord(answer.data, 'A product list'), answer.meta);
}

/**
 * The detail path; the key is one path segment, so a "/", "?" or "#" in a slug cannot change the resource.
 * URL parsing resolves a "." or ".." segment away (percent-encoded too), and text that is not well-formed
 * (a lone surrogate) cannot be encoded: such a key names no product (null).
 */
function productPath(key: string): string | null {
  if (key === '.' || key === '..') return null;
  try {
    return '/products/' + encodeURIComponent(key);
  } catch {
    return null;
  }
}

/**
 * GET /products/{key}, marked for `fit` when given: the full product, or null for an empty answer and for a key
 * that names none (unasked).
 */
export async function getProduct(key: string, fit?: VehicleFit): Promise<Product | null> {
  const path = productPath(key);
  if (path === null) return null;
  const answer = await ApiService.get(path + queryOf(markingParameters(fit)));
  if (answer === null) return null;
  if (!isJsonObject(answer)) throw new FormatException('Not a product');
  return readProduct(answer);
}

/** A suggestion while typing: a part (opened by its slug), a category or a brand (the Catalog narrowed), a query. */
export interface Suggestion {
  kind: 'product' | 'category' | 'brand' | 'query';
  text: string;
  /** The part's or category's slug, the brand's id; empty when the entry has none. */
  slug: string;
}

const SUGGESTION_KINDS: readonly string[] = ['product', 'category', 'brand', 'query'];

function readSuggestion(value: JsonValue): Suggestion | null {
  const record = asObject(value);
  const kind = textOr(record?.kind, '');
  const text = textOr(record?.text, '');
  if (!record || !SUGGESTION_KINDS.includes(kind) || !text) return null;
  const slug = textOr(record.slug, '');
  // A part or a category without its slug leads nowhere.
  if ((kind === 'product' || kind === 'category') && !slug) return null;
  return { kind: kind as Suggestion['kind'], text, slug };
}

/**
 * GET /products/suggest?q=: the suggestions under "data" in the order sent (none when it is absent), an
 * entry of an unknown kind, without text or without the slug it needs skipped; any other shape fails.
 */
export async function getSuggestions(query: string): Promise<Suggestion[]> {
  const answer = await ApiService.get('/products/suggest' + queryOf([['q', query]]));
  if (!isJsonObject(answer)) throw new FormatException('Not a suggestion answer');
  if (isAbsent(answer.data)) return [];
  if (!Array.isArray(answer.data)) throw new FormatException('Suggestions that are not a list');
  return answer.data.map(readSuggestion).filter((entry): entry is Suggestion => entry !== null);
}
