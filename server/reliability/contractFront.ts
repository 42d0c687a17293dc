// In front of a shop server under `npm run reliability:contract`, for the browser journeys: the web app
// and everything else straight from the server, /api/v1 through the run's validating proxy. A request
// the proxy refuses itself (it breaks the document) goes to the server directly; an answer that breaks
// the document is passed on as the proxy's 500 and written to the run's list of violations.
import { appendFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';

/** What `reliability:contract` hands the journeys: the proxy and the file it reads violations from. */
export const contractSetting = (): { proxy: string; violations: string } | null =>
  process.env.SHOP_CONTRACT_PROXY && process.env.SHOP_CONTRACT_VIOLATIONS
    ? { proxy: process.env.SHOP_CONTRACT_PROXY, violations: process.env.SHOP_CONTRACT_VIOLATIONS }
    : null;

// What the proxy adds to every answer it passes on; the server sends none of these itself.
const PROXY_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-headers',
  'access-control-allow-credentials',
  'access-control-expose-headers',
];

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function send(port: number, method: string, path: string, headers: IncomingHttpHeaders, body: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port, method, path, headers: { ...headers, host: `127.0.0.1:${port}` } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
        answer.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** The proxy's 500 for an answer that breaks the document (not one for a server that is not up yet). */
function breaksDocument({ status, headers, body }: Answer): boolean {
  if (status !== 500 || headers['content-type'] !== 'application/problem+json') return false;
  const problem = JSON.parse(body.toString()) as { type?: string; validation?: { location?: string[] }[] };
  return (
    problem.type?.endsWith('#VIOLATIONS') === true &&
    (problem.validation ?? []).some((violation) => violation.location?.[0] === 'response')
  );
}

/** Listens on `port` (127.0.0.1) in front of the server on `serverPort`. */
export function startContractFront(
  port: number,
  serverPort: number,
  setting: { proxy: string; violations: string },
): Promise<Server> {
  const proxyPort = Number(new URL(setting.proxy).port);
  const front = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const { method = 'GET', url = '/', headers } = incoming;
      const body = Buffer.concat(chunks);
      try {
        let answer: Answer | null = null;
        if (url.startsWith('/api/v1/')) {
          const proxied = await send(
            proxyPort,
            method,
            url,
            { ...headers, 'x-upstream-port': String(serverPort) },
            body,
          );
          // The server marks every answer of its own with its request id; anything else is the proxy's.
          if (proxied.headers['x-request-id']) {
            for (const name of PROXY_HEADERS) delete proxied.headers[name];
            // The proxy hands on answers decompressed; a read is asked again for the server's own bytes.
            answer = method === 'GET' || method === 'HEAD' ? null : proxied;
          } else if (breaksDocument(proxied)) {
            appendFileSync(setting.violations, `${method} ${url}: ${proxied.body.toString()}\n`);
            answer = proxied;
          }
        }
        answer ??= await send(serverPort, method, url, headers, body);
        outgoing.writeHead(answer.status, answer.headers).end(answer.body);
      } catch (error) {
        outgoing.writeHead(502, { 'content-type': 'text/plain' }).end(String(error));
      }
    });
  });
  return new Promise((resolve) => front.listen(port, '127.0.0.1', () => resolve(front)));
}
