// Browsers cannot open TCP connections: the app's own server bridges a WebSocket to the MPD host.
import {
  BRIDGE_FULL,
  BRIDGE_FULL_CODE,
  BRIDGE_PATH,
  LOGIN_REFUSED,
  LOGIN_REFUSED_CODE,
  TARGET_REFUSED_CODE,
} from './bridgeProtocol';
import type { SocketFactory } from './socket';
import { checkAddress, couldNotReach, failedSocket, notConnectedTo } from './socket';

export const defaultSocketFactory: SocketFactory = (host, port, handlers) => {
  const address = checkAddress(host, port);
  if ('failure' in address) return failedSocket(handlers, address.failure);
  const number = address.port;
  // A page loaded over https may not open an unencrypted WebSocket, so the scheme follows the
  // page's own.
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const query = `host=${encodeURIComponent(host)}&port=${number}`;
  const socket = new WebSocket(`${scheme}//${location.host}${BRIDGE_PATH}?${query}`);
  // Without this the browser delivers binary messages as Blobs, which cannot be turned into bytes
  // synchronously.
  socket.binaryType = 'arraybuffer';
  let closed = false;
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event: MessageEvent<ArrayBuffer | string>) => {
    const data = event.data;
    handlers.onData(
      typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data),
    );
  };
  // The browser's error event does not say what went wrong, so the message is built from the
  // address alone.
  socket.onerror = () => handlers.onError(new Error(couldNotReach(host, number)));
  socket.onclose = (event: CloseEvent) => {
    if (closed) return;
    closed = true;
    // A bridge refusal arrives only as a close code; it is reported as an error before `onClose`,
    // so the handler knows the reason by the time the connection ends.
    if (event.code === BRIDGE_FULL_CODE) handlers.onError(new Error(BRIDGE_FULL));
    if (event.code === LOGIN_REFUSED_CODE) handlers.onError(new Error(LOGIN_REFUSED));
    if (event.code === TARGET_REFUSED_CODE)
      handlers.onError(new Error(notConnectedTo(host, number)));
    handlers.onClose();
  };
  return {
    write: (text) => {
      // `send` throws while the socket is still connecting; text written before it opens or after
      // it closes is dropped.
      if (socket.readyState === WebSocket.OPEN) socket.send(new TextEncoder().encode(text));
    },
    close: () => socket.close(),
  };
};
