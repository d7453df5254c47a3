import net from 'node:net';

export interface RudeConnection {
  socket: net.Socket;
  /** Every line the client sent, in order. */
  lines: string[];
}

export interface RudeServer {
  readonly port: number;
  readonly connections: RudeConnection[];
  /** Sockets still open from the server's side. */
  open(): number;
  /** Resolves once a line has come that `match` accepts, on any connection. */
  received(match: (line: string) => boolean): Promise<void>;
  close(): Promise<void>;
}

/**
 * A TCP server on loopback that misbehaves on purpose where MPD never would: `onConnect` and
 * `onLine` decide what (if anything) goes back.
 */
export async function startRudeServer(
  behaviour: {
    onConnect?: (connection: RudeConnection) => void;
    onLine?: (connection: RudeConnection, line: string) => void;
  } = {},
): Promise<RudeServer> {
  const connections: RudeConnection[] = [];
  const waiters: (() => void)[] = [];
  const server = net.createServer((socket) => {
    const connection: RudeConnection = { socket, lines: [] };
    connections.push(connection);
    let pending = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('close', () => [...waiters].forEach((w) => w()));
    socket.on('data', (chunk: string) => {
      pending += chunk;
      let end: number;
      while ((end = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        connection.lines.push(line);
        behaviour.onLine?.(connection, line);
      }
      [...waiters].forEach((w) => w());
    });
    behaviour.onConnect?.(connection);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    connections,
    open: () => connections.filter((c) => !c.socket.destroyed).length,
    received: (match) =>
      new Promise((resolve) => {
        const check = () => {
          if (!connections.some((c) => c.lines.some(match))) return;
          waiters.splice(waiters.indexOf(check), 1);
          resolve();
        };
        waiters.push(check);
        check();
      }),
    close: () =>
      new Promise((resolve) => {
        connections.forEach((c) => c.socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/** Greets and idles like MPD, answering every other command with a bare OK. */
export const politeGreeting = {
  onConnect: ({ socket }: RudeConnection) => {
    socket.write('OK MPD 0.23.5\n');
  },
  onLine: ({ socket }: RudeConnection, line: string) => {
    if (line !== 'idle') socket.write('OK\n');
  },
};

/**
 * Lets a connection's first `status` through, as after a login that worked, and then refuses
 * `status` and `listplaylists` as MPD refuses a connection without the read permission; every
 * other line gets a bare OK.
 */
export function refusingReads() {
  const statusSeen = new WeakSet<RudeConnection>();
  return {
    ...politeGreeting,
    onLine: (connection: RudeConnection, line: string) => {
      const refused = line === 'listplaylists' || (line === 'status' && statusSeen.has(connection));
      if (line === 'status') statusSeen.add(connection);
      if (line === 'idle') return;
      connection.socket.write(
        refused ? `ACK [4@0] {${line}} you don't have permission for "${line}"\n` : 'OK\n',
      );
    },
  };
}
