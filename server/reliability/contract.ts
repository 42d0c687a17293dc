// npm run reliability:contract [-- --server | --journeys [names]]
// The server's protocol tests and the browser journeys through Stoplight Prism's validating proxy,
// built from the server's own OpenAPI document: `prism proxy --errors` answers any answer that breaks the document with a 500 of
// its own, which fails the test that got it. A request that breaks the document on purpose (the
// bad-input tests) is refused by Prism before it reaches the server; the tests then send it to the
// server directly and check only the server's answer (test/helpers.ts).
//
// Each test starts servers of its own on ports of its own, and Prism proxies to one upstream: that
// upstream is a small relay here, which passes every request on to the port the test names in
// X-Upstream-Port. Everything listens on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openApiDocument } from '../src/commands/openApiCommand.ts';

const UPSTREAM_HEADER = 'x-upstream-port';
const PRISM_START_MS = 60_000;

let relayed = 0;

function startRelay(): Promise<Server> {
  const relay = createServer((incoming, outgoing) => {
    relayed += 1;
    const port = Number(incoming.headers[UPSTREAM_HEADER]);
    if (!Number.isInteger(port) || port <= 0 || port > 65_535) {
      outgoing.writeHead(502, { 'content-type': 'text/plain' }).end(`no ${UPSTREAM_HEADER}`);
      return;
    }
    const headers: Record<string, string | string[] | undefined> = { ...incoming.headers, host: `127.0.0.1:${port}` };
    delete headers[UPSTREAM_HEADER];
    const upstream = httpRequest(
      { host: '127.0.0.1', port, method: incoming.method, path: incoming.url, headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', (error) => outgoing.writeHead(502).end(String(error)));
    incoming.pipe(upstream);
  });
  return new Promise((resolve) => relay.listen(0, '127.0.0.1', () => resolve(relay)));
}

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

/** A free port on 127.0.0.1, for Prism, which takes its port on the command line. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = portOf(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function startPrism(documentFile: string, upstream: string, port: number): Promise<ChildProcess> {
  const prism = spawn(
    fileURLToPath(new URL('../../node_modules/.bin/prism', import.meta.url)),
    ['proxy', documentFile, upstream, '--errors', '--host', '127.0.0.1', '--port', String(port)],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Prism did not start:\n${output}`)), PRISM_START_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.length > 200_000) output = output.slice(-100_000);
      if (output.includes('Prism is listening')) {
        clearTimeout(timer);
        resolve(prism);
      }
    };
    prism.stdout!.on('data', read);
    prism.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    prism.on('exit', (code, signal) => {
      reject(new Error(`Prism ended (${code})`));
      if (signal !== 'SIGTERM') console.error(`Prism ended (${code}); its last words:\n${output.slice(-4000)}`);
    });
  });
}

const testsIn = (folder: string): string[] =>
  readdirSync(folder)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join(folder, name));

// `-- --server` or `-- --journeys` runs that part alone (and of it the files whose names follow); both by default.
const [part, ...only] = process.argv.slice(2);
const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));
const runs = [
  { name: 'server', cwd: '.', files: [...testsIn('test'), ...testsIn('test/routes')], concurrency: 4 },
  // the browser journeys, one file at a time as in npm run test:e2e
  { name: 'journeys', cwd: REPOSITORY, files: testsIn(join(REPOSITORY, 'e2e')), concurrency: 1 },
]
  .filter((run) => !part || part === `--${run.name}`)
  .map((run) => ({
    ...run,
    files: run.files.filter((file) => only.length === 0 || only.some((name) => file.includes(name))),
  }));

function runTests(run: (typeof runs)[number], env: NodeJS.ProcessEnv): Promise<number> {
  const args = ['--import', 'tsx', '--test', `--test-concurrency=${run.concurrency}`, ...run.files];
  const tests = spawn(process.execPath, args, { cwd: run.cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return new Promise((resolve) => tests.on('exit', (code) => resolve(code ?? 1)));
}

const dir = mkdtempSync(join(tmpdir(), 'shop-contract-'));
const documentFile = join(dir, 'openapi.json');
const violations = join(dir, 'violations.txt');
writeFileSync(documentFile, await openApiDocument());
writeFileSync(violations, '');
const relay = await startRelay();
const prismPort = await freePort();
let prism: ChildProcess | undefined;
let status = 0;
try {
  prism = await startPrism(documentFile, `http://127.0.0.1:${portOf(relay)}`, prismPort);
  const env = { SHOP_CONTRACT_PROXY: `http://127.0.0.1:${prismPort}`, SHOP_CONTRACT_VIOLATIONS: violations };
  for (const run of runs) {
    const code = await runTests(run, env);
    console.log(`# ${run.name} tests through the validating proxy: ${code === 0 ? 'passed' : `failed (${code})`}`);
    if (code !== 0) status = 1;
  }
  const broken = readFileSync(violations, 'utf8');
  if (broken) {
    console.error(`# answers that break the document:\n${broken}`);
    status = 1;
  }
} catch (error) {
  console.error(error);
  status = 1;
} finally {
  prism?.kill();
  relay.close();
  console.log(`# ${relayed} requests passed the validating proxy`);
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = status;
