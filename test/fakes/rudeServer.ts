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
 * other command gets a bare OK. A command list gets one reply, as from MPD: the first refusal in
 * it, else OK (with a `list_OK` for each command of a `command_list_ok_begin` list).
 */
export function refusingReads() {
  const statusSeen = new WeakSet<RudeConnection>();
  const lists = new Map<RudeConnection, { ok: boolean; lines: string[] }>();
  const refusal = (connection: RudeConnection, line: string): string | null => {
    const refused = line === 'listplaylists' || (line === 'status' && statusSeen.has(connection));
    if (line === 'status') statusSeen.add(connection);
    return refused ? `{${line}} you don't have permission for "${line}"` : null;
  };
  return {
    ...politeGreeting,
    onLine: (connection: RudeConnection, line: string) => {
      if (line === 'idle') return;
      const list = lists.get(connection);
      if (line === 'command_list_begin' || line === 'command_list_ok_begin') {
        lists.set(connection, { ok: line === 'command_list_ok_begin', lines: [] });
        return;
      }
      if (list && line !== 'command_list_end') {
        list.lines.push(line);
        return;
      }
      lists.delete(connection);
      const lines = list?.lines ?? [line];
      let reply = '';
      for (const [index, command] of lines.entries()) {
        const refused = refusal(connection, command);
        if (refused !== null) {
          connection.socket.write(`${reply}ACK [4@${index}] ${refused}\n`);
          return;
        }
        if (list?.ok) reply += 'list_OK\n';
      }
      connection.socket.write(`${reply}OK\n`);
    },
  };
}
