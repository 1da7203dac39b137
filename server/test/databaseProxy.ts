import net from 'node:net';
import type { AddressInfo } from 'node:net';

interface Link {
  client: net.Socket;
  server: net.Socket | undefined;
}

/**
 * A TCP stand-in for the link between the server and PostgreSQL, that the test can cut (an outage: every
 * connection dropped, new ones closed at once) or freeze (connections open, nothing passes either way).
 */
export class DatabaseProxy {
  private readonly links = new Set<Link>();
  private mode: 'open' | 'cut' | 'frozen' = 'open';

  private constructor(
    private readonly listener: net.Server,
    private readonly target: net.NetConnectOpts,
  ) {}

  /** A proxy in front of the server of `databaseUrl` (TCP or a Unix socket given as ?host=/dir). */
  static async start(databaseUrl: string): Promise<DatabaseProxy> {
    const url = new URL(databaseUrl);
    const socketDir = url.searchParams.get('host');
    const port = Number(url.port || 5432);
    const target: net.NetConnectOpts = socketDir?.startsWith('/')
      ? { path: `${socketDir}/.s.PGSQL.${port}` }
      : { host: url.hostname, port };
    const listener = net.createServer();
    const proxy = new DatabaseProxy(listener, target);
    listener.on('connection', (client) => proxy.accept(client));
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  /** `databaseUrl` (a database on the proxied server) reached through the proxy. */
  urlFor(databaseUrl: string): string {
    const url = new URL(databaseUrl);
    url.searchParams.delete('host');
    url.hostname = '127.0.0.1';
    url.port = String((this.listener.address() as AddressInfo).port);
    return url.toString();
  }

  /** Drops every connection and refuses new ones, as a stopped server does. */
  cut(): void {
    this.mode = 'cut';
    for (const link of this.links) this.drop(link);
  }

  /** Keeps connections open and accepts new ones, but passes nothing either way. */
  freeze(): void {
    this.mode = 'frozen';
    for (const link of this.links) {
      if (link.server) {
        link.client.unpipe(link.server);
        link.server.unpipe(link.client);
        link.server.pause();
      }
      link.client.pause();
    }
  }

  /** Back to normal; frozen connections carry on where they stopped. */
  restore(): void {
    const wasFrozen = this.mode === 'frozen';
    this.mode = 'open';
    if (!wasFrozen) return;
    for (const link of this.links) {
      if (!link.server) this.connect(link);
      else this.join(link, link.server);
    }
  }

  async close(): Promise<void> {
    for (const link of this.links) this.drop(link);
    await new Promise<void>((resolve) => this.listener.close(() => resolve()));
  }

  private accept(client: net.Socket): void {
    client.on('error', () => {});
    if (this.mode === 'cut') {
      client.destroy();
      return;
    }
    const link: Link = { client, server: undefined };
    this.links.add(link);
    client.once('close', () => this.drop(link));
    if (this.mode === 'frozen') client.pause();
    else this.connect(link);
  }

  private connect(link: Link): void {
    const server = net.connect(this.target);
    link.server = server;
    server.on('error', () => {});
    server.once('close', () => this.drop(link));
    this.join(link, server);
  }

  private join(link: Link, server: net.Socket): void {
    link.client.pipe(server);
    server.pipe(link.client);
  }

  private drop(link: Link): void {
    this.links.delete(link);
    link.client.destroy();
    link.server?.destroy();
  }
}
