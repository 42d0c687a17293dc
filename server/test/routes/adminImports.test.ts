/*
 * Catalogue files are uploaded as raw bodies and answered at once with a running job, which the
 * tests poll until it ends. The first test follows one import through everything that shows it:
 * the job, its CSV report, the audit log, the search and the export. Its counts assume that it is
 * the first import on this server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertRefusal, call, registerOperator, startServer, waitFor, type Json, type TestServer } from '../helpers.ts';

/**
 * The rows below keep this column order, and the export's longer header is derived from it.
 */
const HEADER = 'sku,name,brand,category,price,stock,vehicles';

describe('catalogue import and export in the back office', () => {
  let server: TestServer;
  let token: string;
  let operatorId: number;
  before(async () => {
    server = await startServer();
    const operator = await registerOperator(server);
    token = operator.token;
    operatorId = operator.user.id;
  });
  after(() => server.close());

  const upload = (text: string | Uint8Array, fileName = 'supplier.csv', contentType = 'text/csv') =>
    call(server, 'POST', `/admin/imports?file_name=${encodeURIComponent(fileName)}`, { token, contentType, raw: text });
  /** The job once it has finished, polled as the back office polls it. */
  const finished = (id: number): Promise<Json> =>
    waitFor(`import ${id}`, async () => {
      // Null means not yet. Any status other than running ends the wait, so a failed job is
      // returned too.
      const answer = await call(server, 'GET', `/admin/imports/${id}`, { token });
      assert.equal(answer.status, 200, answer.text);
      return answer.body.status === 'running' ? null : answer.body;
    });

  it('an upload is a job: polled to its end, its report whole as CSV, one audit entry, the shop at once', async () => {
    // The header and 252 data rows: one good, one with a price that is no number, 250 with a
    // negative stock.
    const rows = [
      HEADER,
      'UP-1,Quasar Brake Hose,Bosch,Brakes,15.00,3,Toyota|Corolla',
      'UP-2,Second Hose,Bosch,Brakes,abc,3,',
      ...Array.from({ length: 250 }, (_, k) => `BAD-${k},Bad stock,Bosch,Brakes,1.00,-1,`),
    ];
    const answer = await upload(rows.join('\r\n'));
    assert.equal(answer.status, 202, answer.text);
    // `rows_total` is still null here: the answer comes before the rows are counted.
    assert.deepEqual(
      [answer.body.file_name, answer.body.status, answer.body.rows_total],
      ['supplier.csv', 'running', null],
    );

    const job = await finished(answer.body.id);
    // Each bad row has exactly one fault, so skipped rows and problems are both 1 + 250 = 251.
    assert.deepEqual(
      [job.status, job.rows_total, job.rows_done, job.added, job.updated, job.unchanged, job.skipped, job.problems],
      ['done', 252, 252, 1, 0, 0, 251, 251],
    );
    // The job carries 200 of the 251 problems; the CSV report below has them all.
    assert.equal(job.report.length, 200);
    // Rows are numbered as lines of the file: the header is 1, UP-1 is 2, UP-2 is 3.
    assert.deepEqual(job.report[0], { row: 3, column: 'price', problem: 'Not a price: "abc" (write it as 12.50).' });
    assert.ok(job.finished_at >= job.started_at);

    const report = await call(server, 'GET', `/admin/imports/${job.id}/report`, { token });
    assert.equal(report.status, 200);
    assert.match(report.headers.get('content-type')!, /^text\/csv/);
    assert.match(report.headers.get('content-disposition')!, /^attachment; filename="import-\d+-report\.csv"$/);
    // 251 problems and the header make 252 lines, once the trim has dropped the last line end.
    const lines = report.text.trim().split('\r\n');
    assert.equal(lines.length, 252);
    assert.deepEqual(lines.slice(0, 2), ['row,column,problem', '3,price,"Not a price: ""abc"" (write it as 12.50)."']);

    const listed = await call(server, 'GET', '/admin/imports?page=1', { token });
    assert.equal(listed.body.data[0].id, job.id);

    const audit = await call(server, 'GET', '/admin/audit?kind=catalogue.import', { token });
    assert.equal(audit.body.meta.total, 1);
    const [entry] = audit.body.data;
    assert.deepEqual(entry.operator.id, operatorId);
    assert.deepEqual(entry.subject, { type: 'import', id: job.id, label: 'supplier.csv' });
    assert.deepEqual(entry.counts, { rows: 252, added: 1, updated: 0, unchanged: 0, skipped: 251, problems: 251 });
    assert.equal(entry.after.report.length, 200);

    const found = await call(server, 'GET', '/products/search?q=quasar');
    assert.deepEqual(
      found.body.data.map((part: Json) => part.sku),
      ['UP-1'],
    );

    const exported = await call(server, 'GET', '/admin/export', { token });
    assert.equal(exported.status, 200);
    assert.equal(exported.headers.get('content-disposition'), 'attachment; filename="catalogue.csv"');
    // The optional columns go in before `vehicles` and two more follow it, which gives twelve
    // columns.
    assert.ok(
      exported.text.startsWith(
        `${HEADER.replace(',vehicles', ',oem_number,description,specifications,vehicles')},analogues,former_numbers\r\n`,
      ),
    );
    // The three empty fields after the stock are OEM number, description and specifications; the
    // two at the end are analogues and former numbers.
    assert.match(exported.text, /\r\nUP-1,Quasar Brake Hose,Bosch,Brakes,15\.00,3,,,,Toyota\|Corolla,,\r\n/);
  });

  it('a file that cannot be read is a failed job with its reason; nothing is written', async () => {
    // In Latin-1 the \xe4 is a single byte. UTF-8 would need continuation bytes after it, and the
    // plain "u" that follows is none.
    const latin1 = Buffer.from(`${HEADER}\nUP-9,Bremssch\xe4uche,Bosch,Brakes,1.00,1,\n`, 'latin1');
    // The upload itself is accepted; the failure shows up in the job.
    const job = await finished((await upload(latin1, 'latin1.csv')).body.id);
    assert.equal(job.status, 'failed');
    assert.equal(job.added, 0);
    assert.match(job.report[0].problem, /not UTF-8/);
    assertRefusal(await call(server, 'GET', '/products/UP-9'), 404);
  });

  it('refuses a file over 50 MB, a body that is not CSV, no file name and unknown jobs', async () => {
    // One byte more than 50 MB, counted as 50 * 1024 * 1024.
    const huge = new Uint8Array(50 * 1024 * 1024 + 1).fill(0x61);
    assertRefusal(await upload(huge), 413, 'The file is larger than 50 MB.');
    assertRefusal(await upload('{"sku": 1}', 'x.csv', 'application/json'), 415);
    // Goes round `upload`, which puts a file name on every request.
    assertRefusal(
      await call(server, 'POST', '/admin/imports', { token, contentType: 'text/csv', raw: `${HEADER}\n` }),
      422,
    );
    assertRefusal(await call(server, 'GET', '/admin/imports/999999', { token }), 404);
    assertRefusal(await call(server, 'GET', '/admin/imports/999999/report', { token }), 404);
  });
});
