import {
  error,
  getCurrentSong,
  getOutputs,
  getPlaylist,
  getQueue,
  getReplayGainStatus,
  getStatus,
  loadingPlaylist,
  loadingPlaylists,
  outputsUpdated,
  playlistLoaded,
  playlistsLoaded,
  queueUpdated,
} from '../state/actions';
import { type MpdClient, NOT_CONNECTED } from './client';
import { MpdFailure } from './protocol';
import type { HandlerTable, MpdContext } from './context';
import { toFailure, toItems, toOutput } from './convert';
import {
  type AppliedRead,
  applyQueueRead,
  type QueueIds,
  type QueueRead,
  QueueReadSteps,
} from './queueRead';

/**
 * A playback or option command: the server's refusal is dropped; success may ask for a fresh
 * read. One given with no connection says so, as an edit does, rather than vanish.
 */
function control(
  ctx: MpdContext,
  operation: (mpd: MpdClient) => Promise<unknown>,
  then?: () => void,
): void {
  ctx.run(
    operation,
    () => then?.(),
    (failure) => {
      if (failure instanceof MpdFailure && failure.message === NOT_CONNECTED) {
        ctx.dispatch(error(toFailure(failure)));
      }
    },
  );
}

const statusRead = (ctx: MpdContext) => () => ctx.dispatch(getStatus());

/**
 * Where a seek to `position` goes in a song of `duration` seconds. MPD's decoder cannot seek to
 * the song's very end while it is still reading the song: it answers "Decoder failed to seek" and
 * stops the player, or plays the next song even when paused. A seek there or past it goes to the
 * last half second instead, so the song ends as it would have: a playing player goes on to the
 * next song, a paused one stays at the end.
 */
export function seekTarget(position: number, duration: number): number {
  if (!(duration > 0) || position < duration) return position;
  return Math.max(0, Math.ceil(duration * 2) / 2 - 0.5);
}

/**
 * The server's song ids of the queue entries the screens name by `songId`, as the store's queue
 * shows them; null when one is not known (no such entry, or a server that sends no ids).
 */
function serverIds(ctx: MpdContext, songIds: readonly (string | number)[]): string[] | null {
  const queue = ctx.getState().queue;
  const ids: string[] = [];
  for (const songId of songIds) {
    const position = queue.findIndex((entry) => Number(entry.songId) === Number(songId));
    const id = ctx.session.songIds.idAt(queue, position);
    if (id === undefined) return null;
    ids.push(id);
  }
  return ids;
}

/**
 * Takes a queue read to the store. A long read of changes is applied in steps, each in a task of
 * its own; the store's queue changes only with the last, and only while the client and the
 * store's queue are still those the read started from.
 */
function applyRead(
  ctx: MpdContext,
  mpd: MpdClient,
  read: QueueRead,
  since: number | null,
  held: QueueIds | null,
  done: () => void,
): void {
  const queue = ctx.getState().queue;
  const landed = (applied: AppliedRead | null) => {
    if (applied === null) {
      ctx.session.queueRead(null, null);
      ctx.dispatch(getQueue());
    } else {
      ctx.session.queueRead(read.version, applied.ids);
      ctx.dispatch(queueUpdated(applied.queue));
      ctx.dispatch(getCurrentSong());
    }
    done();
  };
  if (!ctx.session.isCurrent(mpd)) {
    done();
    return;
  }
  if (since === null) {
    landed(applyQueueRead(queue, held, read, false, ctx.session.songIds));
    return;
  }
  const steps = new QueueReadSteps(queue, held, read, ctx.session.songIds);
  const step = () => {
    if (!ctx.session.isCurrent(mpd)) done();
    else if (ctx.getState().queue !== queue) landed(null);
    else if (steps.step()) landed(steps.result);
    else ctx.pause(step);
  };
  step();
}

/** Playback, options, queue, stored-playlist and output commands. */
export const commandHandlers: HandlerTable = {
  PLAY_PAUSE(ctx, { state }) {
    if (state !== 'play') control(ctx, (mpd) => mpd.pause());
    else if (ctx.getState().status.player === 'stop') control(ctx, (mpd) => mpd.start());
    else control(ctx, (mpd) => mpd.play());
  },
  PLAY_NEXT(ctx) {
    control(ctx, (mpd) => mpd.next());
  },
  PLAY_PREVIOUS(ctx) {
    control(ctx, (mpd) => mpd.previous());
  },
  SEEK(ctx, { position }) {
    const target = seekTarget(position, ctx.getState().status.duration);
    control(ctx, (mpd) => mpd.seek(target));
  },
  SET_VOLUME(ctx, { volume }) {
    control(
      ctx,
      (mpd) => mpd.setVolume(volume),
      () => ctx.session.ownVolumeAccepted(),
    );
  },
  SET_CONSUME(ctx, { enabled }) {
    control(ctx, (mpd) => mpd.setConsume(enabled), statusRead(ctx));
  },
  SET_REPEAT(ctx, { enabled }) {
    control(ctx, (mpd) => mpd.setRepeat(enabled), statusRead(ctx));
  },
  SET_RANDOM(ctx, { enabled }) {
    control(ctx, (mpd) => mpd.setRandom(enabled), statusRead(ctx));
  },
  CROSSFADE(ctx, { value }) {
    control(ctx, (mpd) => mpd.crossfade(value), statusRead(ctx));
  },
  SET_SINGLE(ctx, { value }) {
    control(ctx, (mpd) => mpd.setSingle(value), statusRead(ctx));
  },
  SET_REPLAY_GAIN_MODE(ctx, { value }) {
    control(
      ctx,
      (mpd) => mpd.setReplayGain(value),
      () => ctx.dispatch(getReplayGainStatus()),
    );
  },

  GET_QUEUE(ctx) {
    // Changes only when the store's queue is known at a version of this connection: a server
    // started anew counts versions from the start again.
    const mpd = ctx.session.client;
    const since = ctx.session.queueVersion;
    // Read when the read is applied: an earlier read may have landed meanwhile.
    const held = () => (since === null ? null : ctx.session.queueIds);
    // A long queue shows its first window while the rest comes; it is complete once all is in.
    const firstWindow = (read: QueueRead) =>
      ctx.session.applyInTurn((done) => {
        if (ctx.session.isCurrent(mpd)) {
          const applied = applyQueueRead(
            ctx.getState().queue,
            null,
            read,
            false,
            ctx.session.songIds,
          );
          if (applied !== null) ctx.dispatch(queueUpdated(applied.queue));
        }
        done();
      });
    ctx.edit(
      (client) =>
        client.readQueue(
          since,
          (id) => held()?.positionAt(id) !== undefined,
          firstWindow,
          since === null ? undefined : ctx.getState().queue.length,
        ),
      (read) => ctx.session.applyInTurn((done) => applyRead(ctx, mpd, read, since, held(), done)),
    );
  },
  SET_CURRENT_SONG(ctx, { songId }) {
    control(ctx, (mpd) => mpd.setCurrentSong(songId));
  },
  DELETE_SONGS(ctx, { songIds }) {
    const ids = serverIds(ctx, songIds);
    ctx.edit((mpd) => (ids ? mpd.deleteSongIds(ids) : mpd.deleteSongs(songIds)));
  },
  CLEAR_QUEUE(ctx) {
    ctx.edit((mpd) => mpd.clear());
  },
  MOVE_SONG(ctx, { id, to }) {
    const queue = ctx.getState().queue;
    const from = queue.findIndex((song) => Number(song.songId) === Number(id));
    const moved = serverIds(ctx, [id]);
    const beside = to >= 0 ? ctx.session.songIds.idAt(queue, to) : undefined;
    if (!moved || beside === undefined || from === to) {
      ctx.edit((mpd) => mpd.moveSong(id, to));
      return;
    }
    // Moved down it lands after the entry shown at `to`, moved up before it, wherever that is now.
    ctx.edit((mpd) => mpd.moveSongIdBeside(moved[0], beside, from < to));
  },

  GET_PLAYLISTS(ctx) {
    ctx.dispatch(loadingPlaylists(true));
    ctx.run(
      (mpd) => mpd.getPlaylists(),
      (replies) => ctx.dispatch(playlistsLoaded(toItems(replies))),
      (failure) => {
        ctx.dispatch(loadingPlaylists(false));
        ctx.dispatch(error(toFailure(failure)));
      },
    );
  },
  GET_PLAYLIST(ctx, { name }) {
    ctx.dispatch(loadingPlaylist(true));
    ctx.run(
      (mpd) => mpd.getPlaylist(name),
      (replies) => ctx.dispatch(playlistLoaded(name, toItems(replies))),
      (failure) => {
        ctx.dispatch(loadingPlaylist(false));
        ctx.dispatch(error(toFailure(failure)));
      },
    );
  },
  PLAYLIST_MOVE(ctx, { name, from, to }) {
    ctx.edit(
      (mpd) => mpd.playlistMove(name, from, to),
      () => ctx.dispatch(getPlaylist(name)),
    );
  },
  PLAYLIST_DELETE(ctx, { name, indices }) {
    ctx.edit(
      (mpd) => mpd.playlistDelete(name, indices),
      () => ctx.dispatch(getPlaylist(name)),
    );
  },
  DELETE_PLAYLISTS(ctx, { names }) {
    // One at a time: a name is removed only after the one before it was.
    const remove = (index: number): void => {
      if (index >= names.length) return;
      ctx.run(
        (mpd) => mpd.deletePlaylist(names[index]),
        () => remove(index + 1),
        (failure) => ctx.dispatch(error(toFailure(failure))),
      );
    };
    remove(0);
  },

  GET_OUTPUTS(ctx) {
    ctx.edit(
      (mpd) => mpd.getOutputs(),
      (replies) => ctx.dispatch(outputsUpdated(replies.map(toOutput))),
    );
  },
  ENABLE_OUTPUT(ctx, { id }) {
    ctx.edit(
      (mpd) => mpd.enableOutput(id),
      () => ctx.dispatch(getOutputs()),
    );
  },
  DISABLE_OUTPUT(ctx, { id }) {
    ctx.edit(
      (mpd) => mpd.disableOutput(id),
      () => ctx.dispatch(getOutputs()),
    );
  },
};
