// Every answer the tests get is checked against the server's own OpenAPI document.
import assert from 'node:assert/strict';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';

type Content = Record<string, { schema?: object }>;
interface Operation {
  requestBody?: { content?: Content };
  responses?: Record<string, { content?: Content }>;
}

interface Checks {
  /** The body's schema; undefined for an operation without one. */
  request?: ValidateFunction;
  answers: Map<string, ValidateFunction | null>;
}
type Document = { paths: Record<string, Record<string, Operation>> };

interface Route {
  pattern: RegExp;
  /** Fixed segments first: /products/popular before /products/{key}. */
  templated: number;
  methods: Record<string, Checks>;
}

const documents = new Map<string, Promise<Route[]>>();

async function load(origin: string): Promise<Route[]> {
  const response = await fetch(`${origin}/api/v1/openapi.json`);
  assert.equal(response.status, 200, 'the OpenAPI document is served');
  const document = (await response.json()) as Document;
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  const routes: Route[] = Object.entries(document.paths).map(([path, operations]) => ({
    pattern: new RegExp(`^${path.replace(/\{[^}]+\}/g, '[^/]+')}$`),
    templated: (path.match(/\{/g) ?? []).length,
    methods: Object.fromEntries(
      Object.entries(operations).map(([method, operation]) => {
        const request = operation.requestBody?.content?.['application/json']?.schema;
        const answers = Object.entries(operation.responses ?? {}).map(([status, answer]) => {
          const schema = answer.content?.['application/json']?.schema;
          return [status, schema ? ajv.compile(schema) : null] as const;
        });
        return [method.toUpperCase(), { request: request && ajv.compile(request), answers: new Map(answers) }];
      }),
    ),
  }));
  return routes.sort((a, b) => a.templated - b.templated);
}

async function checksOf(origin: string, method: string, path: string): Promise<Checks | undefined> {
  let routes = documents.get(origin);
  if (!routes) documents.set(origin, (routes = load(origin)));
  const route = (await routes).find((candidate) => candidate.pattern.test(path));
  return route?.methods[method.toUpperCase()];
}

/**
 * Fails unless the answer is one the document gives for this route: a documented status and a body
 * its schema accepts. Paths the document does not have (unknown routes, the web app) are not checked.
 */
export async function assertDocumented(
  origin: string,
  method: string,
  url: string,
  status: number,
  body: unknown,
): Promise<void> {
  const path = new URL(url).pathname;
  const answers = (await checksOf(origin, method, path))?.answers;
  if (!answers) return;
  const where = `${method} ${path} answered ${status}`;
  assert.ok(answers.has(String(status)), `${where}, a status the document does not list`);
  const validate = answers.get(String(status));
  if (validate && !validate(body)) {
    assert.fail(`${where}, not as documented: ${JSON.stringify(validate.errors)}\n${JSON.stringify(body)}`);
  }
}

/**
 * Under `npm run reliability:contract`: the Prism proxy in front of every test server, which it
 * reaches through the run's relay (X-Upstream-Port names the test server).
 */
const CONTRACT_PROXY = process.env.SHOP_CONTRACT_PROXY || null;
const PRISM_ERROR = 'https://stoplight.io/prism/errors#';
// What Prism adds to every answer it passes on; the server sends none of these itself.
const PRISM_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-headers',
  'access-control-allow-credentials',
  'access-control-expose-headers',
];

interface PrismProblem {
  type: string;
  validation?: { location: string[]; message: string }[];
}

/**
 * The request sent through the validating proxy, or null when the proxy refused the request itself
 * (it breaks the document on purpose: a bad-input test) and it should go to the server directly.
 * An answer that breaks the document fails here.
 */
export async function throughContractProxy(
  origin: string,
  path: string,
  init: RequestInit,
  json: { body: unknown } | null,
): Promise<Response | null> {
  if (!CONTRACT_PROXY || !(await fitsDocument(origin, init.method!, path, json))) return null;
  const headers = new Headers(init.headers);
  headers.set('x-upstream-port', new URL(origin).port);
  const response = await fetch(`${CONTRACT_PROXY}${path}`, { ...init, headers });
  // The server marks every answer of its own with its request id; anything else is Prism's.
  if (response.headers.has('x-request-id')) return stripped(response);
  const text = await response.text();
  if (response.headers.get('content-type') === 'application/problem+json') {
    const problem = JSON.parse(text) as PrismProblem;
    assert.ok(problem.type?.startsWith(PRISM_ERROR), text);
    const broken = (problem.validation ?? []).filter((violation) => violation.location?.[0] === 'response');
    assert.equal(broken.length, 0, `${init.method} ${path}: the answer breaks the document: ${JSON.stringify(broken)}`);
  }
  return null;
}

/**
 * Whether a request is one the document describes: a JSON body (or none) its schema accepts. Others
 * are bad input on purpose and go to the server directly.
 */
async function fitsDocument(origin: string, method: string, path: string, json: { body: unknown } | null) {
  if (json === null) return false;
  const checks = await checksOf(origin, method, new URL(path, origin).pathname);
  if (!checks) return false;
  if (json.body === undefined) return true;
  return checks.request !== undefined && checks.request(json.body) === true;
}

function stripped(response: Response): Response {
  const headers = new Headers(response.headers);
  for (const name of PRISM_HEADERS) headers.delete(name);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
