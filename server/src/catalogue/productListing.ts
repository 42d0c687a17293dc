/**
 * A list of parts as a page: every candidate narrowed by the filters, counted, ordered and cut to
 * the page asked for, and the facets of what the filters let through. All in memory, over the facts
 * of the parts, so a search's thousands of matches cost a pass over arrays rather than queries.
 */
import { formatCents } from '../shop/money.ts';
import { seek, type PartFacts } from './partSource.ts';

export const SORT_ORDERS = ['relevance', 'price_asc', 'price_desc', 'popular'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

/** What a list is narrowed to: each given filter must hold. */
export interface Narrowing {
  /** null: a category that does not exist (nothing is in it). */
  categoryId?: number | null;
  /** The ascending ids of the parts that fit the vehicle asked for. */
  fitting?: Int32Array;
  brandIds?: readonly number[];
  /** Prices in cents, both bounds included. */
  priceMin?: number;
  priceMax?: number;
  inStock?: boolean;
}

export interface Facets {
  brands: { id: number; name: string; count: number }[];
  price: { min: string | null; max: string | null };
  in_stock: number;
}

export interface Listed {
  /** The page's part ids, in the list's order. */
  ids: number[];
  total: number;
  facets?: Facets;
}

export interface ListRequest {
  narrowing: Narrowing;
  sort?: SortOrder;
  offset: number;
  limit: number;
  /** The brands' names when the facets are wanted. */
  facetsOf?: ReadonlyMap<number, string>;
}

/**
 * The positions a list keeps, in one buffer for every list: listing runs start to end without
 * waiting, so no two use it at once, and a search's thousands of matches allocate nothing here.
 */
let positions = new Int32Array(0);
function keptPositions(length: number): Int32Array {
  if (positions.length < length) positions = new Int32Array(Math.max(length, 2 * positions.length));
  return positions.subarray(0, length);
}

const BRAND = 1;
const PRICE = 2;
const STOCK = 4;

/**
 * The first `limit` positions in `before`'s order: through a heap of the ones kept so far, the last of
 * them at its root, when the page is near the start; a sort of them all when it is far in.
 */
function firstInOrder(positions: Int32Array, limit: number, before: (a: number, b: number) => number): number[] {
  if (limit * 4 >= positions.length) return Array.from(positions).sort(before).slice(0, limit);
  // The root is the last of the kept ones: a position that comes before it takes its place.
  const heap: number[] = [];
  const down = (from: number) => {
    for (let at = from; ;) {
      const left = 2 * at + 1;
      if (left >= heap.length) return;
      const right = left + 1;
      const later = right < heap.length && before(heap[right]!, heap[left]!) > 0 ? right : left;
      if (before(heap[later]!, heap[at]!) <= 0) return;
      [heap[at], heap[later]] = [heap[later]!, heap[at]!];
      at = later;
    }
  };
  for (const position of positions) {
    if (heap.length < limit) {
      heap.push(position);
      for (let at = heap.length - 1; at > 0;) {
        const parent = (at - 1) >> 1;
        if (before(heap[at]!, heap[parent]!) <= 0) break;
        [heap[at], heap[parent]] = [heap[parent]!, heap[at]!];
        at = parent;
      }
    } else if (before(position, heap[0]!) < 0) {
      heap[0] = position;
      down(0);
    }
  }
  return heap.sort(before);
}

/**
 * The page of `ids` (ascending) that a request asks for. `relevance`, given for a search, holds each
 * part's rank (higher first; best sellers first among equals), which is the list's own order and
 * breaks the ties of another; without it (a plain list) the order is by id.
 */
export function listParts(
  ids: Int32Array,
  relevance: Float64Array | null,
  facts: PartFacts,
  { narrowing, sort = 'relevance', offset, limit, facetsOf }: ListRequest,
): Listed {
  const { categoryId, fitting, brandIds, priceMin = -Infinity, priceMax = Infinity, inStock = false } = narrowing;
  const narrowed = Object.values(narrowing).some((value) => value !== undefined);
  // The whole catalogue by id: its page is a stretch of the ids.
  if (!relevance && !narrowed && !facetsOf && sort === 'relevance')
    return { ids: Array.from(ids.subarray(offset, offset + limit)), total: ids.length };
  const brands = brandIds ? new Set(brandIds) : null;
  // Counted by brand id; a brand the names do not know (none has that id) is left out.
  const brandCounts = new Float64Array(facetsOf ? Math.max(0, ...facetsOf.keys()) + 1 : 0);
  const kept = keptPositions(categoryId === null ? 0 : ids.length);
  let total = 0;
  let lowest = Infinity;
  let highest = -Infinity;
  let inStockCount = 0;
  let fitAt = 0;
  // Without filters or facets every candidate is kept, and none of their facts need reading.
  if (!narrowed && !facetsOf) {
    for (; total < kept.length; total++) kept[total] = total;
  } else {
    for (let position = 0; position < kept.length; position++) {
      const id = ids[position]!;
      if (categoryId !== undefined && facts.category[id] !== categoryId) continue;
      if (fitting) {
        fitAt = seek(fitting, fitAt, id);
        if (fitting[fitAt] !== id) continue;
      }
      const brand = facts.brand[id]!;
      const price = facts.price[id]!;
      const stock = facts.stock[id]!;
      const fails =
        (brands && !brands.has(brand) ? BRAND : 0) |
        (price < priceMin || price > priceMax ? PRICE : 0) |
        (inStock && stock <= 0 ? STOCK : 0);
      if (fails === 0) kept[total++] = position;
      // Each facet counts what every filter but its own lets through, so a chosen brand still shows the others.
      if (facetsOf) {
        if ((fails & ~BRAND) === 0) brandCounts[brand] = brandCounts[brand]! + 1;
        if ((fails & ~PRICE) === 0) {
          lowest = Math.min(lowest, price);
          highest = Math.max(highest, price);
        }
        if ((fails & ~STOCK) === 0 && stock > 0) inStockCount++;
      }
    }
  }

  const { sold, price } = facts;
  const byRelevance = relevance
    ? (a: number, b: number) => relevance[b]! - relevance[a]! || sold[ids[b]!]! - sold[ids[a]!]! || a - b
    : (a: number, b: number) => a - b;
  const orders: Record<SortOrder, (a: number, b: number) => number> = {
    relevance: byRelevance,
    price_asc: (a, b) => price[ids[a]!]! - price[ids[b]!]! || byRelevance(a, b),
    price_desc: (a, b) => price[ids[b]!]! - price[ids[a]!]! || byRelevance(a, b),
    popular: (a, b) => sold[ids[b]!]! - sold[ids[a]!]! || byRelevance(a, b),
  };
  const matching = kept.subarray(0, total);
  const page =
    sort === 'relevance' && !relevance
      ? Array.from(matching.subarray(offset, offset + limit))
      : firstInOrder(matching, offset + limit, orders[sort]).slice(offset);
  const listed: Listed = { ids: page.map((position) => ids[position]!), total };
  if (facetsOf) {
    listed.facets = {
      brands: [...facetsOf]
        .map(([id, name]) => ({ id, name, count: brandCounts[id]! }))
        .filter((brand) => brand.count > 0)
        .sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id)),
      price: lowest === Infinity ? { min: null, max: null } : { min: formatCents(lowest), max: formatCents(highest) },
      in_stock: inStockCount,
    };
  }
  return listed;
}
