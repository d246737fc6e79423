// The bounds on connections, kept so that no crowd holds every one of them: at most so many open
// in all, at most so many from one client address, and, behind a configured proxy (whose
// connections carry every member's requests), at most so many answers under way for one client
// address as the proxy names it. When every connection is taken, a new one takes the place of one
// that stands idle or whose client takes its answer the most slowly, so that a crowd of slow
// readers cannot lock members out.
import type http from 'node:http';
import type { Socket } from 'node:net';
// Node's global `performance` is a getter, called at each use; the module's is a plain binding.
import { performance } from 'node:perf_hooks';

import type { Answers } from './answers';

export interface GuardOptions {
  /** Open connections in all. */
  readonly maxConnections: number;
  /** Open connections, or behind the proxy answers under way, from one client address; 0: none. */
  readonly maxPerClient: number;
  /**
   * The address of a proxy in front: its connections are not bound by address, and the requests
   * on them count for the client address it names as the last of X-Forwarded-For.
   */
  readonly trustedProxy?: string;
  /** Counts a refusal of one kind (logged a second's worth at a time). */
  readonly refused: (kind: string, detail?: string) => void;
}

/** How long a connection must have stood without a request under way to be closed for another. */
export const IDLE_MS = 1000;

/** An address as a plain IPv4 one where it is one given in IPv6 form ("::ffff:127.0.0.1"). */
export function plainAddress(address: string | undefined): string {
  const text = address ?? '';
  return text.toLowerCase().startsWith('::ffff:') && text.includes('.') ? text.slice(7) : text;
}

/** What the guard keeps of a request it took on, in the request's own record. */
export interface Guarded {
  /** The connection it came on, counted busy while it is under way. */
  connection: unknown;
  /** Behind the proxy: the client address it counts for. */
  client: string | undefined;
}

interface Connection {
  readonly client: string;
  /** Requests under way on it. */
  busy: number;
  /** Since when it has had no request under way. */
  idleSince: number;
}

export class ConnectionGuard {
  private readonly connections = new Map<Socket, Connection>();
  private readonly perClient = new Map<string, number>();
  /** Behind the proxy: answers under way by the client address it names. */
  private readonly answersPerClient = new Map<string, number>();
  private readonly proxy: string | undefined;

  constructor(
    server: http.Server,
    private readonly answers: Answers,
    private readonly options: GuardOptions,
  ) {
    this.proxy =
      options.trustedProxy === undefined ? undefined : plainAddress(options.trustedProxy);
    server.on('connection', (socket: Socket) => this.take(socket));
  }

  private take(socket: Socket): void {
    const { maxConnections, maxPerClient, refused } = this.options;
    const client = plainAddress(socket.remoteAddress);
    const proxied = client === this.proxy;
    const fromClient = (this.perClient.get(client) ?? 0) + 1;
    if (!proxied && maxPerClient > 0 && fromClient > maxPerClient) {
      socket.destroy();
      refused(
        `refused connections: more than ${maxPerClient} open from one address`,
        `from ${client}`,
      );
      return;
    }
    if (this.connections.size >= maxConnections && !this.makeRoom(client)) {
      socket.destroy();
      refused(`refused connections: more than ${maxConnections} open in all`, `from ${client}`);
      return;
    }
    this.perClient.set(client, fromClient);
    this.connections.set(socket, { client, busy: 0, idleSince: performance.now() });
    socket.once('close', () => {
      this.connections.delete(socket);
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
    });
  }

  /**
   * Makes room for a connection from `client`: closes the connection idle longest, else cuts the
   * slowest reader under the least rate, else one of the client address that holds the most
   * connections (more than `client` would); whether one made room.
   */
  private makeRoom(client: string): boolean {
    const now = performance.now();
    let idlest: [Socket, Connection] | undefined;
    for (const entry of this.connections) {
      const [, c] = entry;
      if (c.busy === 0 && now - c.idleSince >= IDLE_MS) {
        if (idlest === undefined || c.idleSince < idlest[1].idleSince) idlest = entry;
      }
    }
    if (idlest !== undefined) {
      this.connections.delete(idlest[0]);
      idlest[0].destroy();
      return true;
    }
    if (this.answers.cutSlowest()) return true;
    let most: [string, number] | undefined;
    for (const entry of this.perClient) {
      if (entry[0] !== this.proxy && (most === undefined || entry[1] > most[1])) most = entry;
    }
    if (most === undefined || most[1] <= (this.perClient.get(client) ?? 0) + 1) return false;
    // Its oldest connection (the map keeps the order they came in).
    for (const [socket, c] of this.connections) {
      if (c.client !== most[0]) continue;
      this.connections.delete(socket);
      this.answers.cutConnection(
        socket,
        `its address held the most connections (${most[1]}) when every one was taken`,
      );
      return true;
    }
    return false;
  }

  /**
   * Takes on a request: false when it comes through the proxy for a client address that has as
   * many answers under way as it may (the request is then to be refused).
   */
  admit(req: http.IncomingMessage, request: Guarded): boolean {
    const connection = this.connections.get(req.socket);
    if (connection !== undefined) connection.busy += 1;
    request.connection = connection;
    const { maxPerClient } = this.options;
    if (connection === undefined || connection.client !== this.proxy || maxPerClient <= 0) {
      return true;
    }
    const client = forwardedClient(req) ?? connection.client;
    const under = (this.answersPerClient.get(client) ?? 0) + 1;
    if (under > maxPerClient) {
      this.options.refused(
        `refused requests: more than ${maxPerClient} under way from one address behind the proxy`,
        `from ${client}`,
      );
      return false;
    }
    this.answersPerClient.set(client, under);
    request.client = client;
    return true;
  }

  /** A request taken on is over (its answer delivered, cut or left), at `now`. */
  release(request: Guarded, now = performance.now()): void {
    const connection = request.connection as Connection | undefined;
    const { client } = request;
    request.connection = undefined;
    request.client = undefined;
    if (connection !== undefined) {
      connection.busy -= 1;
      if (connection.busy === 0) connection.idleSince = now;
    }
    if (client !== undefined) {
      const left = (this.answersPerClient.get(client) ?? 1) - 1;
      if (left > 0) this.answersPerClient.set(client, left);
      else this.answersPerClient.delete(client);
    }
  }
}

/** The client's address as the proxy added it: the last of X-Forwarded-For. */
function forwardedClient(req: http.IncomingMessage): string | undefined {
  const header = req.headers['x-forwarded-for'];
  const value = Array.isArray(header) ? header[header.length - 1] : header;
  const last = value?.split(',').pop()?.trim();
  return last === undefined || last === '' ? undefined : plainAddress(last);
}
