import type { SocketFactory, SocketHandlers } from '../../src/mpd/socket';

export interface FakeSocket {
  /** Every text the client wrote, in order. */
  written: string[];
  handlers: SocketHandlers;
  closed: boolean;
  /** Delivers server bytes to the client (a text is sent as UTF-8). */
  push(data: string | Uint8Array): void;
  /** Ends the stream from the server's side. */
  end(): void;
}

/** A socket factory whose sockets the test drives by hand; `sockets` lists them in opening order. */
export function fakeSocketFactory(): { factory: SocketFactory; sockets: FakeSocket[] } {
  const sockets: FakeSocket[] = [];
  const factory: SocketFactory = (_host, _port, handlers) => {
    const socket: FakeSocket = {
      written: [],
      handlers,
      closed: false,
      push: (data) =>
        handlers.onData(typeof data === 'string' ? new TextEncoder().encode(data) : data),
      end: () => {
        if (socket.closed) return;
        socket.closed = true;
        handlers.onClose();
      },
    };
    sockets.push(socket);
    return {
      write: (text) => {
        socket.written.push(text);
      },
      close: () => {
        setTimeout(() => socket.end(), 0);
      },
    };
  };
  return { factory, sockets };
}
