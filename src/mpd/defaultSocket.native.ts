// On the phone the TCP connection comes from the native socket module.
import TcpSocket from 'react-native-tcp-socket';
import type { SocketFactory } from './socket';
import { checkAddress, failedSocket } from './socket';

export const defaultSocketFactory: SocketFactory = (host, port, handlers) => {
  const address = checkAddress(host, port);
  if ('failure' in address) return failedSocket(handlers, address.failure);
  const number = address.port;
  const socket = TcpSocket.createConnection({ host, port: number }, () => handlers.onOpen());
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
    close: () => {
      socket.end();
    },
  };
};
