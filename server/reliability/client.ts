/** A shop client for the reliability runs: one JSON request, timed, that never throws. */

export interface Reply {
  /** The HTTP status; 0 when no answer came (connection refused or reset, time-out). */
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read by key and checked by the runs
  body: any;
  ms: number;
  /** The Retry-After header, if the answer had one. */
  retryAfter: string | null;
  error?: string;
}

export interface Send {
  (method: string, path: string, options?: { body?: unknown; token?: string }): Promise<Reply>;
}

/** Requests to `{origin}/api/v1`, each given at most `timeoutMs`. */
export function client(origin: string, timeoutMs = 15_000): Send {
  return async (method, path, { body, token } = {}) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const started = performance.now();
    try {
      const response = await fetch(`${origin}/api/v1${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
      const text = await response.text();
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      const retryAfter = response.headers.get('retry-after');
      return { status: response.status, body: parsed, ms: performance.now() - started, retryAfter };
    } catch (error) {
      const cause = (error as { cause?: { code?: string } }).cause?.code;
      return {
        status: 0,
        body: undefined,
        ms: performance.now() - started,
        retryAfter: null,
        error: cause ?? String(error),
      };
    }
  };
}

/** The q-quantile (0..1) of the values, nearest rank. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

/** A plain text table, columns padded, numbers right-aligned. */
export function table(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  const cells = [header, ...rows].map((row) => row.map(String));
  const widths = header.map((_, i) => Math.max(...cells.map((row) => row[i]!.length)));
  const line = (row: readonly string[], raw: readonly (string | number)[]) =>
    `| ${row.map((cell, i) => (typeof raw[i] === 'number' ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!))).join(' | ')} |`;
  return [
    line(cells[0]!, header),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...rows.map((row, i) => line(cells[i + 1]!, row)),
  ].join('\n');
}
