import {
  error,
  getCurrentSong,
  getOutputs,
  getPlaylist,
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
import type { MpdClient } from './client';
import type { HandlerTable, MpdContext } from './context';
import { toFailure, toItems, toOutput, toSong } from './convert';

/**
 * Numbers the queue entries: each by its `Pos` until the first entry without one, which takes the
 * last `Pos` plus 1; every later entry takes its own `Pos` plus 1.
 */
export function numberQueue(replies: readonly ReplyRecord[]): SongRecord[] {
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
    songs.push(toSong(reply, number));
  }
  return songs;
}

/** A playback or option command: a refusal is dropped; success may ask for a fresh read. */
function control(
  ctx: MpdContext,
  operation: (mpd: MpdClient) => Promise<unknown>,
  then?: () => void,
): void {
  ctx.run(operation, () => then?.());
}

const statusRead = (ctx: MpdContext) => () => ctx.dispatch(getStatus());

/** Playback, options, queue, stored-playlist and output commands. */
export const commandHandlers: HandlerTable = {
  PLAY_PAUSE(ctx, { state }) {
    control(ctx, (mpd) => (state === 'play' ? mpd.play() : mpd.pause()));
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
    control(ctx, (mpd) => mpd.setVolume(volume));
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
    ctx.edit(
      (mpd) => mpd.getQueue(),
      (replies) => {
        ctx.dispatch(queueUpdated(numberQueue(replies)));
        ctx.dispatch(getCurrentSong());
      },
    );
  },
  SET_CURRENT_SONG(ctx, { songId }) {
    control(ctx, (mpd) => mpd.setCurrentSong(songId));
  },
  DELETE_SONGS(ctx, { songIds }) {
    ctx.edit((mpd) => mpd.deleteSongs(songIds));
  },
  CLEAR_QUEUE(ctx) {
    ctx.edit((mpd) => mpd.clear());
  },
  MOVE_SONG(ctx, { id, to }) {
    ctx.edit((mpd) => mpd.moveSong(id, to));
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
