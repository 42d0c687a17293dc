/**
 * The search engines bench:search-quality compares, each as a function from a query to the ids of its
 * first answers, best first: the shop server over HTTP, and two peers over the same parts and fields
 * (name, SKU, OEM number, former numbers, brand, category, description) set up the way their own documentation shows.
 */
import MiniSearch from 'minisearch';
import pg from 'pg';
import type { CataloguePart } from './searchRules.ts';

/** The ids of the first `limit` parts an engine answers a query with, best first. */
export type Engine = (q: string, limit: number) => Promise<number[]>;

const REQUEST_TIMEOUT_MS = 10_000;

/** GET /api/v1/products/search?q= of the shop at `origin`: its first page of `limit` parts. */
export function shopEngine(origin: string): Engine {
  return async (q, limit) => {
    const url = `${origin}/api/v1/products/search?q=${encodeURIComponent(q)}&per_page=${limit}`;
    const response = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`GET ${url}: status ${response.status} ${text}`);
    return (JSON.parse(text) as { data: { id: number }[] }).data.map((part) => part.id);
  };
}

/** What both peers index of a part; the category by its name, as a shopper reads it. */
const fieldsOf = (part: CataloguePart) => ({
  name: part.name,
  sku: part.sku,
  oem: part.oem ?? '',
  former: part.formerNumbers.join(' '),
  brand: part.brand ?? '',
  category: part.categoryName,
  description: part.description ?? '',
});

/**
 * MiniSearch 7.2 as its README sets it up for search as you type: prefix and fuzzy (0.2) search with the
 * default tokenizer and term processing, every field searched, the ones that name a part boosted.
 */
export function miniSearchEngine(parts: readonly CataloguePart[]): Engine {
  const index = new MiniSearch<{ id: number } & ReturnType<typeof fieldsOf>>({
    fields: ['name', 'sku', 'oem', 'former', 'brand', 'category', 'description'],
    searchOptions: {
      prefix: true,
      fuzzy: 0.2,
      boost: { name: 2, sku: 3, oem: 3, former: 3, brand: 1.5, category: 1.5 },
    },
  });
  index.addAll(parts.map((part) => ({ id: part.id, ...fieldsOf(part) })));
  return async (q, limit) =>
    index
      .search(q)
      .slice(0, limit)
      .map((result) => result.id as number);
}

/** A PostgreSQL peer: the database it made beside the shop's and a pool of connections to it. */
export interface TrigramEngine {
  search: Engine;
  close(): Promise<void>;
}

/**
 * PostgreSQL's full text search with pg_trgm beside it, in a database of its own on the cluster at `url`:
 * a part matches when its weighted text-search vector matches the query's words (English stemming) or the
 * query is word-similar to its text (pg_trgm's <% operator, threshold 0.6), and ranks by ts_rank plus
 * word_similarity. Both have their GIN index, as a deployment would.
 */
export async function trigramEngine(url: string, parts: readonly CataloguePart[]): Promise<TrigramEngine> {
  const peerUrl = new URL(url);
  peerUrl.pathname = '/search_peer';
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query('drop database if exists search_peer');
    await admin.query('create database search_peer');
  } finally {
    await admin.end();
  }
  const pool = new pg.Pool({ connectionString: peerUrl.href, max: 2 });
  try {
    await pool.query('create extension pg_trgm');
    await pool.query('create table parts (id integer primary key, doc text not null, tsv tsvector not null)');
    const fields = parts.map(fieldsOf);
    await pool.query(
      `insert into parts (id, doc, tsv)
       select id, doc,
         setweight(to_tsvector('english', name), 'A') || setweight(to_tsvector('simple', codes), 'A') ||
         setweight(to_tsvector('english', labels), 'B') || setweight(to_tsvector('english', description), 'D')
       from unnest($1::integer[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[])
         as t (id, doc, name, codes, labels, description)`,
      [
        parts.map((part) => part.id),
        fields.map((f) => [f.name, f.sku, f.oem, f.former, f.brand, f.category, f.description].join(' ')),
        fields.map((f) => f.name),
        fields.map((f) => `${f.sku} ${f.oem} ${f.former}`),
        fields.map((f) => `${f.brand} ${f.category}`),
        fields.map((f) => f.description),
      ],
    );
    await pool.query('create index on parts using gin (tsv)');
    await pool.query('create index on parts using gin (doc gin_trgm_ops)');
    await pool.query('analyze parts');
  } catch (error) {
    await pool.end();
    throw error;
  }
  return {
    search: async (q, limit) => {
      const { rows } = await pool.query<{ id: number }>(
        `select id from parts, plainto_tsquery('english', $1) as query
         where tsv @@ query or $1 <% doc
         order by ts_rank(tsv, query) + word_similarity($1, doc) desc, id
         limit $2`,
        [q, limit],
      );
      return rows.map((row) => row.id);
    },
    close: () => pool.end(),
  };
}
