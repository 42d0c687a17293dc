import type { Selectable } from 'kysely';
import { openDatabase, REQUEST_TIMEOUTS, type Db, type Query } from '../db/openDatabase.ts';
import type { ImportJobsTable } from '../db/tables.ts';
import type { Paging } from '../schemas/paging.ts';
import { writeAudit } from '../shop/audit.ts';
import { csvLine } from './format.ts';
import { readCatalogueFile, UnreadableFile, type Problem } from './readCatalogueFile.ts';
import { readVehicles } from './vehicles.ts';
import { writeCatalogue } from './writeCatalogue.ts';

/** The most problems a job's record carries; the report download has them all. */
export const REPORT_SHOWN = 200;
/** How often a running job's progress is written where other processes read it. */
const PROGRESS_EVERY_MS = 250;

/** A job as its row holds it, the report read (its first REPORT_SHOWN problems). */
export type ImportJob = Omit<Selectable<ImportJobsTable>, 'operator_id' | 'report'> & { report: Problem[] };

/** Jobs this process is running, by database and id: their progress is read from here first. */
const running = new WeakMap<Db, Map<number, { job: ImportJob; all: Problem[] }>>();

const byRow = (a: Problem, b: Problem) => (a.row ?? 0) - (b.row ?? 0);

const JOB_COLUMNS = [
  'id',
  'file_name',
  'status',
  'rows_done',
  'rows_total',
  'added',
  'updated',
  'unchanged',
  'skipped',
  'problems',
  'report',
  'started_at',
  'finished_at',
] as const;

function jobOf(row: Pick<Selectable<ImportJobsTable>, (typeof JOB_COLUMNS)[number]>): ImportJob {
  return { ...row, report: (JSON.parse(row.report) as Problem[]).slice(0, REPORT_SHOWN) };
}

/** Records a new job, running, and returns it. */
export async function createImportJob(
  db: Db,
  fileName: string,
  operatorId: number | null,
  now = new Date(),
): Promise<ImportJob> {
  const row = await db.query
    .insertInto('import_jobs')
    .values({
      file_name: fileName,
      status: 'running',
      operator_id: operatorId,
      rows_total: null,
      started_at: now.toISOString(),
    })
    .returning(JOB_COLUMNS)
    .executeTakeFirstOrThrow();
  const job = jobOf(row);
  let jobs = running.get(db);
  if (!jobs) running.set(db, (jobs = new Map()));
  jobs.set(job.id, { job, all: [] });
  return job;
}

const saved = (job: ImportJob, all: Problem[]) => ({
  status: job.status,
  rows_done: job.rows_done,
  rows_total: job.rows_total,
  added: job.added,
  updated: job.updated,
  unchanged: job.unchanged,
  skipped: job.skipped,
  problems: job.problems,
  report: JSON.stringify(all),
  finished_at: job.finished_at,
});

/**
 * SQLite: a connection of its own for the import's long transaction, so this process's other
 * requests go on reading (WAL) meanwhile; ":memory:" has no file to share. PostgreSQL's pool
 * gives the transaction a connection of its own anyway.
 */
async function writerFor(db: Db): Promise<{ writer: Db; release(): Promise<void> }> {
  if (db.engine === 'postgres' || db.location === ':memory:') return { writer: db, release: async () => {} };
  const writer = await openDatabase(db.location, { mustExist: true, timeouts: REQUEST_TIMEOUTS });
  return { writer, release: () => writer.close() };
}

/**
 * Reads, checks and writes the file of a job made by createImportJob, keeping its progress (rows
 * read, then rows written) where every process reads it; `onProgress` is told of it too. Resolves
 * with the finished job, done or failed (a failed job has written nothing), and its audit entry
 * written: `operatorId`'s, or the command line's (null).
 */
export async function runImport(
  db: Db,
  jobId: number,
  input: AsyncIterable<Buffer | Uint8Array | string>,
  options: { operatorId?: number | null; onProgress?: (job: ImportJob) => void } = {},
): Promise<ImportJob> {
  const { operatorId = null, onProgress = () => {} } = options;
  const live = running.get(db)?.get(jobId);
  if (!live) throw new Error(`import job ${jobId} was not created by this process`);
  const { job } = live;
  let all: Problem[] = [];
  let lastSaved = 0;
  let saving: Promise<unknown> | null = null;
  /** Whether progress can be written now: not on SQLite while the import holds its write lock. */
  let canSave = true;
  const progress = () => {
    onProgress(job);
    if (!canSave || saving || Date.now() - lastSaved < PROGRESS_EVERY_MS) return;
    lastSaved = Date.now();
    const { rows_done, rows_total, problems, report } = job;
    saving = db.query
      .updateTable('import_jobs')
      .set({ rows_done, rows_total, problems, report: JSON.stringify(report) })
      .where('id', '=', jobId)
      .execute()
      // Progress is a courtesy: the job's end is written for certain below.
      .catch(() => {})
      .finally(() => (saving = null));
  };
  const finish = async (query: Query, status: ImportJob['status']) => {
    job.status = status;
    job.finished_at = new Date().toISOString();
    all.sort(byRow);
    job.problems = all.length;
    job.report = all.slice(0, REPORT_SHOWN);
    live.all = all;
    await query.updateTable('import_jobs').set(saved(job, all)).where('id', '=', jobId).execute();
    // One entry for the whole import, in the transaction that wrote it (a failed one wrote nothing).
    const { file_name, status: outcome, rows_total, added, updated, unchanged, skipped, problems } = job;
    await writeAudit(query, {
      operatorId,
      kind: 'catalogue.import',
      subject: { type: 'import', id: jobId, label: file_name },
      after: { status: outcome, report: job.report },
      counts: { rows: rows_total ?? 0, added, updated, unchanged, skipped, problems },
    });
  };

  try {
    try {
      const vehicles = await readVehicles(db.query);
      const contents = await readCatalogueFile(input, vehicles, (rows, problems) => {
        job.rows_done = rows;
        job.problems = problems.length;
        job.report = problems.slice(0, REPORT_SHOWN);
        live.all = problems as Problem[];
        progress();
      });
      all = contents.problems;
      Object.assign(job, { rows_total: contents.rows, rows_done: contents.skipped, skipped: contents.skipped });
      job.problems = all.length;
      job.report = all.slice(0, REPORT_SHOWN);
      await saving;
      await db.query
        .updateTable('import_jobs')
        .set({ rows_total: job.rows_total, rows_done: job.rows_done, skipped: job.skipped })
        .where('id', '=', jobId)
        .execute();
      const { writer, release } = await writerFor(db);
      canSave = db.engine === 'postgres';
      try {
        await writeCatalogue(
          writer,
          contents.parts,
          (rows) => {
            job.rows_done = contents.skipped + rows;
            progress();
          },
          async (trx, written) => {
            all.push(...written.problems);
            Object.assign(job, {
              added: written.added,
              updated: written.updated,
              unchanged: written.unchanged,
              skipped: job.skipped + written.problems.length,
              rows_done: job.rows_total,
            });
            await saving;
            await finish(trx, 'done');
          },
        );
      } finally {
        canSave = true;
        await release();
      }
    } catch (error) {
      await saving;
      if (error instanceof UnreadableFile) all = [error.problem];
      else
        all = [
          {
            row: null,
            column: null,
            problem: `The catalogue could not be written (${(error as Error).message}): nothing of the file was written.`,
          },
        ];
      Object.assign(job, { added: 0, updated: 0, unchanged: 0, skipped: 0 });
      await finish(db.query, 'failed');
      if (!(error instanceof UnreadableFile)) throw error;
    }
    return { ...job };
  } finally {
    running.get(db)?.delete(jobId);
  }
}

/** A job as it stands: from this process when it runs it, else as last written. */
export async function readImportJob(db: Db, id: number): Promise<ImportJob | null> {
  const live = running.get(db)?.get(id);
  if (live) return { ...live.job };
  const row = await db.query.selectFrom('import_jobs').select(JOB_COLUMNS).where('id', '=', id).executeTakeFirst();
  return row ? jobOf(row) : null;
}

/** The jobs, newest first. */
export async function listImportJobs(
  db: Db,
  { offset, perPage }: Paging,
): Promise<{ jobs: ImportJob[]; total: number }> {
  const [rows, count] = await Promise.all([
    db.query
      .selectFrom('import_jobs')
      .select(JOB_COLUMNS)
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset(offset)
      .execute(),
    db.query
      .selectFrom('import_jobs')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    jobs: await Promise.all(rows.map(async (row) => (await readImportJob(db, row.id)) ?? jobOf(row))),
    total: Number(count.total),
  };
}

/** The whole report of a job as CSV (row, column, problem), or null for no such job. */
export async function importReport(db: Db, id: number): Promise<string | null> {
  const live = running.get(db)?.get(id);
  let problems: Problem[];
  if (live) problems = live.all;
  else {
    const row = await db.query.selectFrom('import_jobs').select('report').where('id', '=', id).executeTakeFirst();
    if (!row) return null;
    problems = JSON.parse(row.report) as Problem[];
  }
  return (
    csvLine(['row', 'column', 'problem']) +
    problems.map((p) => csvLine([p.row === null ? '' : String(p.row), p.column ?? '', p.problem])).join('')
  );
}
