// The operator's command (`npm run shop`) as its own process, on a test database.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { isPostgresUrl } from '../src/db/openDatabase.ts';

const run = promisify(execFile);

/**
 * Runs `npm run shop -- ...args` on the database at `location` (a SQLite file or a postgres:// URL),
 * with `env` added: its exit code and what it printed.
 */
export async function runShop(
  location: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ code: number; out: string; err: string }> {
  const { DATABASE_URL: _pg, SHOP_DB: _file, ...rest } = process.env;
  const database = isPostgresUrl(location) ? { DATABASE_URL: location } : { SHOP_DB: location };
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/commands/shopCommand.ts', ...args],
      {
        env: { ...rest, ...database, ...env },
        cwd: join(import.meta.dirname, '..'),
      },
    );
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout, err: failed.stderr };
  }
}
