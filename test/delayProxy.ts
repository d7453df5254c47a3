import net from 'node:net';

export interface DelayProxy {
  readonly port: number;
  /** Cuts every connection at once, with what is still on its way dropped, as a lost link does. */
  cut(): void;
  /** From now on a connection is cut as soon as the client sends `request`; null: no more. */
  cutOn(request: string | null): void;
  close(): Promise<void>;
}

/**
 * A loopback TCP proxy that hands every chunk on after a delay drawn from [minMs, maxMs], in
 * order in each direction, as a slow Wi-Fi link does.
 */
export async function startDelayProxy(
  target: { host: string; port: number },
  minMs: number,
  maxMs: number,
): Promise<DelayProxy> {
  const sockets = new Set<net.Socket>();
  let cutOn: string | null = null;
  const delayed = (from: net.Socket, to: net.Socket) => {
    let last = 0;
    // One chain per direction: timers of different lengths due in the same millisecond may fire
    // in either order, and a TCP stream never comes out of order.
    let chain = Promise.resolve();
    const later = (work: () => void) => {
      const at = Math.max(last, Date.now() + minMs + Math.random() * (maxMs - minMs));
      last = at;
      chain = chain
        .then(() => new Promise<void>((resolve) => setTimeout(resolve, at - Date.now())))
        .then(work);
    };
    from.on('data', (chunk) => later(() => to.destroyed || to.write(chunk)));
    from.on('end', () => later(() => to.end()));
    from.on('error', () => later(() => to.destroy()));
  };
  const server = net.createServer((client) => {
    const upstream = net.createConnection(target);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    client.on('data', (chunk: Buffer) => {
      if (cutOn !== null && chunk.toString('utf8').split('\n').includes(cutOn)) {
        client.destroy();
        upstream.destroy();
      }
    });
    delayed(client, upstream);
    delayed(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    cut: () => sockets.forEach((socket) => socket.destroy()),
    cutOn: (request) => {
      cutOn = request;
    },
    close: () =>
      new Promise((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
