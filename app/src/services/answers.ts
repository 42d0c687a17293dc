import { ApiService, wellFormed } from './ApiService';
import { FormatException } from './FormatException';
import { asInteger, asObject, isAbsent, isJsonObject, textForm, type JsonObject, type JsonValue } from './json';

// The backend's read requests, each named after its request: it sends the request through ApiService and
// returns what the answer holds in the form the screens take. A refusal or a network failure passes
// through; an answer of the wrong shape throws FormatException, so a screen treats it as any failed load.
// Records are returned exactly as received.

/** A list of objects, or undefined when the value is not an array or holds anything else. */
function objectList(value: JsonValue | undefined): JsonObject[] | undefined {
  return Array.isArray(value) && value.every(isJsonObject) ? value : undefined;
}

/** The list at `path`; any other answer is a failure. */
async function getList(path: string): Promise<JsonValue[]> {
  const answer = await ApiService.get(path);
  if (!Array.isArray(answer)) throw new FormatException(`${path} did not answer a list`);
  return answer;
}

// Catalogue

/** GET /categories: the array of category records (not wrapped in an object). */
export function getCategories(): Promise<JsonValue[]> {
  return getList('/categories');
}

/** GET /products/popular: the array of product records; a list holding anything but objects is a failure. */
export async function getPopularProducts(): Promise<JsonObject[]> {
  const products = objectList(await getList('/products/popular'));
  if (!products) throw new FormatException('/products/popular holds entries that are not products');
  return products;
}

/** The narrowings of the product list, which combine: search text, a vehicle model, a category. */
export interface ProductFilter {
  query?: string;
  carModelId?: number;
  /** A category's slug or id, as the backend takes it. */
  category?: string;
}

/** One page of a paged product list: its records, the next page to ask for (null: none) and the total. */
export interface ProductPage {
  items: JsonObject[];
  nextPage: number | null;
  /** The "total" of the answer's "meta"; null without one. */
  total: number | null;
}

/**
 * Percent-encodes text as one query value: every byte but ASCII letters, digits and "-._~" becomes %XX; a
 * lone surrogate goes out as U+FFFD.
 */
function encodeQueryValue(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** The query of a list page: its parameters in a fixed order, page 1 left out. */
function queryOf(parameters: [name: string, value: string | number | undefined][]): string {
  const given = parameters.filter(([, value]) => value !== undefined && value !== '');
  return given.length === 0
    ? ''
    : '?' + given.map(([name, value]) => `${name}=${encodeQueryValue(String(value))}`).join('&');
}

/** Search when there is text (spaces count), else the catalogue; the model and category narrow either. */
function productsPath({ carModelId, query, category }: ProductFilter, page: number): string {
  const narrowing: [string, string | number | undefined][] = [
    ['car_model_id', carModelId],
    ['category', category],
    ['page', page === 1 ? undefined : page],
  ];
  if (query) return '/products/search' + queryOf([['q', query], ...narrowing]);
  return '/products' + queryOf(narrowing);
}

/**
 * A paged answer's next page from its "meta" (page, per_page, total); an answer without a readable "meta"
 * is the one page there is.
 */
function pageOf(items: JsonObject[], meta: JsonValue | undefined): ProductPage {
  const info = asObject(meta);
  const page = asInteger(info?.page);
  const perPage = asInteger(info?.per_page);
  const total = asInteger(info?.total);
  if (page === undefined || perPage === undefined || total === undefined) return { items, nextPage: null, total: null };
  // An empty page ends the list whatever the total says, so a wrong total cannot make it ask for ever.
  const more = items.length > 0 && page * perPage < total;
  return { items, nextPage: more ? page + 1 : null, total };
}

/**
 * GET /products/search?q=, GET /products (with car_model_id, category and page as given): the product records
 * under "data" (none when it is absent) and the paging of "meta". Any other shape, a list holding anything
 * but objects included, is a failure: part cards take objects only.
 */
export async function getProducts(filter: ProductFilter = {}, page = 1): Promise<ProductPage> {
  const answer = await ApiService.get(productsPath(filter, page));
  if (isJsonObject(answer)) {
    if (isAbsent(answer.data)) return pageOf([], answer.meta);
    const products = objectList(answer.data);
    if (products) return pageOf(products, answer.meta);
  }
  throw new FormatException('Not a product list answer');
}

/** The key of GET /products/{key}: the "slug", else the "id" in decimal, else empty. */
export function productKey(record: JsonObject): string {
  if (!isAbsent(record.slug)) return textForm(record.slug);
  if (!isAbsent(record.id)) return textForm(record.id);
  return '';
}

/**
 * The detail path; the key is one path segment, so a "/", "?" or "#" in a slug cannot change the resource.
 * URL parsing resolves a "." or ".." segment away (percent-encoded too), so such a key names no product.
 */
function productPath(key: string): string {
  if (key === '.' || key === '..') throw new FormatException(`"${key}" cannot be a path segment`);
  return '/products/' + encodeURIComponent(key);
}

/** GET /products/{key} for the record's key: the full product, or null for an empty answer. */
export async function getProduct(record: JsonObject): Promise<JsonObject | null> {
  const answer = await ApiService.get(productPath(productKey(record)));
  if (answer !== null && !isJsonObject(answer)) throw new FormatException('Not a product');
  return answer;
}

// Vehicles

/** GET /makes: the array of make records. */
export function getMakes(): Promise<JsonValue[]> {
  return getList('/makes');
}

/** GET /makes/{id}/models: the array of model records. */
export function getModels(makeId: number): Promise<JsonValue[]> {
  return getList(`/makes/${makeId}/models`);
}

/** GET /models/{id}/generations: the array of generation records. */
export function getGenerations(modelId: number): Promise<JsonValue[]> {
  return getList(`/models/${modelId}/generations`);
}

/** POST /vin/decode: the "decoded" object, or null when it is absent. Any other shape is a failure. */
export async function postVinDecode(vin: string): Promise<JsonObject | null> {
  const answer = await ApiService.post('/vin/decode', { vin });
  if (!isJsonObject(answer)) throw new FormatException('VIN decoding answer is not an object');
  const { decoded } = answer;
  if (isAbsent(decoded)) return null;
  if (!isJsonObject(decoded)) throw new FormatException('VIN decoding "decoded" is not an object');
  return decoded;
}

/**
 * POST /vin/compatible-parts?page=N: the product records at "products" → "data" with the paging of its
 * "meta"; an absent "products" or "data" is an empty list. An entry that is not an object is left out, so one
 * bad entry does not hide the others.
 */
export async function postCompatibleParts(vin: string, page = 1): Promise<ProductPage> {
  const answer = await ApiService.post(`/vin/compatible-parts${page === 1 ? '' : `?page=${page}`}`, { vin });
  if (!isJsonObject(answer)) throw new FormatException('Compatible parts answer is not an object');
  const { products } = answer;
  if (isAbsent(products)) return pageOf([], undefined);
  if (!isJsonObject(products)) throw new FormatException('Compatible parts "products" is not an object');
  if (isAbsent(products.data)) return pageOf([], products.meta);
  if (!Array.isArray(products.data)) throw new FormatException('Compatible parts "data" is not a list');
  return pageOf(products.data.filter(isJsonObject), products.meta);
}

/**
 * GET /garage: the array of garage vehicle records (not wrapped in an object). An entry that is not an
 * object is left out, so one bad entry does not hide the others.
 */
export async function getGarage(): Promise<JsonObject[]> {
  return (await getList('/garage')).filter(isJsonObject);
}

/** A vehicle to save in the garage, by the catalogue's ids. */
export interface GarageVehicle {
  carMakeId: number;
  carModelId: number;
  year: number;
  nickname?: string;
}

/** POST /garage: saves the vehicle; a refusal (422 for a duplicate or a bad field) passes through. */
export async function postGarageVehicle({ carMakeId, carModelId, year, nickname }: GarageVehicle): Promise<void> {
  await ApiService.post('/garage', {
    car_make_id: carMakeId,
    car_model_id: carModelId,
    year,
    ...(nickname ? { nickname } : {}),
  });
}

// Orders

/** GET /orders: the orders under "data" (none when it is absent), each as received. */
export async function getOrders(): Promise<JsonValue[]> {
  const answer = await ApiService.get('/orders');
  if (isJsonObject(answer)) {
    if (isAbsent(answer.data)) return [];
    if (Array.isArray(answer.data)) return answer.data;
  }
  throw new FormatException('Not an order list answer');
}
