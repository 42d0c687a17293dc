/** responseTime by request id, from the shop server's JSON log lines. */
export function serverTimes(log: string): Map<string, number> {
  const times = new Map<string, number>();
  for (const line of log.split('\n')) {
    if (!line.includes('"responseTime"')) continue;
    const entry = JSON.parse(line) as { reqId?: string; responseTime?: number };
    if (entry.reqId && typeof entry.responseTime === 'number') times.set(entry.reqId, entry.responseTime);
  }
  return times;
}
