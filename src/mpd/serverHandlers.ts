import {
  databaseChanged,
  databaseUpdateStarted,
  error,
  getOutputs,
  getPlaylists,
  getQueue,
  getStatus,
  replayGainStatusUpdated,
  serverInfoReceived,
  showNotice,
  songDetailsReceived,
  statsReceived,
  statusUpdated,
  searchUpdated,
} from '../state/actions';
import type { ReplyRecord } from '../state/types';
import type { HandlerTable, MpdContext } from './context';
import { toFailure, toItems, toStatus } from './convert';
import { searchFilter } from './filters';
import { MpdFailure } from './protocol';

/** An options change: the status and the replay-gain mode, which only its own command tells. */
function readOptions(ctx: MpdContext): void {
  ctx.edit(
    (mpd) => mpd.getStatusAndReplayGain(),
    ({ status, replayGain }) => {
      ctx.dispatch(statusUpdated(toStatus(status), 'status'));
      ctx.dispatch(replayGainStatusUpdated(replayGain));
    },
  );
}

/** Subsystems whose changes show in the status: one read answers all of them. */
const STATUS_SUBSYSTEMS = new Set(['player', 'mixer', 'options', 'update']);

/** MPD's error code for a command the connection lacks the permission for. */
const ACK_PERMISSION = 4;

/**
 * One idle reply's changes, each answered by one read however many of them it names: the status,
 * the queue, the stored playlists, the outputs when the app holds them. A database change marks
 * what was read from it; the screens that show it read it again, the others when next shown.
 */
export function followChanges(ctx: MpdContext, subsystems: readonly string[]): void {
  const changed = new Set(subsystems);
  const statusNames = [...changed].filter((name) => STATUS_SUBSYSTEMS.has(name));
  // The app's own volume, which the server took, is no news: the slider shows it already.
  const ownMixer = changed.has('mixer') && ctx.session.mixerChanged();
  const ownVolume = statusNames.length === 1 && ownMixer;
  if (changed.has('options')) readOptions(ctx);
  else if (statusNames.length > 0 && !ownVolume) ctx.dispatch(getStatus('status'));
  if (changed.has('playlist')) ctx.dispatch(getQueue());
  if (changed.has('stored_playlist')) ctx.dispatch(getPlaylists());
  if (changed.has('output') && ctx.getState().outputs.length > 0) ctx.dispatch(getOutputs());
  if (changed.has('database')) ctx.dispatch(databaseChanged());
}

const plural = (count: string | undefined, one: string, many: string): string =>
  `${count ?? '?'} ${count === '1' ? one : many}`;

/** The notice when a database job of the user's has ended. */
export function statsNotice(stats: ReplyRecord): string {
  return (
    `Library updated: ${plural(stats.songs, 'song', 'songs')}, ` +
    `${plural(stats.artists, 'artist', 'artists')}, ${plural(stats.albums, 'album', 'albums')}`
  );
}

/** A refusal for want of permission in plain words; other failures as the server put them. */
export function refusal(failure: unknown, doing: string): { message: string } {
  if (failure instanceof MpdFailure && failure.ack?.code === ACK_PERMISSION) {
    return { message: `The server does not allow this connection to ${doing}` };
  }
  return toFailure(failure);
}

export const serverHandlers: HandlerTable = {
  UPDATE_DATABASE(ctx, { path, rescan }) {
    ctx.run(
      (mpd) => mpd.updateDatabase(path, rescan),
      (reply) => ctx.dispatch(databaseUpdateStarted(Number(reply.updating_db), path)),
      (failure) =>
        ctx.dispatch(error(refusal(failure, rescan ? 'rescan the library' : 'update the library'))),
    );
  },

  GET_STATS(ctx, { notice }) {
    ctx.edit(
      (mpd) => mpd.getStats(),
      (stats) => {
        ctx.dispatch(statsReceived(stats));
        if (notice) ctx.dispatch(showNotice(statsNotice(stats)));
      },
    );
  },

  GET_SERVER_INFO(ctx) {
    ctx.run(
      async (mpd) => {
        // The version comes from the greeting: a read refused leaves what the others gave.
        const refused: unknown[] = [];
        const kept = <T>(read: Promise<T>) =>
          read.catch((failure: unknown) => {
            refused.push(failure);
            return null;
          });
        const stats = await kept(mpd.getStats());
        const tagTypes = await kept(mpd.tagTypes());
        return { version: mpd.serverVersion, stats, tagTypes, refused };
      },
      ({ version, stats, tagTypes, refused }) => {
        ctx.dispatch(serverInfoReceived(version, stats, tagTypes));
        if (refused.length === 0) return;
        const unread = [stats === null && 'its statistics', tagTypes === null && 'its tag types'];
        const doing = `read ${unread.filter((what) => what !== false).join(' and ')}`;
        ctx.dispatch(error(refusal(refused[0], doing)));
      },
    );
  },

  GET_SONG_DETAILS(ctx, { uri, handled }) {
    if (handled) return;
    ctx.run(
      (mpd) => mpd.songDetails(uri),
      (tags) => ctx.dispatch(songDetailsReceived(uri, tags)),
      (failure) => {
        ctx.dispatch(songDetailsReceived(uri, null));
        ctx.dispatch(error(toFailure(failure)));
      },
    );
  },

  REFRESH_SEARCH(ctx) {
    const expression = ctx.session.lastSearch;
    if (expression === null) return;
    ctx.edit(
      (mpd) => mpd.search(searchFilter(expression)),
      (replies) => ctx.dispatch(searchUpdated(toItems(replies))),
    );
  },
};
