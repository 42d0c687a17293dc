import { join } from 'node:path';
import { createSchema, dropSchema, isPostgresUrl } from '../src/db/openDatabase.ts';

export interface FreshDatabase {
  /** The SQLite file or the postgres:// URL (with the run's own schema) a server is started on. */
  location: string;
  engine: 'sqlite' | 'postgres';
  /** Removes what the run left on PostgreSQL; the SQLite file goes with its folder. */
  drop(): Promise<void>;
}

/**
 * An empty database for one run: a schema of its own on the PostgreSQL server DATABASE_URL
 * names, so nothing already there is touched, or else a SQLite file in `dir`.
 */
export async function freshDatabase(dir: string, env = process.env): Promise<FreshDatabase> {
  const server = env.DATABASE_URL;
  if (!server) return { location: join(dir, 'shop.db'), engine: 'sqlite', drop: async () => {} };
  if (!isPostgresUrl(server)) throw new Error('DATABASE_URL must be a postgres:// URL');
  const schema = `shop_run_${process.pid}_${Date.now().toString(36)}`;
  return {
    location: await createSchema(server, schema),
    engine: 'postgres',
    drop: () => dropSchema(server, schema),
  };
}
