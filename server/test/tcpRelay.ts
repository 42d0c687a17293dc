// A TCP relay on 127.0.0.1 in front of the test database, for tests of a database that goes away.
import { connect, createServer, type Socket } from 'node:net';

/**
 * pass: bytes go both ways. cut: every connection is reset, and each new one as soon as it comes,
 * as when the database stops. silent: connections are taken and nothing goes either way, as when
 * its host is gone; a silenced connection stays silent after the relay passes again.
 */
export type RelayMode = 'pass' | 'cut' | 'silent';

export interface TcpRelay {
  /** The target's URL with the relay in place of its host and port. */
  url: string;
  set(mode: RelayMode): void;
  close(): Promise<void>;
}

export async function startTcpRelay(targetUrl: string): Promise<TcpRelay> {
  const target = new URL(targetUrl);
  let mode: RelayMode = 'pass';
  /** Each client connection with its connection upstream, if it has one. */
  const connections = new Map<Socket, Socket | null>();

  const silence = (client: Socket) => {
    const upstream = connections.get(client);
    if (!upstream) return;
    client.unpipe(upstream);
    upstream.unpipe(client);
  };

  const server = createServer((client) => {
    client.on('error', () => {});
    client.on('close', () => {
      connections.get(client)?.destroy();
      connections.delete(client);
    });
    if (mode === 'cut') return void client.resetAndDestroy();
    if (mode === 'silent') return void connections.set(client, null);
    const upstream = connect(Number(target.port), target.hostname);
    upstream.on('error', () => client.destroy());
    upstream.on('close', () => client.destroy());
    connections.set(client, upstream);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(targetUrl);
  url.host = `127.0.0.1:${(server.address() as { port: number }).port}`;

  return {
    url: url.toString(),
    set(next) {
      mode = next;
      for (const client of connections.keys()) {
        if (next === 'cut') client.resetAndDestroy();
        else if (next === 'silent') silence(client);
      }
    },
    async close() {
      for (const client of connections.keys()) client.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
