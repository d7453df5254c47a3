import type { AlbumOf } from '../mpd/client';
import type { ConnectionLimits } from '../mpd/protocol';
import type { Cover, PictureClient, PictureClients, PictureUrls } from '../state/env';

/** One end of a message channel (a worker, the worker's own scope, a `MessagePort`). */
export interface PicturePort {
  /** Posts the message; the buffers in `transfer` move across instead of being copied. */
  send(message: unknown, transfer: ArrayBuffer[]): void;
  /** `failed` hears why the other end stopped, when it does (a worker that cannot run). */
  listen(receive: (message: unknown) => void, failed: (reason: string) => void): void;
}

type Method = Exclude<keyof PictureClient, 'onDisconnected'>;

type ToServer =
  | { kind: 'open'; client: number; limits: ConnectionLimits | undefined }
  | {
      kind: 'call';
      client: number;
      call: number;
      method: Method;
      args: unknown[];
      foreground: boolean;
    };

type ToClient =
  | { kind: 'reply'; call: number; value: unknown }
  | { kind: 'failure'; call: number; message: string }
  | { kind: 'ended'; client: number }
  | { kind: 'log'; client: number; line: string };

/** What ends a call whose connection was closed from this side before its answer came. */
export const CLOSED = 'The picture connection was closed';

const failureMessage = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);

interface Answer {
  client: number;
  resolve(value: unknown): void;
  reject(failure: Error): void;
}

/**
 * Picture clients whose connections live on the other side of `port` (`servePictureClients`):
 * each call goes over as a message and its answer, a picture's bytes included, comes back as one.
 * A picture made showable there whose connection was closed here meanwhile is nobody's: its
 * address goes to `release`.
 */
export function pictureClientsOver(
  port: PicturePort,
  release: (url: string) => void,
): PictureClients {
  let clients = 0;
  let calls = 0;
  const answers = new Map<number, Answer>();
  const ended = new Map<number, () => void>();
  const logs = new Map<number, (line: string) => void>();
  const closed = new Set<number>();
  /** Why the other end stopped: every call then fails with it. */
  let stopped: string | null = null;
  const answer = (call: number, settle: (answer: Answer) => void) => {
    const waiting = answers.get(call);
    answers.delete(call);
    if (waiting) settle(waiting);
  };
  const stop = (reason: string) => {
    stopped = reason;
    for (const [call, waiting] of [...answers]) {
      answers.delete(call);
      waiting.reject(new Error(reason));
    }
  };
  port.listen((data) => {
    const message = data as ToClient;
    if (message.kind === 'log') {
      logs.get(message.client)?.(message.line);
    } else if (message.kind === 'ended') {
      const listener = ended.get(message.client);
      ended.delete(message.client);
      logs.delete(message.client);
      listener?.();
    } else if (message.kind === 'failure') {
      answer(message.call, ({ reject }) => reject(new Error(message.message)));
    } else {
      answer(message.call, ({ client, resolve, reject }) => {
        const shown = (message.value as Cover | null | undefined)?.shown;
        if (!shown || !closed.has(client)) return resolve(message.value);
        release(shown.url);
        reject(new Error(CLOSED));
      });
    }
  }, stop);
  return (log, limits, foreground) => {
    const client = clients++;
    logs.set(client, log);
    port.send({ kind: 'open', client, limits } satisfies ToServer, []);
    const call = <T>(method: Method, ...args: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        if (stopped !== null) return reject(new Error(stopped));
        const id = calls++;
        answers.set(id, { client, resolve: (value) => resolve(value as T), reject });
        const message: ToServer = {
          kind: 'call',
          client,
          call: id,
          method,
          args,
          foreground: foreground?.() ?? true,
        };
        port.send(message, []);
      });
    return {
      connect: (host, portText) => call('connect', host, portText),
      password: (password) => call('password', password),
      disconnect: () => {
        closed.add(client);
        return call('disconnect');
      },
      onDisconnected: (listener) => void ended.set(client, listener),
      getCover: (uri) => call('getCover', uri),
      findAlbumSong: (album, artist) => call('findAlbumSong', album, artist),
      // Only what the search needs crosses: an album request also carries functions.
      findAlbumSongs: (albums) =>
        call(
          'findAlbumSongs',
          albums.map(({ album, artist }) => ({ album, artist })),
        ),
    };
  };
}

/**
 * Runs the picture clients that `pictureClientsOver` on the other end of `port` asks for. A raster
 * picture is made showable here (`urls`), so that the other end need not.
 */
export function servePictureClients(
  port: PicturePort,
  create: PictureClients,
  urls: PictureUrls,
): void {
  const clients = new Map<number, { client: PictureClient; state: { foreground: boolean } }>();
  const send = (message: ToClient, transfer: ArrayBuffer[] = []) => port.send(message, transfer);
  const run = async (client: PictureClient, method: Method, args: unknown[]) => {
    switch (method) {
      case 'connect':
        return client.connect(String(args[0]), String(args[1]));
      case 'password':
        return client.password(String(args[0]));
      case 'disconnect':
        return client.disconnect();
      case 'getCover':
        return shown(await client.getCover(String(args[0])));
      case 'findAlbumSong':
        return client.findAlbumSong(String(args[0]), String(args[1]));
      case 'findAlbumSongs':
        return client.findAlbumSongs(args[0] as AlbumOf[]);
    }
  };
  const shown = (cover: Cover | null): Cover | null =>
    cover?.type ? { ...cover, shown: urls.create(cover.bytes, cover.type) } : cover;
  port.listen(
    (data) => {
      const message = data as ToServer;
      if (message.kind === 'open') {
        const { client: id, limits } = message;
        // The page tells its latest state with every call; the connection reads it when it asks.
        const state = { foreground: true };
        const client = create(
          (line) => send({ kind: 'log', client: id, line }),
          limits,
          () => state.foreground,
        );
        clients.set(id, { client, state });
        client.onDisconnected(() => {
          clients.delete(id);
          send({ kind: 'ended', client: id });
        });
        return;
      }
      const entry = clients.get(message.client);
      if (!entry) {
        send({ kind: 'failure', call: message.call, message: CLOSED });
        return;
      }
      entry.state.foreground = message.foreground;
      if (message.method === 'disconnect') clients.delete(message.client);
      run(entry.client, message.method, message.args).then(
        (value) => {
          // A picture's bytes move across rather than being copied.
          const bytes =
            message.method === 'getCover' ? (value as Cover | null)?.bytes.buffer : null;
          send(
            { kind: 'reply', call: message.call, value },
            bytes instanceof ArrayBuffer ? [bytes] : [],
          );
        },
        (failure: unknown) =>
          send({ kind: 'failure', call: message.call, message: failureMessage(failure) }),
      );
    },
    () => undefined,
  );
}
