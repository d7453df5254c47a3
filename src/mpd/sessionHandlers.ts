import {
  commandsReceived,
  connected,
  connectionError,
  currentSongUpdated,
  error,
  getAlbumArt,
  getCurrentSong,
  getQueue,
  getStats,
  commands as requestCommands,
  replayGainStatusUpdated,
  saveAddress,
  setIntentional,
  statusUpdated,
} from '../state/actions';
import type { Failure, ReplyRecord } from '../state/types';
import type { MpdClient } from './client';
import type { MpdContext, HandlerTable } from './context';
import { toFailure, toSong, toStatus } from './convert';
import { followChanges } from './serverHandlers';
import { jobEnded } from '../state/reducers/server';
import { CONNECTION_CLOSED, MpdFailure } from './protocol';

/** The message when the server drops the connection twice while answering the same request. */
export function droppedTwiceMessage(request: string): string {
  const words = request
    .split('\n')
    .map((line) => line.split(' ', 1)[0])
    .filter((word) => !word.startsWith('command_list_'));
  return (
    `The server closed the connection again while answering "${[...new Set(words)].join(', ')}": ` +
    'its reply is larger than ' +
    'the server’s output buffer. Raise max_output_buffer_size in the server’s configuration.'
  );
}

export const PASSWORD_NEEDED = 'This server needs a password';
export const PASSWORD_REFUSED = 'The password was not accepted';

/** MPD's error codes for a wrong password and for a command the connection may not use. */
const ACK_PASSWORD = 3;
const ACK_PERMISSION = 4;

/** A refused login in plain words, or null when the failure is something else. */
function loginRefusal(failure: unknown, password: string | null): Failure | null {
  const code = failure instanceof MpdFailure ? failure.ack?.code : undefined;
  if (code !== ACK_PASSWORD && code !== ACK_PERMISSION) return null;
  return { message: password === null ? PASSWORD_NEEDED : PASSWORD_REFUSED };
}

/**
 * A lost connection is reconnected. Should the same large read end two connections in a row, with
 * no large reply in between, the server cannot send that reply at all (MPD drops a client whose
 * reply outgrows its output buffer), and reconnecting would only repeat it: the app stops there.
 * Small replies do not clear it, since status and the command list are read first on every
 * connection; a small read waiting at the end is a restart or a bad link, never an overflow.
 */
function disconnected(ctx: MpdContext, mpd: MpdClient): void {
  const request = ctx.session.droppedAgain(mpd);
  if (request !== null) {
    // Retired like a disconnect by the user: the failures of its waiting requests say less.
    ctx.session.retire(mpd);
    ctx.dispatch(error({ message: droppedTwiceMessage(request) }));
    ctx.dispatch(setIntentional(true));
  }
  ctx.dispatch(connected(false));
  // Lost before its command list came, the connection was no session yet: its attempt failed,
  // and the count goes on from it, so the reconnection carries on as after any failed attempt.
  const awaiting = ctx.session.endedAwaiting(mpd);
  if (awaiting === null) return;
  const failure = awaiting.failure ?? { message: CONNECTION_CLOSED };
  if (request === null) ctx.dispatch(connectionError(failure, awaiting.attempt));
}

function subscribe(ctx: MpdContext, mpd: MpdClient): void {
  ctx.session.subscribe(
    mpd.onChanges((subsystems) => followChanges(ctx, subsystems)),
    mpd.onError((failure) => {
      ctx.session.awaitingFailed(mpd, toFailure(failure));
      ctx.dispatch(error(toFailure(failure)));
    }),
    mpd.onDisconnected(() => disconnected(ctx, mpd)),
  );
}

/** Connection, status, progress polling, the command list, the current song and replay gain. */
export const sessionHandlers: HandlerTable = {
  CONNECT(ctx, { host, port, password, attempt }) {
    const mpd = ctx.session.replace();
    // A login, not a reconnection after a loss, starts afresh.
    if (ctx.getState().status.intentional !== false) ctx.session.forgetDroppedRequest();
    const portText = port === null ? '' : String(port);
    (async () => {
      await mpd.connect(host, portText);
      let status: ReplyRecord;
      try {
        if (password !== null) await mpd.password(password);
        // A locked server takes the connection and `commands`, and refuses the reads: the first
        // one decides whether the login worked.
        status = await mpd.getStatus();
      } catch (failure) {
        void mpd.disconnect();
        throw failure;
      }
      // A DISCONNECT while this attempt is under way retires it as surely as a newer CONNECT.
      if (!ctx.session.isCurrent(mpd)) {
        void mpd.disconnect();
        return;
      }
      // Its end may have come with the reply, before anyone listened for it.
      if (!mpd.connected) throw new MpdFailure(CONNECTION_CLOSED);
      ctx.session.awaitCommands(mpd, attempt);
      subscribe(ctx, mpd);
      ctx.dispatch(connected(true));
      ctx.dispatch(saveAddress({ host, port: portText, password }));
      ctx.dispatch(requestCommands());
      ctx.dispatch(statusUpdated(toStatus(status), 'status'));
      // A queue kept from before may be another server's, or have changed while no notification
      // could reach us; edits name entries by position, so it is read again (and with it the
      // current song). An empty one is read by the status follow-up anyway.
      if (ctx.getState().queue.length > 0) ctx.dispatch(getQueue());
    })().catch((failure: unknown) => {
      if (!ctx.session.isCurrent(mpd)) return;
      const refused = loginRefusal(failure, password);
      ctx.dispatch(connectionError(refused ?? toFailure(failure), attempt));
      // Trying again would be refused the same way: the login screen asks for the password.
      if (refused) ctx.dispatch(setIntentional(true));
    });
  },

  DISCONNECT(ctx) {
    ctx.dispatch(setIntentional(true));
    ctx.progress.stop();
    const mpd = ctx.session.end();
    mpd.disconnect().then(
      () => {
        if (ctx.session.holds(mpd)) ctx.dispatch(connected(false));
      },
      (failure: unknown) => {
        if (ctx.session.holds(mpd)) ctx.dispatch(connectionError(toFailure(failure), 0));
      },
    );
  },

  CONNECTED(ctx) {
    ctx.progress.stop();
  },

  GET_STATUS(ctx, { source }) {
    if (!ctx.session.client.connected) return;
    ctx.run(
      (mpd) => mpd.getStatus(),
      (reply) => {
        if (source === 'progress') ctx.progress.succeeded();
        ctx.dispatch(statusUpdated(toStatus(reply), source));
      },
      (failure) => {
        if (source !== 'progress') {
          ctx.dispatch(error(toFailure(failure)));
          return;
        }
        // Polling goes on, so it recovers by itself; a failure repeated every second is shown once.
        if (ctx.progress.failed()) ctx.dispatch(error(toFailure(failure)));
        ctx.progress.next();
      },
    );
  },

  STATUS_UPDATED(ctx, action) {
    if (action.handled) return;
    if (action.source === 'progress') ctx.progress.next();
    const stored = ctx.getState();
    const songid = action.status.songid;
    // The current song may have been read after a newer status than the one stored: a song
    // changed and changed back between two status reads still differs from the one shown.
    const shown = ctx.session.currentSongId;
    const stale = typeof songid === 'string' && shown !== null && songid !== shown;
    if ('songid' in action.status && (songid !== stored.status.songid || stale)) {
      ctx.dispatch(getCurrentSong());
    }
    if (stored.queue.length === 0) ctx.dispatch(getQueue());
    // The user's database job has ended: the counts it leaves are told.
    const running = action.status.updatingDb;
    if (running !== undefined && jobEnded(stored.server.requested, running)) {
      ctx.dispatch(getStats(true));
    }
  },

  COMMANDS(ctx) {
    const mpd = ctx.session.client;
    ctx.run(
      () => mpd.commands(),
      (list) => {
        ctx.session.commandsCame(mpd);
        ctx.dispatch(commandsReceived(list.map((record) => record.command)));
      },
      (failure) => {
        // A lost connection is reported by its end, as a failed attempt.
        if (!mpd.connected) return;
        // Refused, the list leaves a connection no screen can use: it is ended, and its end
        // reports the refusal as the failed attempt.
        if (ctx.session.awaitingFailed(mpd, toFailure(failure))) void mpd.disconnect();
        else ctx.dispatch(connectionError(toFailure(failure), 0));
      },
    );
  },

  START_PROGRESS_UPDATE(ctx) {
    ctx.progress.start();
  },

  STOP_PROGRESS_UPDATE(ctx) {
    ctx.progress.stop();
  },

  GET_CURRENT_SONG(ctx) {
    ctx.edit(
      (mpd) => mpd.getCurrentSong(),
      (reply) => {
        ctx.session.currentSongId = reply.Id ?? null;
        ctx.dispatch(currentSongUpdated(toSong(reply)));
      },
    );
  },

  CURRENT_SONG_UPDATED(ctx, { data }) {
    const name = data.albumArtist ? data.albumArtist : data.artist;
    if (data.album === null || name === null) return;
    const archive = ctx.getState().archive;
    const known = Object.hasOwn(archive, name) && Object.hasOwn(archive[name], data.album);
    if (!known) ctx.dispatch(getAlbumArt(name, data.album));
  },

  GET_REPLAY_GAIN_STATUS(ctx) {
    ctx.run(
      (mpd) => mpd.getReplayGain(),
      (reply) => ctx.dispatch(replayGainStatusUpdated(reply)),
    );
  },
};
