// On the phone the TCP connection comes from the native socket module.
import TcpSocket from 'react-native-tcp-socket';
import type { SocketFactory } from './socket';
import { checkAddress, failedSocket } from './socket';

export const defaultSocketFactory: SocketFactory = (host, port, handlers, options) => {
  const address = checkAddress(host, port);
  if ('failure' in address) return failedSocket(handlers, address.failure);
  const number = address.port;
  const socket = TcpSocket.createConnection(
    { host, port: number, connectTimeout: options?.connectTimeoutMs },
    () => handlers.onOpen(),
  );
  // The module takes no delay of its own: the system's keep-alive timing applies.
  socket.setKeepAlive(true);
  socket.on('data', (chunk) =>
    handlers.onData(
      typeof chunk === 'string' ? new TextEncoder().encode(chunk) : new Uint8Array(chunk),
    ),
  );
  socket.on('error', (failure) => handlers.onError(failure));
  socket.on('close', () => handlers.onClose());
  return {
    write: (text) => {
      socket.write(text, 'utf8');
    },
    // `end` does nothing while the connect is still under way, and waits for a hung peer after.
    close: () => {
      socket.destroy();
    },
  };
};
