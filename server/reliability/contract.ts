// npm run reliability:contract [-- test files]
// The server's protocol tests through Stoplight Prism's validating proxy, built from the server's own
// OpenAPI document: `prism proxy --errors` answers any answer that breaks the document with a 500 of
// its own, which fails the test that got it. A request that breaks the document on purpose (the
// bad-input tests) is refused by Prism before it reaches the server; the tests then send it to the
// server directly and check only the server's answer (test/helpers.ts).
//
// Each test starts servers of its own on ports of its own, and Prism proxies to one upstream: that
// upstream is a small relay here, which passes every request on to the port the test names in
// X-Upstream-Port. Everything listens on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openApiDocument } from '../src/openApiCommand.ts';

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

// The test files to run: all of the server's tests unless named.
const named = process.argv.slice(2);
const testFiles =
  named.length > 0
    ? named
    : ['test', 'test/routes'].flatMap((folder) =>
        readdirSync(folder)
          .filter((name) => name.endsWith('.test.ts'))
          .map((name) => join(folder, name)),
      );

const dir = mkdtempSync(join(tmpdir(), 'shop-contract-'));
const documentFile = join(dir, 'openapi.json');
writeFileSync(documentFile, await openApiDocument());
const relay = await startRelay();
const prismPort = await freePort();
let prism: ChildProcess | undefined;
let status = 1;
try {
  prism = await startPrism(documentFile, `http://127.0.0.1:${portOf(relay)}`, prismPort);
  const tests = spawn('node', ['--import', 'tsx', '--test', '--test-concurrency=4', ...testFiles], {
    stdio: 'inherit',
    shell: false,
    env: { ...process.env, SHOP_CONTRACT_PROXY: `http://127.0.0.1:${prismPort}` },
  });
  status = await new Promise<number>((resolve) => tests.on('exit', (code) => resolve(code ?? 1)));
} finally {
  prism?.kill();
  relay.close();
  console.log(`# ${relayed} requests passed the validating proxy`);
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = status;
