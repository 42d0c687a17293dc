import { sql, type Insertable, type Updateable } from 'kysely';
import { lockSchema, type Db, type Query } from '../db/openDatabase.ts';
import type { ProductsTable } from '../db/tables.ts';
import { advanceCatalogue } from '../catalogue/catalogueClock.ts';
import { codeKey, searchWords } from '../catalogue/searchText.ts';
import { slugify } from '../seed/seed.ts';
import type { PartRow, Problem } from './readCatalogueFile.ts';

/** The advisory lock key of imports (PostgreSQL). */
const IMPORT_LOCK = 0x5eed_0003;

/** Rows compared and written per round of statements. */
const BATCH = 512;

export interface WriteCounts {
  added: number;
  updated: number;
  unchanged: number;
}

export interface Written extends WriteCounts {
  /** Rows found wrong only once the whole file was known (an analogue no part has): not written. */
  problems: Problem[];
}

/**
 * The items in pieces of `size` (a power of two), the rest in pieces of falling powers of two: a
 * statement of many values has few distinct texts, so SQLite's cache of prepared statements (by
 * text) holds a handful of large ones, not one per length.
 */
function chunks<T>(items: readonly T[], size = BATCH): T[][] {
  const pieces: T[][] = [];
  let at = 0;
  for (let piece = size; piece >= 1; piece >>= 1)
    for (; items.length - at >= piece; at += piece) pieces.push(items.slice(at, at + piece));
  return pieces;
}

/** The next piece of the items (as `chunks` cuts them), taken out of the list. */
function takeBatch<T>(items: T[]): T[] {
  let size = BATCH;
  while (size > items.length && size > 1) size >>= 1;
  return items.splice(0, size);
}

/** What `read` gives for each piece of the items, in one list. */
async function inPieces<T, R>(items: readonly T[], read: (piece: T[]) => Promise<R[]>): Promise<R[]> {
  const found: R[] = [];
  for (const piece of chunks(items)) found.push(...(await read(piece)));
  return found;
}

const sameSet = (a: readonly string[], b: readonly string[]): boolean => {
  if (a.length !== b.length) return false;
  const set = new Set(a);
  return b.every((item) => set.has(item));
};

const fitKey = (fit: { modelId: number; generationId: number | null }) => `${fit.modelId}/${fit.generationId}`;

/** The SKUs of these that some product has. */
async function existingSkus(trx: Query, skus: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const chunk of chunks(skus))
    for (const row of await trx.selectFrom('products').select('sku').where('sku', 'in', chunk).execute())
      found.add(row.sku);
  return found;
}

/**
 * Leaves out the rows whose analogues no part has (in the shop or in the file), until every
 * analogue left is known, and returns the analogues of each SKU as they are to be: the ones its row
 * lists and the rows that list it (a pair of analogues is one link, kept both ways).
 */
async function settleAnalogues(trx: Query, parts: PartRow[], problems: Problem[]): Promise<Map<string, Set<string>>> {
  const inFile = new Set(parts.map((part) => part.sku));
  const outside = [...new Set(parts.flatMap((part) => part.analogues))].filter((sku) => !inFile.has(sku));
  const inShop = await existingSkus(trx, outside);
  for (let left = parts; ;) {
    const kept = left.filter((part) => {
      const unknown = part.analogues.find((sku) => !inFile.has(sku) && !inShop.has(sku));
      if (unknown === undefined) return true;
      problems.push({ row: part.row, column: 'analogues', problem: `No part has the SKU ${JSON.stringify(unknown)}.` });
      inFile.delete(part.sku);
      return false;
    });
    if (kept.length === left.length) {
      parts.splice(0, parts.length, ...kept);
      break;
    }
    left = kept;
  }
  // Only the parts that have analogues are listed: most have none.
  const analogues = new Map<string, Set<string>>();
  const link = (from: string, to: string) => {
    const set = analogues.get(from);
    if (set) set.add(to);
    else analogues.set(from, new Set([to]));
  };
  for (const part of parts)
    for (const other of part.analogues) {
      link(part.sku, other);
      if (inFile.has(other)) link(other, part.sku);
    }
  return analogues;
}

/** Brands and categories by name (any case), made when a row names one the shop lacks. */
async function namedRows(trx: Query) {
  const brands = new Map(
    (await trx.selectFrom('brands').select(['id', 'name']).execute()).map((row) => [row.name.toLowerCase(), row.id]),
  );
  const categoryRows = await trx.selectFrom('categories').select(['id', 'name', 'slug', 'position']).execute();
  const categories = new Map(categoryRows.map((row) => [row.name.toLowerCase(), row.id]));
  const categorySlugs = new Set(categoryRows.map((row) => row.slug));
  let position = Math.max(-1, ...categoryRows.map((row) => row.position));
  let made = 0;
  return {
    get made() {
      return made;
    },
    async brand(name: string | null): Promise<number | null> {
      if (name === null) return null;
      let id = brands.get(name.toLowerCase());
      if (id === undefined) {
        ({ id } = await trx.insertInto('brands').values({ name }).returning('id').executeTakeFirstOrThrow());
        brands.set(name.toLowerCase(), id);
        made++;
      }
      return id;
    },
    async category(name: string): Promise<number> {
      let id = categories.get(name.toLowerCase());
      if (id === undefined) {
        const base = slugify(name) || 'category';
        let slug = base;
        for (let n = 2; categorySlugs.has(slug); n++) slug = `${base}-${n}`;
        categorySlugs.add(slug);
        ({ id } = await trx
          .insertInto('categories')
          .values({ name, slug, position: ++position })
          .returning('id')
          .executeTakeFirstOrThrow());
        categories.set(name.toLowerCase(), id);
        made++;
      }
      return id;
    },
  };
}

/**
 * Writes checked rows by SKU in one transaction (taking them out of `parts` as it goes): new parts added, changed ones updated, the rest
 * left as they are, so the same file written twice changes nothing the second time. What the
 * engines index by word follows (SQLite's triggers, PostgreSQL's search_words and search_lexemes),
 * and a change takes the catalogue clock's next version. `onRows` is told the rows written so far.
 */
export async function writeCatalogue(
  db: Db,
  parts: PartRow[],
  onRows: (rows: number) => void = () => {},
  also: (trx: Query, written: Written) => Promise<void> = async () => {},
): Promise<Written> {
  const pg = db.engine === 'postgres';
  return db.transaction(async (trx) => {
    // Two imports at once take turns (SQLite's writers do anyway): each sees what the other wrote.
    await lockSchema(db, trx, IMPORT_LOCK);
    const problems: Problem[] = [];
    const desiredAnalogues = await settleAnalogues(trx, parts, problems);
    const named = await namedRows(trx);
    const counts: WriteCounts = { added: 0, updated: 0, unchanged: 0 };
    const idOf = new Map<string, number>();
    /** PostgreSQL: how many more (or fewer) parts have each word. */
    const lexemes = new Map<string, number>();
    const countWords = (words: string[], by: number) => {
      for (const word of words) lexemes.set(word, (lexemes.get(word) ?? 0) + by);
    };
    /** The products whose analogues are to be written anew. */
    const relink = new Set<string>();
    const takenSlugs = new Set<string>();
    let done = 0;

    // Taken out batch by batch: what was written is let go of while the rest is written.
    for (let batch = takeBatch(parts); batch.length > 0; batch = takeBatch(parts)) {
      const existing = await trx
        .selectFrom('products as p')
        .leftJoin('brands as b', 'b.id', 'p.brand_id')
        .select(['p.id', 'p.sku', 'p.name', 'p.brand_id', 'b.name as brand_name', 'p.category_id', 'p.price_cents'])
        .select(['p.stock', 'p.oem_number', 'p.description', 'p.specs'])
        .where(
          'p.sku',
          'in',
          batch.map((part) => part.sku),
        )
        .execute();
      const ids = existing.map((row) => row.id);
      const [fitRows, formerRows, analogueRows] = await Promise.all([
        inPieces(ids, (piece) =>
          trx
            .selectFrom('compatibilities')
            .select(['product_id', 'car_model_id', 'car_generation_id'])
            .where('product_id', 'in', piece)
            .execute(),
        ),
        inPieces(ids, (piece) =>
          trx
            .selectFrom('product_former_numbers')
            .select(['product_id', 'number'])
            .where('product_id', 'in', piece)
            .execute(),
        ),
        inPieces(ids, (piece) =>
          trx
            .selectFrom('product_analogues as a')
            .innerJoin('products as o', 'o.id', 'a.analogue_id')
            .select(['a.product_id', 'o.sku'])
            .where('a.product_id', 'in', piece)
            .execute(),
        ),
      ]);
      const group = <R extends { product_id: number }>(rows: R[], value: (row: R) => string) => {
        const by = new Map<number, string[]>();
        for (const row of rows) {
          const list = by.get(row.product_id);
          if (list) list.push(value(row));
          else by.set(row.product_id, [value(row)]);
        }
        return (id: number) => by.get(id) ?? [];
      };
      const fitsOf = group(fitRows, (row) => `${row.car_model_id}/${row.car_generation_id}`);
      const formersOf = group(formerRows, (row) => row.number);
      const analoguesOf = group(analogueRows, (row) => row.sku);
      const bySku = new Map(existing.map((row) => [row.sku, row]));

      const added: (PartRow & { brandId: number | null; categoryId: number })[] = [];
      const replaceChildren: { id: number; part: PartRow }[] = [];
      for (const part of batch) {
        const brandId = await named.brand(part.brand);
        const categoryId = await named.category(part.category);
        const desired = [...(desiredAnalogues.get(part.sku) ?? [])];
        const old = bySku.get(part.sku);
        if (!old) {
          added.push({ ...part, brandId, categoryId });
          if (desired.length > 0) relink.add(part.sku);
          continue;
        }
        idOf.set(part.sku, old.id);
        const fields = {
          name: part.name,
          brand_id: brandId,
          category_id: categoryId,
          price_cents: part.priceCents,
          stock: part.stock,
          oem_number: part.oemNumber,
          oem_key: part.oemNumber && codeKey(part.oemNumber),
          description: part.description,
          specs: part.specs,
        };
        const sameFields =
          old.name === part.name &&
          old.brand_id === brandId &&
          old.category_id === categoryId &&
          old.price_cents === part.priceCents &&
          old.stock === part.stock &&
          old.oem_number === part.oemNumber &&
          old.description === part.description &&
          JSON.stringify(JSON.parse(old.specs)) === part.specs;
        const sameChildren =
          sameSet(fitsOf(old.id), part.fits.map(fitKey)) && sameSet(formersOf(old.id), part.formerNumbers);
        const sameAnalogues = sameSet(analoguesOf(old.id), desired);
        if (sameFields && sameChildren && sameAnalogues) {
          counts.unchanged++;
          continue;
        }
        counts.updated++;
        if (!sameAnalogues) relink.add(part.sku);
        if (!sameChildren) replaceChildren.push({ id: old.id, part });
        if (sameFields) continue;
        const renamed = old.name !== part.name || old.brand_id !== brandId;
        const words = renamed ? searchWords(part.name, part.brand) : [];
        if (pg && renamed) {
          countWords(searchWords(old.name, old.brand_name), -1);
          countWords(words, 1);
        }
        await trx
          .updateTable('products')
          .set({
            ...fields,
            // PostgreSQL's rows carry their name index (search_words), which SQLite's triggers keep apart.
            ...(pg && renamed ? { search_words: sql`array_to_tsvector(${words}::text[])` } : {}),
          } as Updateable<ProductsTable>)
          .where('id', '=', old.id)
          .execute();
      }

      if (added.length > 0) {
        counts.added += added.length;
        const slugs = added.map((part) => slugify(`${part.brand ?? ''} ${part.name} ${part.sku}`) || 'part');
        const inUse = new Set(
          (
            await inPieces(slugs, (piece) =>
              trx.selectFrom('products').select('slug').where('slug', 'in', piece).execute(),
            )
          ).map((row) => row.slug),
        );
        const rows = [];
        for (const [at, part] of added.entries()) {
          let slug = slugs[at]!;
          for (let n = 2; inUse.has(slug) || takenSlugs.has(slug); n++) {
            slug = `${slugs[at]}-${n}`;
            if (
              !takenSlugs.has(slug) &&
              (await trx.selectFrom('products').select('id').where('slug', '=', slug).executeTakeFirst()) === undefined
            )
              break;
          }
          takenSlugs.add(slug);
          const words = searchWords(part.name, part.brand);
          if (pg) countWords(words, 1);
          rows.push({
            slug,
            name: part.name,
            sku: part.sku,
            sku_key: codeKey(part.sku),
            oem_number: part.oemNumber,
            oem_key: part.oemNumber && codeKey(part.oemNumber),
            price_cents: part.priceCents,
            stock: part.stock,
            brand_id: part.brandId,
            category_id: part.categoryId,
            description: part.description,
            specs: part.specs,
            ...(pg ? { search_words: sql`array_to_tsvector(${words}::text[])` } : {}),
          });
        }
        const inserted = await trx
          .insertInto('products')
          .values(rows as Insertable<ProductsTable>[])
          .returning(['id', 'sku'])
          .execute();
        const newIds = new Map(inserted.map((row) => [row.sku, row.id]));
        for (const part of added) {
          idOf.set(part.sku, newIds.get(part.sku)!);
          replaceChildren.push({ id: newIds.get(part.sku)!, part });
        }
      }

      if (replaceChildren.length > 0) {
        const changedIds = replaceChildren.map((entry) => entry.id);
        for (const piece of chunks(changedIds)) {
          await trx.deleteFrom('compatibilities').where('product_id', 'in', piece).execute();
          await trx.deleteFrom('product_former_numbers').where('product_id', 'in', piece).execute();
        }
        const fits = replaceChildren.flatMap(({ id, part }) =>
          part.fits.map((fit) => ({ product_id: id, car_model_id: fit.modelId, car_generation_id: fit.generationId })),
        );
        for (const chunk of chunks(fits, 1024)) await trx.insertInto('compatibilities').values(chunk).execute();
        const formers = replaceChildren.flatMap(({ id, part }) =>
          part.formerNumbers.map((number) => ({ product_id: id, number, number_key: codeKey(number) })),
        );
        for (const chunk of chunks(formers, 1024))
          await trx
            .insertInto('product_former_numbers')
            .values(chunk)
            .onConflict((conflict) => conflict.doNothing())
            .execute();
      }
      done += batch.length;
      onRows(done);
    }

    if (relink.size > 0) {
      const outside = [...new Set([...relink].flatMap((sku) => [...(desiredAnalogues.get(sku) ?? [])]))].filter(
        (sku) => !idOf.has(sku),
      );
      for (const chunk of chunks(outside))
        for (const row of await trx.selectFrom('products').select(['id', 'sku']).where('sku', 'in', chunk).execute())
          idOf.set(row.sku, row.id);
      const relinked = [...relink].map((sku) => idOf.get(sku)!);
      for (const chunk of chunks(relinked)) {
        await trx
          .deleteFrom('product_analogues')
          .where((eb) => eb.or([eb('product_id', 'in', chunk), eb('analogue_id', 'in', chunk)]))
          .execute();
      }
      const links = [...relink].flatMap((sku) =>
        [...(desiredAnalogues.get(sku) ?? [])].flatMap((other) => {
          const [a, b] = [idOf.get(sku)!, idOf.get(other)!];
          return [
            { product_id: a, analogue_id: b },
            { product_id: b, analogue_id: a },
          ];
        }),
      );
      for (const chunk of chunks(links, 1024))
        await trx
          .insertInto('product_analogues')
          .values(chunk)
          .onConflict((conflict) => conflict.doNothing())
          .execute();
    }

    if (pg && lexemes.size > 0) {
      const deltas = [...lexemes].filter(([, by]) => by !== 0);
      for (const chunk of chunks(deltas, 1024)) {
        await trx
          .insertInto('search_lexemes' as never)
          .values(chunk.map(([word, parts]) => ({ word, parts })) as never)
          .onConflict((conflict) =>
            conflict
              .column('word' as never)
              .doUpdateSet({ parts: sql`search_lexemes.parts + excluded.parts` } as never),
          )
          .execute();
      }
      await sql`delete from search_lexemes where parts <= 0`.execute(trx);
    }

    const written: Written = { ...counts, problems };
    if (counts.added + counts.updated + named.made > 0) await advanceCatalogue(trx);
    await also(trx, written);
    return written;
  });
}
