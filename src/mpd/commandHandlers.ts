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
import type { ReplyRecord, SongRecord } from '../state/types';
import { type MpdClient, NOT_CONNECTED, type QueueRead } from './client';
import { MpdFailure } from './protocol';
import type { HandlerTable, MpdContext } from './context';
import { toFailure, toItems, toOutput, toSong } from './convert';

/**
 * Numbers the queue entries: each by its `Pos` until the first entry without one, which takes the
 * last `Pos` plus 1; every later entry takes its own `Pos` plus 1.
 */
export function numberQueue(
  replies: readonly ReplyRecord[],
  ids?: WeakMap<SongRecord, string>,
): SongRecord[] {
  const songs: SongRecord[] = [];
  let lastPos = 0;
  let shift = 0;
  for (const reply of replies) {
    if (reply.Title === undefined && reply.file === undefined) continue;
    let number: number;
    if (shift === 1) {
      number = Number(reply.Pos) + 1;
    } else if (reply.Pos !== undefined) {
      number = Number(reply.Pos);
      lastPos = number;
    } else {
      shift = 1;
      number = lastPos + 1;
    }
    const song = toSong(reply, number);
    if (reply.Id !== undefined) ids?.set(song, reply.Id);
    songs.push(song);
  }
  return songs;
}

const sameSong = (a: SongRecord, b: SongRecord): boolean =>
  a.file === b.file &&
  a.title === b.title &&
  a.artist === b.artist &&
  a.album === b.album &&
  a.albumArtist === b.albumArtist &&
  a.position === b.position &&
  a.songId === b.songId;

/** `song`, or the entry already held for it when nothing differs, so unchanged rows stay as they are. */
const kept = (old: SongRecord | undefined, song: SongRecord): SongRecord =>
  old !== undefined && sameSong(old, song) ? old : song;

/**
 * The queue after a read. A full read replaces it; a read of changes since the version `queue`
 * shows replaces the entries at the positions it names and cuts the queue to the server's length.
 * Null when the changes leave a position unknown: only a full read can mend that.
 */
export function applyQueueRead(
  queue: readonly SongRecord[],
  read: QueueRead,
  changesOnly: boolean,
  ids: WeakMap<SongRecord, string> = new WeakMap(),
): SongRecord[] | null {
  const keep = (old: SongRecord | undefined, song: SongRecord): SongRecord => {
    const entry = kept(old, song);
    const id = ids.get(song);
    if (entry !== song && id !== undefined) ids.set(entry, id);
    return entry;
  };
  if (!changesOnly) return numberQueue(read.entries, ids).map((song, i) => keep(queue[i], song));
  const next = queue.slice(0, Math.min(queue.length, read.length));
  for (const entry of read.entries) {
    const position = Number(entry.Pos);
    if (!Number.isInteger(position) || position < 0 || position >= read.length) continue;
    const song = toSong(entry, position);
    if (entry.Id !== undefined) ids.set(song, entry.Id);
    next[position] = keep(next[position], song);
  }
  if (next.length !== read.length) return null;
  for (let i = Math.min(queue.length, read.length); i < read.length; i++) {
    if (next[i] === undefined) return null;
  }
  return next;
}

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
 * The server's song ids of the queue entries the screens name by `songId`, as the store's queue
 * shows them; null when one is not known (no such entry, or a server that sends no ids).
 */
function serverIds(ctx: MpdContext, songIds: readonly (string | number)[]): string[] | null {
  const queue = ctx.getState().queue;
  const ids: string[] = [];
  for (const songId of songIds) {
    const song = queue.find((entry) => Number(entry.songId) === Number(songId));
    const id = song && ctx.state.songIds.get(song);
    if (id === undefined) return null;
    ids.push(id);
  }
  return ids;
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
    control(ctx, (mpd) => mpd.seek(position));
  },
  SET_VOLUME(ctx, { volume }) {
    control(
      ctx,
      (mpd) => mpd.setVolume(volume),
      () => (ctx.state.ownVolumeChanges += 1),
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
    const known = ctx.state.queueVersion;
    const mpd = ctx.state.mpd;
    const since = known !== null && known.mpd === mpd ? known.version : null;
    ctx.edit(
      (client) => client.readQueue(since),
      (read) => {
        const queue = applyQueueRead(ctx.getState().queue, read, since !== null, ctx.state.songIds);
        if (queue === null) {
          ctx.state.queueVersion = null;
          ctx.dispatch(getQueue());
          return;
        }
        ctx.state.queueVersion = read.version === null ? null : { mpd, version: read.version };
        ctx.dispatch(queueUpdated(queue));
        ctx.dispatch(getCurrentSong());
      },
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
    const beside = to >= 0 && to < queue.length ? ctx.state.songIds.get(queue[to]) : undefined;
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
