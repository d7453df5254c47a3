// On the phone the TCP connection comes from the native socket module.
import TcpSocket from 'react-native-tcp-socket';
import type { SocketFactory } from './socket';
import { parsePort } from './socket';

export const defaultSocketFactory: SocketFactory = (host, port, handlers) => {
  const number = parsePort(port);
  if (number === null) {
    setTimeout(() => {
      handlers.onError(new Error(`Invalid port: ${port}`));
      handlers.onClose();
    }, 0);
    return { write: () => undefined, close: () => undefined };
  }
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
