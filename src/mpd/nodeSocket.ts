import net from 'node:net';
import type { SocketFactory } from './socket';
import { checkAddress, failedSocket, KEEP_ALIVE_DELAY_MS } from './socket';

/** TCP through Node's `net`: the tests, the benchmarks and the web app's bridge server use it. */
export const nodeSocketFactory: SocketFactory = (host, port, handlers) => {
  const address = checkAddress(host, port);
  if ('failure' in address) return failedSocket(handlers, address.failure);
  const number = address.port;
  const socket = net.createConnection({ host, port: number });
  socket.setNoDelay(true);
  socket.setKeepAlive(true, KEEP_ALIVE_DELAY_MS);
  socket.on('connect', () => handlers.onOpen());
  socket.on('data', (chunk: Buffer) => handlers.onData(chunk));
  socket.on('error', (failure) => handlers.onError(failure));
  socket.on('close', () => handlers.onClose());
  return {
    write: (text) => {
      if (!socket.destroyed) socket.write(text, 'utf8');
    },
    // `end` would wait for the peer's own end, which a hung server never sends.
    close: () => socket.destroy(),
  };
};
