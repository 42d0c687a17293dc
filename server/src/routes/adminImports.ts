import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { exportCatalogue } from '../catalogueFile/exportCatalogue.ts';
import { createImportJob, importReport, listImportJobs, readImportJob, runImport } from '../catalogueFile/importJob.ts';
import type { ShopContext } from '../context.ts';
import { HttpError, notFound } from '../errors.ts';
import { ImportJob } from '../schemas/admin.ts';
import { idParams, Paged, refusals, type ShopApi } from '../schemas/common.ts';
import { pageOf, paging, pagingProperties } from '../schemas/paging.ts';
import { userOf } from '../shop/auth.ts';

/** The largest catalogue file an upload may carry. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;

const TOO_LARGE = 'The file is larger than 50 MB.';
const NOT_CSV = 'Send the catalogue file as the body, with Content-Type: text/csv.';

/** A download: CSV as an attachment under `name`. */
const csvDownload = (name: string) => ({
  'content-type': 'text/csv; charset=utf-8',
  'content-disposition': `attachment; filename="${name}"`,
  'cache-control': 'no-store',
});

const csvAnswer = (description: string) => ({
  description,
  content: { 'text/csv': { schema: Type.String() } },
});

/**
 * The catalogue file is the body as it arrives, in chunks: never decoded or parsed here (the import
 * reads it, and reports what it cannot read); only its size is held to the limit, first by its
 * announced length.
 */
function collectFile(request: { headers: Record<string, unknown> }, payload: Readable): Promise<Buffer[]> {
  const announced = Number(request.headers['content-length']);
  if (announced > MAX_FILE_BYTES) {
    payload.resume();
    return Promise.reject(new HttpError(413, TOO_LARGE));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    payload.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FILE_BYTES) {
        payload.removeAllListeners('data');
        payload.resume();
        reject(new HttpError(413, TOO_LARGE));
      } else chunks.push(chunk);
    });
    payload.once('end', () => resolve(chunks));
    payload.once('error', reject);
  });
}

export function adminImportRoutes(app: ShopApi, { db, tokens }: ShopContext): void {
  const operatorOnly = { onRequest: tokens.requireOperator };

  // A scope of its own: CSV is a body only this route takes; every other answers it 415.
  app.register(async (scope: ShopApi) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request: FastifyRequest, payload: Readable) => {
      payload.resume();
      return Promise.reject(new HttpError(415, NOT_CSV));
    });
    scope.addContentTypeParser(
      'text/csv',
      { bodyLimit: MAX_FILE_BYTES },
      (request: FastifyRequest, payload: Readable) => collectFile(request, payload),
    );
    const appValidator = scope.validatorCompiler!;
    const importSchema = {
      summary: 'Imports a catalogue file (CSV, UTF-8, a header row; at most 50 MB): a job to poll',
      querystring: Type.Object({
        file_name: Type.String({ minLength: 1, maxLength: 255, plainText: true, description: "the file's name" }),
      }),
      body: { content: { 'text/csv': { schema: Type.String({ description: 'the catalogue file' }) } } },
      response: {
        202: ImportJob,
        ...refusals(422, 415),
        413: { ...refusals(413)[413], description: 'A file over 50 MB' },
      },
    };
    scope.post(
      '/admin/imports',
      {
        ...operatorOnly,
        schema: importSchema,
        // The file is checked by the import, row by row, and its problems reported; the query as every other.
        validatorCompiler: (route) => (route.httpPart === 'body' ? () => true : appValidator(route)),
      },
      async (request, reply) => {
        // No body at all reaches here without a parser.
        if (!Array.isArray(request.body)) throw new HttpError(415, NOT_CSV);
        const chunks = request.body as Buffer[];
        const operatorId = userOf(request).id;
        const job = await createImportJob(db, request.query.file_name.trim(), operatorId);
        // It runs on after the answer; the job records how it ended, and a failure of the database is logged.
        runImport(db, job.id, Readable.from(chunks), { operatorId }).catch((error: unknown) =>
          request.log.error({ err: error, job: job.id }, 'import failed'),
        );
        return reply.code(202).send(job);
      },
    );
  });

  const listSchema = {
    summary: 'The imports, newest first',
    querystring: Type.Object(pagingProperties),
    response: { 200: Paged(ImportJob), ...refusals(422) },
  };
  app.get('/admin/imports', { ...operatorOnly, schema: listSchema }, async (request) => {
    const page = paging(request.query);
    const { jobs, total } = await listImportJobs(db, page);
    return pageOf(jobs, page, total);
  });

  const jobSchema = {
    summary: 'An import: its progress while it runs, then its outcome and the first 200 problems',
    params: idParams,
    response: { 200: ImportJob, ...refusals(404, 422) },
  };
  app.get('/admin/imports/:id', { ...operatorOnly, schema: jobSchema }, async (request) => {
    const job = await readImportJob(db, request.params.id);
    if (!job) throw notFound('Import');
    return job;
  });

  const reportSchema = {
    summary: "An import's whole report as CSV (row, column, problem), a download",
    params: idParams,
    response: { 200: csvAnswer('The report: row, column, problem'), ...refusals(404, 422) },
  };
  app.get('/admin/imports/:id/report', { ...operatorOnly, schema: reportSchema }, async (request, reply) => {
    const report = await importReport(db, request.params.id);
    if (report === null) throw notFound('Import');
    return reply.headers(csvDownload(`import-${request.params.id}-report.csv`)).send(report);
  });

  const exportSchema = {
    summary: 'The catalogue as a catalogue file (CSV), a download',
    response: { 200: csvAnswer('The catalogue, one part a row') },
  };
  app.get('/admin/export', { ...operatorOnly, schema: exportSchema }, async (_request, reply) =>
    // Streamed as it is read: the catalogue is never one string in memory.
    reply.headers(csvDownload('catalogue.csv')).send(Readable.from(exportCatalogue(db.query)) as unknown as string),
  );
}
