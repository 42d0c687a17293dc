import { ApiService } from '../ApiService';
import { asInteger, asObject, isJsonObject, moneyText, textOr, type JsonValue } from '../json';
import { queryOf, readAdminPage, type AdminPage } from './admin';

// The back office's catalogue: parts searched and paged, the low-stock view, and price and stock changes.

export interface AdminProduct {
  id: number | undefined;
  slug: string;
  sku: string;
  name: string;
  /** Money text ("$12.50"). */
  price: string;
  /** The price as the server wrote it ("12.50"): what its field starts with. */
  priceValue: string;
  stock: number;
  brand: string;
  category: string;
}

export interface AdminProductPage extends AdminPage<AdminProduct> {
  /** Parts with this many units or fewer are low on stock; null when the answer does not say. */
  lowStockThreshold: number | null;
}

export interface AdminProductQuery {
  /** Part of a SKU, OEM number or name. */
  q: string;
  /** Only parts at or under the threshold, lowest stock first. */
  lowStock: boolean;
  page: number;
}

export function readAdminProduct(value: JsonValue): AdminProduct {
  const record = asObject(value) ?? {};
  return {
    id: asInteger(record.id),
    slug: textOr(record.slug, ''),
    sku: textOr(record.sku, ''),
    name: textOr(record.name, ''),
    price: moneyText(record.price),
    priceValue: textOr(record.price, ''),
    stock: asInteger(record.stock) ?? 0,
    brand: textOr(asObject(record.brand)?.name, ''),
    category: textOr(asObject(record.category)?.name, ''),
  };
}

/** GET /admin/products: one page of parts. */
export async function getAdminProducts({ q, lowStock, page }: AdminProductQuery): Promise<AdminProductPage> {
  const answer = await ApiService.get(
    `/admin/products${queryOf({ q: q.trim(), low_stock: lowStock ? 1 : undefined, page })}`,
  );
  const list = readAdminPage(answer, readAdminProduct, 'GET /admin/products');
  const threshold = isJsonObject(answer) ? asInteger(answer.low_stock_threshold) : undefined;
  return { ...list, lowStockThreshold: threshold ?? null };
}

export interface ProductChange {
  /** Decimal text, as typed. */
  price?: string;
  stock?: number;
}

/** PATCH /admin/products/{id}: the part as it is after the change (a 422 carries field errors). */
export async function changeAdminProduct(id: number, change: ProductChange): Promise<AdminProduct> {
  return readAdminProduct(await ApiService.patch(`/admin/products/${id}`, { ...change }));
}
