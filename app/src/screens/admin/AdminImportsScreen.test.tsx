/*
 * Follows a running import through a failed poll, a progress report and its end, using scripted
 * answers and the real polling interval. It also checks that polling stops once the job is done
 * and that the list of imports is then read a second time.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { json } from '../../../../testkit/scriptedShop';
import { flush } from '../../../test/flush';
import { signedInOperator } from '../../../test/operator';
import { renderScreen } from '../../../test/renderScreen';
import { withScriptedShop } from '../../../test/withScriptedShop';
import { IMPORT_POLL_MS } from '../../hooks/useImportJob';
import { AdminImportsScreen } from './AdminImportsScreen';

const shop = withScriptedShop();

/**
 * A job that has just started, with nothing read and the total unknown; a test passes just the
 * fields that differ, which override these.
 */
const job = (extra: object = {}) => ({
  id: 1,
  file_name: 'parts.csv',
  status: 'running',
  rows_done: 0,
  rows_total: null,
  added: 0,
  updated: 0,
  unchanged: 0,
  skipped: 0,
  problems: 0,
  report: [],
  started_at: '2025-01-15T08:00:00.000Z',
  finished_at: null,
  ...extra,
});
const problem = { row: 3, column: 'price', problem: 'The price must be more than 0.00.' };
const listOf = (...jobs: object[]) => json({ data: jobs, meta: { page: 1, per_page: 20, total: jobs.length } });

/**
 * Waits in real time for one polling interval plus 50 ms, so that the timer has surely fired, then
 * lets the answer reach the screen. A longer IMPORT_POLL_MS makes the test slower by four times
 * the increase.
 */
const nextPoll = async () => {
  await new Promise((resolve) => setTimeout(resolve, IMPORT_POLL_MS + 50));
  await flush();
};

// Choosing and streaming the file, and the downloads, are the browser journey's: they are the browser's own.
describe('the imports page', () => {
  it('follows a running import to its end: rows so far, the report so far, then its figures', async () => {
    const registry = await signedInOperator(shop);
    // The second answer is for the reload after the job ends.
    shop.on('GET', '/admin/imports', listOf(job()), listOf(job({ status: 'done' })));
    // One answer per poll: a dropped connection, then 2 of 4 rows with one problem, then the
    // finished job.
    shop.on(
      'GET',
      '/admin/imports/1',
      { hangUp: true },
      json(job({ rows_done: 2, rows_total: 4, problems: 1, report: [problem] })),
      json(
        job({
          status: 'done',
          rows_done: 4,
          rows_total: 4,
          added: 2,
          updated: 1,
          skipped: 1,
          problems: 1,
          report: [problem],
        }),
      ),
    );
    renderScreen(AdminImportsScreen, { as: 'admin-imports', registry });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'parts.csv' }));
    // Comes from the list's own row, before any poll has been answered; rows_total is null there,
    // hence "so far".
    expect(screen.getByText('Running: 0 rows so far')).toBeTruthy();

    // A failed ask says so and is tried again.
    await nextPoll();
    expect(screen.getByText("Couldn't reach the shop; trying again.")).toBeTruthy();
    await nextPoll();
    expect(screen.getByText('Running: 2 of 4 rows')).toBeTruthy();
    expect(screen.getByText('The price must be more than 0.00.')).toBeTruthy();
    // One good answer is enough to take the warning away.
    expect(screen.queryByText("Couldn't reach the shop; trying again.")).toBeNull();

    await nextPoll();
    expect(screen.getByText('Done: 4 of 4 rows')).toBeTruthy();
    expect(screen.getByText('Added: 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download the report' })).toBeTruthy();
    // An ended job is asked about no more; the list of imports is read again.
    await nextPoll();
    // Four intervals have passed but there were three asks, so the ended job was not polled again.
    expect(shop.requestsTo('/admin/imports/1')).toHaveLength(3);
    expect(shop.requestsTo('/admin/imports')).toHaveLength(2);
  });
});
