/**
 * A request that got no answer: no connection, a connection dropped, a body cut off. Each platform words
 * its own failure differently and some name neither the address nor the cause ("Failed to fetch"), so the
 * message carries both: the request and the platform's chain of causes.
 */
export class NetworkError extends TypeError {
  readonly url: string;

  constructor(method: string, url: string, failure: unknown) {
    super(`${method} ${url} failed: ${causesOf(failure)}`, { cause: failure });
    this.name = 'NetworkError';
    this.url = url;
  }
}

/** "fetch failed: connect ECONNREFUSED 127.0.0.1:9": the failure's message and those of its causes. */
function causesOf(failure: unknown): string {
  const messages: string[] = [];
  let current: unknown = failure;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth++) {
    const message = current instanceof Error ? current.message : String(current);
    if (message && !messages.includes(message)) messages.push(message);
    current = current instanceof Error ? current.cause : undefined;
  }
  return messages.join(': ') || 'network failure';
}
