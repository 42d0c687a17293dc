import { chmodSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/** A backup that cannot be taken as asked, with what to tell the operator. */
export class BackupRefused extends Error {}

/** Pages copied per step of the online backup: all of them, in one. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the SQLite shop at `source` to the new file `target` while servers go on using it:
 * SQLite's online backup, taken in one step under one read transaction, so the copy is the
 * database as one commit left it (in WAL mode readers never hold up the writers; copied in
 * several steps, every write in between would restart it). The copy is made in a private folder
 * beside `target` and renamed into place once complete, mode 0600: it holds every account.
 */
export async function backupSqlite(source: string, target: string): Promise<void> {
  if (!existsSync(source)) throw new BackupRefused(`No shop database at ${source}.`);
  const folder = dirname(resolve(target));
  if (!existsSync(folder)) throw new BackupRefused(`No folder ${folder}.`);
  if (existsSync(target)) throw new BackupRefused(`${target} exists already: name a new file.`);
  const sqlite = new BetterSqlite3(source, { fileMustExist: true });
  const scratch = mkdtempSync(join(folder, '.shop-backup-'));
  try {
    sqlite.pragma('busy_timeout = 5000');
    const copy = join(scratch, 'shop.db');
    await sqlite.backup(copy, { progress: () => ALL_PAGES });
    chmodSync(copy, 0o600);
    renameSync(copy, target);
  } finally {
    sqlite.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
