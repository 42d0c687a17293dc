// The web build at "/", security headers, CORS and TLS.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PERMISSIONS_POLICY } from '../../src/plugins/securityHeaders.ts';
import { startServer, type TestServer } from '../helpers.ts';

/**
 * The tests compare whole bodies with this text, so a JSON answer or another file cannot pass for
 * the page.
 */
const INDEX = '<!DOCTYPE html><html><head><title>shop</title></head><body><div id="root"></div></body></html>';

/** The content security policy over plain HTTP, directive by directive. */
const POLICY: Record<string, string> = {
  'default-src': "'self'",
  'script-src': "'self' 'wasm-unsafe-eval'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data: blob:",
  'font-src': "'self' data:",
  'connect-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'self'",
  'form-action': "'self'",
  'frame-ancestors': "'none'",
};

/** Helmet's other headers and the permissions policy, the same on every answer. */
const SECURITY_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
  'permissions-policy': PERMISSIONS_POLICY,
};

/**
 * Turns the header into an object, so that the order of directives does not matter: "img-src
 * 'self' data: blob:" becomes the key img-src with the value "'self' data: blob:". A missing
 * header gives one entry with an empty name, which never equals POLICY.
 */
function policyOf(headers: Headers): Record<string, string> {
  return Object.fromEntries(
    (headers.get('content-security-policy') ?? '').split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources.join(' ')];
    }),
  );
}

describe('web build', () => {
  let server: TestServer;
  let dir: string;
  const get = (path: string, headers: Record<string, string> = {}) => fetch(`${server.origin}${path}`, { headers });

  before(async () => {
    // A fresh folder for each run, so that builds of parallel runs do not mix.
    dir = mkdtempSync(join(tmpdir(), 'web-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), INDEX);
    // The hash in the name is what lets the file be cached as immutable.
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-abc123.js'), 'console.log(1)');
    // The dot file really exists in the build, so the 404 expected for it below comes from a rule
    // and not from its absence.
    writeFileSync(join(dir, '.build-hash'), 'secret-ish');
    server = await startServer({ webDir: dir, corsOrigins: ['http://localhost:8081'] });
  });
  after(async () => {
    // The server goes first, so that it never serves from a folder already gone.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves index.html at "/" and for paths of the app, with a policy its bundle runs under', async () => {
    // Only "/" has a file behind it; the other two are addresses inside the app and must get the
    // same page.
    for (const path of ['/', '/login', '/product/some-part']) {
      const response = await get(path);
      assert.equal(response.status, 200, path);
      assert.equal(await response.text(), INDEX);
      // no-cache makes the browser ask again each time, so a page kept from an earlier build does
      // not go on naming old bundles.
      assert.equal(response.headers.get('cache-control'), 'no-cache');
      const csp = response.headers.get('content-security-policy')!;
      // The end of the pattern closes the source list: a further source such as 'unsafe-inline'
      // would make it fail.
      assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
      assert.match(csp, /default-src 'self'/);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    }
    const bundle = await get('/_expo/static/js/web/index-abc123.js');
    assert.equal(bundle.status, 200);
    assert.match(bundle.headers.get('cache-control')!, /immutable/);
  });

  it('sends the security headers on the page, its bundle, API answers and refusals', async () => {
    // One path for each kind of answer: page, static file, API success, API refusal (a cart
    // without a token) and missing file.
    for (const path of ['/', '/_expo/static/js/web/index-abc123.js', '/api/v1/health', '/api/v1/cart', '/nope.png']) {
      const response = await get(path);
      // The whole policy is compared, so an added directive fails as surely as a lost one.
      assert.deepEqual(policyOf(response.headers), POLICY, path);
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
        assert.equal(response.headers.get(name), value, `${path}: ${name}`);
      }
      // Plain HTTP: no HSTS, nothing that names the software.
      for (const name of ['strict-transport-security', 'x-powered-by', 'server']) {
        assert.equal(response.headers.get(name), null, `${path}: ${name}`);
      }
    }
  });

  it('serves nothing from outside the build, however the path is spelled', async () => {
    // The process id keeps the name apart from other runs. The same text is the file's content, so
    // finding it in an answer means the file leaked.
    const secret = `outside-${process.pid}`;
    // One level above the build, where a path that climbs out of the folder would land.
    writeFileSync(join(dir, '..', `${secret}.txt`), secret);
    try {
      for (const path of [
        `/../${secret}.txt`,
        `/%2e%2e/${secret}.txt`,
        `/..%2f${secret}.txt`,
        `/..%5c${secret}.txt`,
        `/_expo/%2e%2e/%2e%2e/${secret}.txt`,
        `//..//${secret}.txt`,
        `/.%2e/${secret}.txt`,
      ]) {
        const response = await get(path);
        const text = await response.text();
        assert.ok(!text.includes(secret), `${path} answered ${response.status}`);
        // Either refusal will do, but a 200 with the app's page will not.
        assert.ok([403, 404].includes(response.status), `${path}: ${response.status} ${text}`);
        // JSON.parse throws on HTML, so this also checks that the refusal is the JSON kind.
        assert.equal(typeof JSON.parse(text).message, 'string', path);
      }
    } finally {
      // The file lies outside the build folder, so the clean-up after the suite would not remove
      // it.
      rmSync(join(dir, '..', `${secret}.txt`), { force: true });
    }
  });

  it('answers JSON 404 for unknown API paths, missing files and dot files', async () => {
    // None of these may fall back to index.html as addresses of the app do: a script or image
    // request answered with HTML would hide the error.
    for (const path of ['/api/v1/nope', '/api', '/missing.png', '/.build-hash', '/../package.json']) {
      const response = await get(path);
      assert.equal(response.status, 404, path);
      assert.deepEqual(await response.json(), { message: 'Not found.' });
    }
  });

  it('grants CORS to the listed origins only', async () => {
    const allowed = await get('/api/v1/categories', { origin: 'http://localhost:8081' });
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const other = await get('/api/v1/categories', { origin: 'http://evil.example' });
    // Without this header a browser keeps the answer from the page that asked, whatever the
    // status.
    assert.equal(other.headers.get('access-control-allow-origin'), null);

    // Browsers send this request ahead of a cross-origin POST with a token, and the token is not
    // on it. It therefore has to succeed without one, although the cart itself needs it.
    const preflight = await fetch(`${server.origin}/api/v1/cart`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    // The request spells the name in lower case and the pattern does not, so a server that merely
    // echoed the requested names would fail.
    assert.match(preflight.headers.get('access-control-allow-headers')!, /Authorization/);
    // Only POST was asked about; DELETE shows that the answer lists the methods allowed and not
    // just the one requested.
    assert.match(preflight.headers.get('access-control-allow-methods')!, /DELETE/);
  });
});

describe('without a web build', () => {
  let server: TestServer;
  before(async () => {
    // The folder does not exist, and the server must start all the same.
    server = await startServer({ webDir: join(tmpdir(), 'no-such-web-build') });
  });
  after(() => server.close());

  it('"/" says the build is missing; the API works', async () => {
    const response = await fetch(`${server.origin}/`);
    assert.equal(response.status, 200);
    assert.match(((await response.json()) as { message: string }).message, /not built/);
    assert.equal((await fetch(`${server.origin}/api/v1/health`)).status, 200);
    // With no index.html to fall back to, an address of the app is simply not found.
    assert.equal((await fetch(`${server.origin}/login`)).status, 404);
  });
});

describe('TLS', () => {
  let server: TestServer;
  let dir: string;
  let cert: Buffer;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tls-'));
    // Makes a self-signed certificate, so openssl must be on the PATH; a failed run throws and
    // stops the suite here. -nodes leaves the key without a passphrase, so the server can read it.
    // The alternative name is needed because clients check an IP address against that list and not
    // against the common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    // The same certificate serves twice: the server presents it, and the client below trusts it as
    // its authority.
    cert = readFileSync(join(dir, 'cert.pem'));
    server = await startServer({ https: { cert, key: readFileSync(join(dir, 'key.pem')) } });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the API over HTTPS with HSTS and upgrade-insecure-requests', async () => {
    assert.match(server.origin, /^https:/);
    // node:https is used because its ca option accepts the self-signed certificate for this one
    // request, with checking left on.
    const { status, headers, body } = await new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>(
      (resolve, reject) => {
        request(`${server.origin}/api/v1/health`, { ca: cert }, (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body }));
        })
          .on('error', reject)
          .end();
      },
    );
    assert.equal(status, 200);
    assert.deepEqual(JSON.parse(body), { status: 'ok' });
    // Seven digits or more mean at least 1,000,000 seconds, about eleven and a half days; a short
    // trial value would fail.
    assert.match(String(headers['strict-transport-security']), /^max-age=\d{7,}; includeSubDomains$/);
    // This directive is added only over TLS: the policy expected over plain HTTP does not have it.
    assert.match(String(headers['content-security-policy']), /;upgrade-insecure-requests$/);
  });
});
