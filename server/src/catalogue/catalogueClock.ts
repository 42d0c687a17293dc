import type { Db, Query } from '../db/openDatabase.ts';

/**
 * What a server keeps of the catalogue in memory (the name index, the engine's vocabulary, the
 * categories and brands) is made for one version of the catalogue clock. An import that changes
 * the catalogue takes the next version in its own transaction; each request reads the clock as it
 * starts (`followCatalogue`, one lookup of one row), and what was made for an older version is made
 * again when next asked for, in every process.
 */

/** The version of the catalogue that has committed. */
export async function catalogueVersion(query: Query): Promise<number> {
  const row = await query.selectFrom('catalogue_clock').select('version').where('id', '=', 1).executeTakeFirst();
  return row?.version ?? 0;
}

/** Takes the next version, inside the transaction that changed the catalogue. */
export async function advanceCatalogue(trx: Query): Promise<void> {
  await trx
    .updateTable('catalogue_clock')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

/** The version each database was last seen at by this process; absent until first read. */
const seen = new WeakMap<Db, number>();

/** Reads the clock: anything made for an older version is out of date from now on. */
export async function followCatalogue(db: Db): Promise<void> {
  const version = await catalogueVersion(db.query);
  const before = seen.get(db);
  // A slower read never takes the clock back.
  if (before === undefined || version > before) seen.set(db, version);
}

/**
 * One value per database and catalogue version, made on first use. A value made before the clock
 * was first read is taken to be of the version that read found (a process reads the clock before it
 * loads anything large: see search.ts). A failed making is tried again on the next use unless
 * `keepFailures`.
 */
export class PerCatalogue<T> {
  private readonly held = new WeakMap<Db, { version: number | undefined; value: Promise<T>; settled?: T }>();

  constructor(
    private readonly make: (db: Db) => Promise<T>,
    private readonly keepFailures = false,
  ) {}

  private entry(db: Db) {
    const version = seen.get(db);
    let entry = this.held.get(db);
    if (entry && entry.version === undefined) entry.version = version;
    if (!entry || entry.version !== version) {
      const made = { version, value: this.make(db) } as { version: number | undefined; value: Promise<T>; settled?: T };
      made.value.then(
        (value) => {
          made.settled = value;
        },
        () => {
          if (!this.keepFailures && this.held.get(db) === made) this.held.delete(db);
        },
      );
      this.held.set(db, (entry = made));
    }
    return entry;
  }

  /** The value of the catalogue as last seen. */
  of(db: Db): Promise<T> {
    return this.entry(db).value;
  }

  /** The value if it is made already; else undefined, and its making started. */
  ready(db: Db): T | undefined {
    return this.entry(db).settled;
  }
}
