// Small runs of the reliability commands (npm run reliability:load, reliability:crash), real
// HTTP on 127.0.0.1: concurrent buyers never see a 5xx nor buy what is not there, and a server
// killed in the middle of a burst of orders comes back on a sound file with every order whole
// or absent.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { runCrash } from '../reliability/runCrash.ts';
import { databaseProblems, runLoad, stockUp } from '../reliability/runLoad.ts';
import { openTestDatabase, startServer } from './helpers.ts';

describe('reliability', () => {
  it('concurrent buyers against a small stock: no 5xx, nothing oversold, every placed order listed', async () => {
    const server = await startServer({ authRateLimit: 10_000 });
    try {
      const products = await stockUp(server.db, 3, 12);
      const report = await runLoad({
        origins: [server.origin],
        products,
        buyers: 12,
        ordersPerBuyer: 5,
        timeLimitMs: 30_000,
      });
      report.problems.push(...(await databaseProblems(server.db, products, report.sold)));
      assert.deepEqual(report.problems, []);
      assert.equal(report.timedOut, false);
      assert.ok(report.ordersPlaced > 0, 'some orders placed');
      assert.ok(report.ordersPlaced < report.ordersTried, 'some refused: the stock ran out');
      const sold = [...report.sold.values()].reduce((a, b) => a + b, 0);
      assert.equal(sold, 36, 'all of the stock sold, no more');
    } finally {
      await server.close();
    }
  });

  it('kill -9 in the middle of a burst of orders, then a restart on the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-crash-'));
    const database = await openTestDatabase(join(dir, 'shop.db'));
    try {
      const report = await runCrash({
        dir,
        database: database.location,
        rounds: 2,
        buyers: 40,
        products: 6,
        stock: 10,
      });
      assert.deepEqual(report.problems, []);
      for (const round of report.rounds) {
        assert.equal(round.integrity, 'ok');
        assert.equal(round.whole + round.absent, 40);
        assert.ok(round.placed > 0, 'orders were placed before the kill');
      }
      const cutOff = report.rounds.reduce((sum, round) => sum + round.cutOff, 0);
      assert.ok(cutOff > 0, `the kill came mid-burst: ${JSON.stringify(report.rounds)}`);
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
