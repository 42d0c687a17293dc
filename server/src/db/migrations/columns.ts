import { sql, type ColumnDefinitionBuilder } from 'kysely';
import type { Engine } from '../engine.ts';

export type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/** The column kinds the migrations write, each in the engine's own form. */
export function columnKinds(engine: Engine) {
  const pg = engine === 'postgres';
  const references =
    (target: string, onDelete?: 'cascade' | 'set null'): Column =>
    (c) => {
      const linked = c.references(target);
      return onDelete ? linked.onDelete(onDelete) : linked;
    };
  const id: Column = (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey());
  const required: Column = (c) => c.notNull();
  // The account a row belongs to: the row goes with the account.
  const owner: Column = (c) => references('users.id', 'cascade')(c.notNull());
  // PostgreSQL compares text by code point too, as SQLite does: the same lists in the same order.
  const text = pg ? sql`text collate "C"` : sql`text`;
  return { text, id, required, references, owner };
}
