import { nodeSocketFactory } from '../src/mpd/nodeSocket';
import type { SocketFactory } from '../src/mpd/socket';

export interface TappedSocket {
  /** Every command line the client wrote, in order. */
  written: string[];
  /** How many bytes the server sent, and how many of them are held back now. */
  received: number;
  held: number;
  closed: boolean;
  /** While true, the server's bytes are held back from the client. */
  holding: boolean;
  /** Hands the held bytes to the client and stops holding. */
  release(): void;
}

/**
 * Real loopback sockets (Node's `net`) that record what goes through them and can hold back what
 * the server sends: `sockets` lists them in opening order.
 */
export function socketTap(): {
  factory: SocketFactory;
  sockets: TappedSocket[];
  /** Every command line written on any of them, and every text as it went out, in order. */
  written: string[];
  requests: string[];
  /** Starts holding a socket's incoming bytes from the moment it first writes a matching line. */
  holdAfter(match: (line: string) => boolean): void;
} {
  const sockets: TappedSocket[] = [];
  const written: string[] = [];
  const requests: string[] = [];
  let holdMatch: ((line: string) => boolean) | null = null;
  const factory: SocketFactory = (host, port, handlers) => {
    const held: Uint8Array[] = [];
    const tapped: TappedSocket = {
      written: [],
      received: 0,
      held: 0,
      closed: false,
      holding: false,
      release: () => {
        tapped.holding = false;
        tapped.held = 0;
        for (const chunk of held.splice(0)) handlers.onData(chunk);
      },
    };
    sockets.push(tapped);
    const socket = nodeSocketFactory(host, port, {
      ...handlers,
      onData: (chunk) => {
        tapped.received += chunk.length;
        if (tapped.holding) {
          held.push(chunk);
          tapped.held += chunk.length;
        } else {
          handlers.onData(chunk);
        }
      },
      onClose: () => {
        tapped.closed = true;
        handlers.onClose();
      },
    });
    if (!socket) return null;
    return {
      write: (text) => {
        const lines = text.split('\n').filter((line) => line !== '');
        tapped.written.push(...lines);
        written.push(...lines);
        requests.push(text);
        if (holdMatch && lines.some(holdMatch)) {
          holdMatch = null;
          tapped.holding = true;
        }
        socket.write(text);
      },
      close: () => socket.close(),
    };
  };
  return { factory, sockets, written, requests, holdAfter: (match) => (holdMatch = match) };
}
