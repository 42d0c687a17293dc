// npm run reliability:storm [-- --logins 240 --accounts 24 --readers 4 --time-limit 60]
// A sign-in storm against the shop server in a process of its own, on a fresh database in a
// temporary folder (or a fresh schema on DATABASE_URL's PostgreSQL server), over 127.0.0.1 only:
// all the logins are sent at once while readers fetch index.html and an API read one after the
// other. Password hashing runs on workers of its own, so the page and the reads must keep their
// latency. Also measures registration with a new and with a taken e-mail, which must take as
// long. Prints the figures; exits 1 on a missed goal or any problem.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { client, quantile, table } from './client.ts';
import { freshDatabase } from './freshDatabase.ts';
import { RAISED_LIMITS, raisedLimitsNote } from './raisedLimits.ts';
import { startShopProcess } from './shopProcess.ts';

const { values } = parseArgs({
  options: {
    logins: { type: 'string', default: '240' },
    accounts: { type: 'string', default: '24' },
    readers: { type: 'string', default: '4' },
    registrations: { type: 'string', default: '20' },
    'time-limit': { type: 'string', default: '60' },
  },
});
const logins = Number(values.logins);
const accounts = Number(values.accounts);
const readers = Number(values.readers);
const registrations = Number(values.registrations);
const timeLimitMs = Number(values['time-limit']) * 1000;

const INDEX_P95_GOAL_MS = 100;
const LOGIN_P95_GOAL_MS = 1000;
const PASSWORD = 'Storm-Lantern-4711';

const dir = mkdtempSync(join(tmpdir(), 'shop-storm-'));
const logFile = join(dir, 'server.log');
const webDir = join(dir, 'web');
mkdirSync(webDir);
// An index.html of the size the web export writes, precompressed beside it as the build does:
// each request reads a file from disk, which is what the hashes must not hold up.
const index =
  `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>VekoraDeveDedor</title>` +
  `<style id="expo-reset">${'html,body{height:100%}'.repeat(100)}</style></head>` +
  `<body><div id="root"></div><script src="/_expo/static/js/web/index.js" defer></script></body></html>`;
writeFileSync(join(webDir, 'index.html'), index);
writeFileSync(join(webDir, 'index.html.br'), brotliCompressSync(index));
writeFileSync(join(webDir, 'index.html.gz'), gzipSync(index));
const database = await freshDatabase(dir);
const problems: string[] = [];
try {
  console.log(raisedLimitsNote());
  const server = await startShopProcess({
    database: database.location,
    logFile,
    env: { ...RAISED_LIMITS, SHOP_WEB_DIR: webDir },
  });
  const guard = setTimeout(() => void server.kill(), timeLimitMs + 60_000);
  const send = client(server.origin);
  const deadline = Date.now() + timeLimitMs;
  const page = async (): Promise<number> => {
    const started = performance.now();
    try {
      const response = await fetch(`${server.origin}/`, { signal: AbortSignal.timeout(15_000) });
      const text = await response.text();
      if (response.status !== 200 || !text.includes('<div id="root">'))
        problems.push(`GET / answered ${response.status}`);
    } catch (error) {
      problems.push(`GET / failed: ${String(error)}`);
    }
    return performance.now() - started;
  };
  const read = async (): Promise<number> => {
    const reply = await send('GET', '/categories');
    if (reply.status !== 200) problems.push(`GET /categories answered ${reply.status}`);
    return reply.ms;
  };

  // Registration, one at a time so that no queue is measured: new e-mails, then the same again.
  const emails = Array.from({ length: Math.max(accounts, registrations) }, (_, i) => `storm${i}@example.com`);
  const register = (email: string) =>
    send('POST', '/auth/register', {
      body: { name: 'Storm', email, password: PASSWORD, password_confirmation: PASSWORD },
    });
  const newMs: number[] = [];
  const takenMs: number[] = [];
  for (const email of emails) {
    const reply = await register(email);
    if (reply.status !== 201) problems.push(`register ${email}: ${reply.status}`);
    newMs.push(reply.ms);
  }
  for (const email of emails.slice(0, registrations)) {
    const reply = await register(email);
    if (reply.status !== 422) problems.push(`register ${email} again: ${reply.status}`);
    takenMs.push(reply.ms);
  }

  // Quiet: the same readers without a storm.
  const quietPage: number[] = [];
  const quietRead: number[] = [];
  for (let i = 0; i < 100; i++) {
    quietPage.push(await page());
    quietRead.push(await read());
  }

  // The storm: every login sent at once; the readers go on until the last login is answered.
  const stormPage: number[] = [];
  const stormRead: number[] = [];
  let storming = true;
  const started = performance.now();
  const storm = Promise.all(
    Array.from({ length: logins }, (_, i) =>
      send('POST', '/auth/login', { body: { email: emails[i % accounts], password: PASSWORD } }),
    ),
  ).finally(() => {
    storming = false;
  });
  const readerLoops = Array.from({ length: readers }, async () => {
    while (storming && Date.now() < deadline) {
      stormPage.push(await page());
      stormRead.push(await read());
    }
  });
  const loginReplies = await storm;
  const stormMs = performance.now() - started;
  await Promise.all(readerLoops);
  const loginMs = loginReplies.map((reply) => reply.ms);
  const failed = loginReplies.filter((reply) => reply.status !== 200);
  if (failed.length > 0)
    problems.push(`${failed.length} logins not 200 (${[...new Set(failed.map((r) => r.status))].join(', ')})`);
  if (stormPage.length < 10) problems.push(`only ${stormPage.length} page loads during the storm`);

  clearTimeout(guard);
  await server.stop();
  const errorLines = readFileSync(logFile, 'utf8')
    .split('\n')
    .filter((line) => /"level":(5|6)\d/.test(line)).length;
  if (errorLines > 0) problems.push(`${errorLines} error lines in the server log (${logFile})`);

  const ms = (value: number) => Number(value.toFixed(1));
  const p = (values: number[], q: number) => ms(quantile(values, q));
  const goal = (value: number, limit: number) => [`< ${limit} ms`, value < limit ? 'met' : 'missed'];
  /** One figure's row: count, p50, p95 and max, and the p95 against its goal where it has one. */
  const row = (label: string, values: number[], goalMs?: number) => {
    const p95 = p(values, 0.95);
    const against = goalMs === undefined ? ['', ''] : goal(p95, goalMs);
    return [label, values.length, p(values, 0.5), p95, p(values, 1), ...against];
  };
  const indexP95 = p(stormPage, 0.95);
  const loginP95 = p(loginMs, 0.95);
  if (indexP95 >= INDEX_P95_GOAL_MS) problems.push(`index.html p95 ${indexP95} ms during the storm`);
  if (loginP95 >= LOGIN_P95_GOAL_MS) problems.push(`login p95 ${loginP95} ms`);
  console.log(`${logins} logins at once over ${accounts} accounts, ${readers} readers, on ${database.engine}`);
  console.log(
    `load average at the end: ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  console.log(
    table(
      ['figure', 'count', 'p50 ms', 'p95 ms', 'max ms', 'goal', ''],
      [
        row('GET / (index.html), quiet', quietPage),
        row('GET / (index.html), storm', stormPage, INDEX_P95_GOAL_MS),
        row('GET /categories, quiet', quietRead),
        row('GET /categories, storm', stormRead),
        row('POST /auth/login, storm', loginMs, LOGIN_P95_GOAL_MS),
        row('POST /auth/register, new e-mail', newMs),
        row('POST /auth/register, taken e-mail', takenMs),
      ],
    ),
  );
  console.log(`storm wall time ${ms(stormMs)} ms`);
} finally {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
}
if (problems.length > 0) {
  console.error(`problems:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
