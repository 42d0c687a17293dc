import { ApiService, type Download } from '../ApiService';
import { FormatException } from '../FormatException';
import { asInteger, asObject, isJsonObject, textOr, type JsonValue } from '../json';
import { queryOf, readAdminPage, type AdminPage } from './admin';

// Catalogue imports (a CSV file the server reads as a job) and the catalogue's export.

/** One problem with one row of an import: which row, which column, what is wrong. */
export interface ImportProblem {
  row: string;
  column: string;
  problem: string;
}

export interface ImportJob {
  id: number | undefined;
  fileName: string;
  /** "running", "done" or "failed". */
  status: string;
  rowsDone: number;
  /** null until the server has read the whole file. */
  rowsTotal: number | null;
  added: number;
  updated: number;
  unchanged: number;
  skipped: number;
  /** How many problems there are in all; `report` holds the first of them. */
  problems: number;
  report: ImportProblem[];
  startedAt: string;
  /** Empty while it runs. */
  finishedAt: string;
}

const count = (value: JsonValue | undefined) => asInteger(value) ?? 0;

function readProblem(value: JsonValue): ImportProblem {
  const record = asObject(value) ?? {};
  return { row: textOr(record.row, ''), column: textOr(record.column, ''), problem: textOr(record.problem, '') };
}

export function readImportJob(value: JsonValue): ImportJob {
  if (!isJsonObject(value)) throw new FormatException('An import job is not an object');
  return {
    id: asInteger(value.id),
    fileName: textOr(value.file_name, ''),
    status: textOr(value.status, ''),
    rowsDone: count(value.rows_done),
    rowsTotal: asInteger(value.rows_total) ?? null,
    added: count(value.added),
    updated: count(value.updated),
    unchanged: count(value.unchanged),
    skipped: count(value.skipped),
    problems: count(value.problems),
    report: Array.isArray(value.report) ? value.report.map(readProblem) : [],
    startedAt: textOr(value.started_at, ''),
    finishedAt: textOr(value.finished_at, ''),
  };
}

/** Whether the job has ended, one way or the other: nothing more to wait for. */
export function hasEnded(job: ImportJob): boolean {
  return job.status !== 'running';
}

/** POST /admin/imports: the file as the body, streamed as text/csv. The job the server started (a 202). */
export async function startImport(file: Blob, fileName: string): Promise<ImportJob> {
  return readImportJob(await ApiService.upload(`/admin/imports${queryOf({ file_name: fileName })}`, file, 'text/csv'));
}

/** GET /admin/imports/{id}: the job as it stands. */
export async function getImport(id: number): Promise<ImportJob> {
  return readImportJob(await ApiService.get(`/admin/imports/${id}`));
}

/** GET /admin/imports: one page of the imports, newest first. */
export async function getImports(page: number): Promise<AdminPage<ImportJob>> {
  const answer = await ApiService.get(`/admin/imports${queryOf({ page })}`);
  return readAdminPage(answer, (entry) => readImportJob(isJsonObject(entry) ? entry : {}), 'GET /admin/imports');
}

/** GET /admin/imports/{id}/report: every problem of the job, as CSV. */
export function downloadImportReport(id: number): Promise<Download> {
  return ApiService.download(`/admin/imports/${id}/report`);
}

/** GET /admin/export: the whole catalogue as CSV. */
export function downloadCatalogue(): Promise<Download> {
  return ApiService.download('/admin/export');
}
