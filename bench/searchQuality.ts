// Search quality on the default seed (2,000 parts): the labelled shopper queries of
// bench/fixtures/searchQueries.json sent to the shop server on SQLite and on PostgreSQL, and beside it to two
// peers over the same parts and fields, MiniSearch 7.2 and PostgreSQL's pg_trgm with full text search.
//
//   npm run bench:search-quality      (~15 s: seeds both engines, a private PostgreSQL cluster, all on 127.0.0.1)
//
// Each query's right answers are the parts its rule finds in the seeded catalogue (the rule language is
// described in the fixture's "about" and in bench/lib/searchRules.ts), never a list of ids. Over the queries
// that have an answer: hit@1 (the first part is right), hit@10 (a right part is among the first 10), the mean
// reciprocal rank of the first right part within the first 10, and the share answered with nothing; over the
// queries that should find nothing, the share answered with parts. The goals hold for the server on both
// engines; the script exits 1 when one is missed and lists the queries the server misses.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../e2e/harness.ts';
import { startShopProcess, type ShopProcess } from '../server/reliability/shopProcess.ts';
import { openDatabase } from '../server/src/db/openDatabase.ts';
import { DEFAULT_PARTS, seedCatalogue } from '../server/src/seed/seed.ts';
import { miniSearchEngine, shopEngine, trigramEngine, type Engine, type TrigramEngine } from './lib/searchEngines.ts';
import { fingerprint, judgedQueries, KINDS, loadCatalogue, type JudgedQuery } from './lib/searchRules.ts';
import { exitCodeOf, printTable, type Row } from './lib/table.ts';

const FIXTURE = join(ROOT, 'bench', 'fixtures', 'searchQueries.json');
const DEPTH = 10;
const HIT1_GOAL = 0.85;
const HIT10_GOAL = 0.95;
const ZERO_RESULT_GOAL = 0.01;

const SERVERS = ['server on SQLite', 'server on PostgreSQL'] as const;
const PEERS = ['MiniSearch 7.2', 'pg_trgm + FTS'] as const;
type EngineName = (typeof SERVERS)[number] | (typeof PEERS)[number];

/** Fills a fresh database with the default catalogue. */
async function seed(location: string): Promise<void> {
  const db = await openDatabase(location);
  try {
    await seedCatalogue(db, { parts: DEFAULT_PARTS });
  } finally {
    await db.close();
  }
}

/** The catalogue as the rules read it, from a seeded database. */
async function catalogueOf(location: string) {
  const db = await openDatabase(location);
  try {
    return await loadCatalogue(db);
  } finally {
    await db.close();
  }
}

/** Every query's first answers, one query at a time. */
async function answersOf(engine: Engine, queries: readonly JudgedQuery[]): Promise<number[][]> {
  const answers: number[][] = [];
  for (const { q } of queries) answers.push(await engine(q, DEPTH));
  return answers;
}

interface Scores {
  hit1: number;
  hit10: number;
  mrr: number;
  zeroResults: number;
  /** Should-find-nothing queries answered with parts, and how many there are. */
  noneAnswered: number;
  noneQueries: number;
}

/** The rank (from 1) of the first right part among the answers, or null. */
const firstRight = (query: JudgedQuery, ids: readonly number[]): number | null => {
  const index = ids.findIndex((id) => query.relevant.has(id));
  return index < 0 ? null : index + 1;
};

function scoresOf(queries: readonly JudgedQuery[], answers: readonly number[][]): Scores {
  let hit1 = 0;
  let hit10 = 0;
  let reciprocal = 0;
  let zero = 0;
  let answerable = 0;
  let noneAnswered = 0;
  queries.forEach((query, i) => {
    const ids = answers[i]!;
    if (query.rule.none) {
      if (ids.length > 0) noneAnswered++;
      return;
    }
    answerable++;
    const rank = firstRight(query, ids);
    if (rank === 1) hit1++;
    if (rank !== null) {
      hit10++;
      reciprocal += 1 / rank;
    }
    if (ids.length === 0) zero++;
  });
  return {
    hit1: hit1 / answerable,
    hit10: hit10 / answerable,
    mrr: reciprocal / answerable,
    zeroResults: zero / answerable,
    noneAnswered,
    noneQueries: queries.length - answerable,
  };
}

/** Cells padded to their column's width, so that the columns line up in one table cell. */
function sideBySide(lines: string[][]): string[] {
  const widths = lines[0]!.map((_, column) => Math.max(...lines.map((line) => line[column]!.length)));
  return lines.map((line) => line.map((cell, column) => cell.padStart(widths[column]!)).join('   '));
}

/** What an engine answered, for the list of misses: empty when the query was answered right. */
function verdict(query: JudgedQuery, ids: readonly number[], names: Map<number, string>): string {
  const first = ids.length > 0 ? ` (first: ${names.get(ids[0]!)})` : '';
  if (query.rule.none) return ids.length > 0 ? `answered${first}` : '';
  if (ids.length === 0) return 'no results';
  const rank = firstRight(query, ids);
  if (rank === 1) return '';
  return rank === null ? `none right in the first ${ids.length}${first}` : `first right part at #${rank}${first}`;
}

const scratch = mkdtempSync(join(tmpdir(), 'vekora-search-quality-'));
// Its own folder: the cluster runs as the postgres user, which must own it.
const cluster = mkdtempSync(join(tmpdir(), 'vekora-search-quality-postgres-'));
const postgresScript = join(ROOT, 'server', 'scripts', 'postgres.sh');
const rows: Row[] = [];
let clusterStarted = false;
let shop: ShopProcess | null = null;
let peer: TrigramEngine | null = null;
try {
  const sqliteFile = join(scratch, 'shop.db');
  const exported = execFileSync(postgresScript, ['start', cluster], { encoding: 'utf8' });
  clusterStarted = true;
  const postgresUrl = /DATABASE_URL=(\S+)/.exec(exported)![1]!;
  console.log(`seeding ${DEFAULT_PARTS.toLocaleString('en-US')} parts on SQLite and on PostgreSQL ...`);
  await Promise.all([seed(sqliteFile), seed(postgresUrl)]);
  const [parts, postgresParts] = await Promise.all([catalogueOf(sqliteFile), catalogueOf(postgresUrl)]);
  if (fingerprint(parts) !== fingerprint(postgresParts)) throw new Error('the two engines were seeded differently');
  const queries = judgedQueries(FIXTURE, parts);
  const names = new Map(parts.map((part) => [part.id, part.name]));

  const answers = new Map<EngineName, number[][]>();
  for (const [name, database, log] of [
    [SERVERS[0], sqliteFile, 'sqlite.log'],
    [SERVERS[1], postgresUrl, 'postgres.log'],
  ] as const) {
    shop = await startShopProcess({ database, logFile: join(scratch, log), startTimeoutMs: 60_000 });
    answers.set(name, await answersOf(shopEngine(shop.origin), queries));
    await shop.stop();
    shop = null;
  }
  answers.set(PEERS[0], await answersOf(miniSearchEngine(parts), queries));
  peer = await trigramEngine(postgresUrl, parts);
  answers.set(PEERS[1], await answersOf(peer.search, queries));

  const engines = [...SERVERS, ...PEERS];
  const scores = new Map(engines.map((name) => [name, scoresOf(queries, answers.get(name)!)]));
  const serverScores = SERVERS.map((name) => scores.get(name)!);
  const fixed = (n: number) => n.toFixed(3);
  const percent = (n: number) => `${(100 * n).toFixed(1)} %`;
  const figures: { figure: string; show: (s: Scores) => string; goal?: string; met?: (s: Scores) => boolean }[] = [
    { figure: 'hit@1', show: (s) => fixed(s.hit1), goal: `>= ${HIT1_GOAL}`, met: (s) => s.hit1 >= HIT1_GOAL },
    { figure: 'hit@10', show: (s) => fixed(s.hit10), goal: `>= ${HIT10_GOAL}`, met: (s) => s.hit10 >= HIT10_GOAL },
    { figure: `mean reciprocal rank (first ${DEPTH})`, show: (s) => fixed(s.mrr) },
    {
      figure: 'zero-result rate',
      show: (s) => percent(s.zeroResults),
      goal: `<= ${percent(ZERO_RESULT_GOAL)}`,
      met: (s) => s.zeroResults <= ZERO_RESULT_GOAL,
    },
    {
      figure: 'should find nothing, answered with parts',
      show: (s) => `${s.noneAnswered} of ${s.noneQueries} (${percent(s.noneAnswered / s.noneQueries)})`,
      goal: 'none',
      met: (s) => s.noneAnswered === 0,
    },
  ];
  const grid = sideBySide([engines, ...figures.map(({ show }) => engines.map((name) => show(scores.get(name)!)))]);
  rows.push({ figure: 'engine', value: grid[0]! });
  figures.forEach(({ figure, goal, met }, i) =>
    rows.push({ figure, value: grid[i + 1]!, goal, met: met && serverScores.every(met) }),
  );
  for (const [figure, of] of [
    ['hit@1', (s: Scores) => s.hit1],
    ['hit@10', (s: Scores) => s.hit10],
  ] as const) {
    const best = PEERS.reduce((a, b) => (of(scores.get(b)!) > of(scores.get(a)!) ? b : a));
    rows.push({
      figure: `${figure} at least every peer's`,
      value: `best peer ${fixed(of(scores.get(best)!))} (${best})`,
      goal: '>= best peer',
      met: serverScores.every((s) => of(s) >= of(scores.get(best)!)),
    });
  }
  const [onSqlite, onPostgres] = SERVERS.map((name) => answers.get(name)!);
  const different = queries.filter((_, i) => onSqlite![i]!.join() !== onPostgres![i]!.join()).length;
  rows.push({ figure: `queries the two engines answer differently (first ${DEPTH} ids)`, value: String(different) });

  const answerable = queries.filter((query) => !query.rule.none).length;
  printTable(
    `Search quality, default seed (${parts.length.toLocaleString('en-US')} parts): ${answerable} queries with an ` +
      `answer, ${queries.length - answerable} that should find nothing; goals for the server on both engines`,
    rows,
  );

  const missed = queries
    .map((query, i) => ({ query, verdicts: SERVERS.map((name) => verdict(query, answers.get(name)![i]!, names)) }))
    .filter(({ verdicts }) => verdicts.some(Boolean))
    .sort((a, b) => KINDS.indexOf(a.query.kind) - KINDS.indexOf(b.query.kind));
  console.log(`missed by the server: ${missed.length} of ${queries.length} queries (first part not right, or answered`);
  console.log('when it should find nothing); one verdict when both engines answer alike, else SQLite | PostgreSQL');
  const width = Math.max(...missed.map(({ query }) => JSON.stringify(query.q).length));
  for (const { query, verdicts } of missed) {
    const [a, b] = verdicts;
    const said = a === b ? a : `${a || 'right'} | ${b || 'right'}`;
    console.log(`  ${query.kind.padEnd(12)} ${JSON.stringify(query.q).padEnd(width)}  ${said}`);
  }
} finally {
  await shop?.stop();
  await peer?.close();
  if (clusterStarted) execFileSync(postgresScript, ['stop', cluster]);
  rmSync(cluster, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
}
process.exitCode = exitCodeOf(rows);
