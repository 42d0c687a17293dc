// Requests refused before any route sees them (by Node's HTTP parser or by Fastify's URL check)
// are answered like every other refusal: JSON {"message"} with the full set of security headers.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { configFromEnv } from '../../src/config.ts';
import { startServer, type TestServer } from '../helpers.ts';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Writes the bytes as they are and reads until the server closes the connection. With `drip`, the
 * connection is left open after them and `drip` is written every 300 ms, as a client that never
 * quite finishes its request would.
 */
function rawRequest(server: TestServer, bytes: string, drip?: string): Promise<RawAnswer> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    const dripping = drip === undefined ? undefined : setInterval(() => socket.write(drip), 300);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(dripping);
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    if (dripping) socket.write(bytes);
    else socket.end(bytes);
  });
}

/** The headers every answer carries, whoever refused the request. */
const EXPECTED_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'permissions-policy',
];

describe('refusals before routing', () => {
  let server: TestServer;
  let reference: Record<string, string>;

  before(async () => {
    server = await startServer();
    const answer = await fetch(`${server.origin}/api/v1/health`);
    reference = Object.fromEntries(EXPECTED_HEADERS.map((name) => [name, answer.headers.get(name) ?? '']));
  });
  after(() => server.close());

  const CASES: [what: string, bytes: () => string, status: number, message: RegExp][] = [
    [
      'headers over 16 KB',
      () => `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      /headers are too large/,
    ],
    ['a request line that is not HTTP', () => 'HELLO THERE\r\n\r\n', 400, /not valid HTTP/],
    ['a header without a colon', () => 'GET / HTTP/1.1\r\nHost: x\r\nnot a header\r\n\r\n', 400, /not valid HTTP/],
    [
      'chunk extensions past the limit',
      () =>
        'POST /api/v1/vin/decode HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Transfer-Encoding: chunked\r\n\r\n2;${'x'.repeat(20_000)}\r\n{}\r\n0\r\n\r\n`,
      413,
      /too large/,
    ],
  ];

  for (const [what, bytes, status, message] of CASES) {
    it(`${what}: ${status} as JSON with the security headers`, async () => {
      const answer = await rawRequest(server, bytes());
      assert.equal(answer.status, status, answer.body);
      assert.match(answer.headers['content-type'] ?? '', /^application\/json/);
      assert.match(JSON.parse(answer.body).message, message);
      for (const name of EXPECTED_HEADERS) assert.equal(answer.headers[name], reference[name], name);
      assert.equal(answer.headers['x-powered-by'], undefined);
    });
  }

  it('a path that does not decode: 400 as JSON with the security headers and a request id', async () => {
    const answer = await fetch(`${server.origin}/api/v1/products/%E0%A4%A`);
    assert.equal(answer.status, 400);
    assert.equal(typeof ((await answer.json()) as { message?: unknown }).message, 'string');
    for (const name of EXPECTED_HEADERS) assert.equal(answer.headers.get(name), reference[name], name);
    assert.match(answer.headers.get('x-request-id') ?? '', /^[0-9a-f-]{36}$/);
  });

  it('the permissions policy lets this origin use the camera and no one any other powerful feature', () => {
    const policy = new Map(
      reference['permissions-policy']!.split(', ').map((entry) => entry.split('=') as [string, string]),
    );
    assert.equal(policy.get('camera'), '(self)');
    for (const feature of ['microphone', 'geolocation', 'payment', 'usb', 'display-capture']) {
      assert.equal(policy.get(feature), '()', feature);
    }
    for (const [feature, allowed] of policy) if (feature !== 'camera') assert.equal(allowed, '()', feature);
  });
});

describe('slow clients', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ requestTimeoutMs: 1000 });
  });
  after(() => server.close());

  it('a request still arriving past the request timeout is cut off with 408, whatever part of it is slow', async () => {
    const post = 'POST /api/v1/vin/decode HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';
    const CASES: [what: string, bytes: string, drip: string][] = [
      ['headers', 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\n', 'X'],
      ['a body of a given length', `${post}Content-Length: 1000\r\n\r\n`, ' '],
      ['a chunked body', `${post}Transfer-Encoding: chunked\r\n\r\n`, '1\r\n \r\n'],
    ];
    for (const [what, bytes, drip] of CASES) {
      const answer = await rawRequest(server, bytes, drip);
      assert.equal(answer.status, 408, what);
      assert.deepEqual(JSON.parse(answer.body), { message: 'The request took too long to arrive.' }, what);
    }
  });

  it('takes the timeout from SHOP_REQUEST_TIMEOUT_MS, 30 s when unset', () => {
    assert.equal(configFromEnv({}).requestTimeoutMs, 30_000);
    assert.equal(configFromEnv({ SHOP_REQUEST_TIMEOUT_MS: '2000' }).requestTimeoutMs, 2000);
    for (const bad of ['0', '-1', 'soon']) assert.throws(() => configFromEnv({ SHOP_REQUEST_TIMEOUT_MS: bad }));
  });
});
