/**
 * A list of parts as a page: every candidate narrowed by the filters, counted, ordered and cut to
 * the page asked for. All in memory, over the facts of the parts, so a search's thousands of
 * matches cost a pass over arrays rather than queries.
 */
import { seek, type PartFacts } from './partSource.ts';

/** What a list is narrowed to: each given filter must hold. */
export interface Narrowing {
  /** null: a category that does not exist (nothing is in it). */
  categoryId?: number | null;
  /** The ascending ids of the parts that fit the vehicle asked for. */
  fitting?: Int32Array;
}

export interface Listed {
  /** The page's part ids, in the list's order. */
  ids: number[];
  total: number;
}

export interface ListRequest {
  narrowing: Narrowing;
  offset: number;
  limit: number;
}

/** A min-heap on `before` turned around: the `limit` first positions in order, cheaply for a small page. */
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
 * part's rank (higher first; best sellers first among equals), which is the list's order; without
 * it (a plain list) the order is by id.
 */
export function listParts(
  ids: Int32Array,
  relevance: Float64Array | null,
  facts: PartFacts,
  { narrowing, offset, limit }: ListRequest,
): Listed {
  const { categoryId, fitting } = narrowing;
  const narrowed = Object.values(narrowing).some((value) => value !== undefined);
  // The whole catalogue by id: its page is a stretch of the ids.
  if (!relevance && !narrowed) return { ids: Array.from(ids.subarray(offset, offset + limit)), total: ids.length };
  const kept = new Int32Array(categoryId === null ? 0 : ids.length);
  let total = 0;
  let fitAt = 0;
  for (let position = 0; position < kept.length; position++) {
    const id = ids[position]!;
    if (categoryId !== undefined && facts.category[id] !== categoryId) continue;
    if (fitting) {
      fitAt = seek(fitting, fitAt, id);
      if (fitting[fitAt] !== id) continue;
    }
    kept[total++] = position;
  }
  const { sold } = facts;
  const matching = kept.subarray(0, total);
  const page = relevance
    ? firstInOrder(
        matching,
        offset + limit,
        (a, b) => relevance[b]! - relevance[a]! || sold[ids[b]!]! - sold[ids[a]!]! || a - b,
      ).slice(offset)
    : Array.from(matching.subarray(offset, offset + limit));
  return { ids: page.map((position) => ids[position]!), total };
}
