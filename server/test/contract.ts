// Every answer the tests get is checked against the server's own OpenAPI document.
import assert from 'node:assert/strict';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: object }> }>;
}
type Document = { paths: Record<string, Record<string, Operation>> };

interface Route {
  pattern: RegExp;
  /** Fixed segments first: /products/popular before /products/{key}. */
  templated: number;
  methods: Record<string, Map<string, ValidateFunction | null>>;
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
      Object.entries(operations).map(([method, operation]) => [
        method.toUpperCase(),
        new Map(
          Object.entries(operation.responses ?? {}).map(([status, answer]) => {
            const schema = answer.content?.['application/json']?.schema;
            return [status, schema ? ajv.compile(schema) : null];
          }),
        ),
      ]),
    ),
  }));
  return routes.sort((a, b) => a.templated - b.templated);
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
  let routes = documents.get(origin);
  if (!routes) documents.set(origin, (routes = load(origin)));
  const path = new URL(url).pathname;
  const route = (await routes).find((candidate) => candidate.pattern.test(path));
  const answers = route?.methods[method.toUpperCase()];
  if (!answers) return;
  const where = `${method} ${path} answered ${status}`;
  assert.ok(answers.has(String(status)), `${where}, a status the document does not list`);
  const validate = answers.get(String(status));
  if (validate && !validate(body)) {
    assert.fail(`${where}, not as documented: ${JSON.stringify(validate.errors)}\n${JSON.stringify(body)}`);
  }
}
