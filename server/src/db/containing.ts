import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from './engine.ts';

/** `text` as a LIKE pattern for "holds it anywhere": its own %, _ and \ taken literally. */
const patternOf = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Whether `column` holds `text` anywhere, ASCII letters compared without case on both engines
 * (SQLite's LIKE does so; PostgreSQL's ILIKE on a `collate "C"` column does the same).
 */
export function containing(engine: Engine, column: string, text: string): RawBuilder<SqlBool> {
  const like = engine === 'postgres' ? sql`ilike` : sql`like`;
  return sql<SqlBool>`${sql.ref(column)} ${like} ${patternOf(text)} escape '\\'`;
}
