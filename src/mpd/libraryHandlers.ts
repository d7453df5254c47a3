import {
  albumsLoaded,
  artistsLoaded,
  error,
  briefNotice,
  searchUpdated,
  setLibraryLoading,
  setRefreshing,
  songsLoaded,
  treeUpdated,
} from '../state/actions';
import { lookupTree } from '../state/reducers/browser';
import type { TreePath } from '../state/types';
import type { CommandArgument } from './protocol';
import type { HandlerTable, MpdContext } from './context';
import { toFailure, toItems } from './convert';
import { addRequests, albumSongs, requestedSongs } from './expand';
import { searchFilter } from './filters';
import { addedText, playlistPlace } from './notices';

/** The server's directory for a tree path: "/" for the root, else the names below it joined. */
export function serverDirectory(path: TreePath): string {
  return path.length < 2 ? '/' : path.slice(1).join('/');
}

/**
 * Where the `index`th added song goes on the wire for an add at queue `position` of the queue the
 * store shows: the end and the place after the current song are named as such (no position, and
 * `+N`), so songs another client added meanwhile do not shift them; the beginning stays 0.
 */
function queuePlace(ctx: MpdContext, position: number): (index: number) => CommandArgument | null {
  const { queue, currentSong, status } = ctx.getState();
  const current = currentSong.position;
  const playing = status.player === 'play' || status.player === 'pause';
  if (position > 0 && playing && current !== null && position === current + 1) {
    return (index) => `+${index}`;
  }
  if (position > 0 && position === queue.length) return () => null;
  return (index) => position + index;
}

function libraryRead(ctx: MpdContext): (failure: unknown) => void {
  return (failure) => {
    ctx.dispatch(setLibraryLoading(false));
    ctx.dispatch(error(toFailure(failure)));
  };
}

/** The directory tree, the library, search and adding items to the queue or a playlist. */
export const libraryHandlers: HandlerTable = {
  CHANGE_CURRENT_DIR(ctx, { path, force }) {
    const known = lookupTree(ctx.getState().browser.tree, path);
    ctx.dispatch(setRefreshing(true));
    if (!force && known && known.children.length > 0) {
      ctx.dispatch(treeUpdated(path, known.children));
      return;
    }
    ctx.run(
      (mpd) => mpd.getList(serverDirectory(path)),
      (replies) => ctx.dispatch(treeUpdated(path, toItems(replies))),
      (failure) => {
        ctx.dispatch(error(toFailure(failure)));
        ctx.dispatch(setRefreshing(false));
      },
    );
  },

  ADD_TO_QUEUE(ctx, { items, position }) {
    const place = queuePlace(ctx, position)(0);
    ctx.edit(
      async (mpd) => {
        const requests = await addRequests(mpd, items, 'queue');
        const known = requestedSongs(requests);
        if (Number.isFinite(known)) {
          await mpd.insertRequests(requests, place);
          return known;
        }
        // An artist's or a playlist's songs are not counted before: the queue's growth tells.
        const before = await mpd.getStatus();
        await mpd.insertRequests(requests, place);
        const after = await mpd.getStatus();
        return Number(after.playlistlength) - Number(before.playlistlength);
      },
      (count) => ctx.dispatch(briefNotice(addedText(count, 'the queue'))),
    );
  },

  ADD_TO_QUEUE_PLAY(ctx, { uri, position }) {
    ctx.edit(
      (mpd) => mpd.addToQueue([{ file: uri, position: queuePlace(ctx, position)(0) }]),
      (reply) => {
        ctx.dispatch(briefNotice(addedText(1, 'the queue')));
        if (reply.Id === undefined) return;
        ctx.run(
          (mpd) => mpd.setCurrentSongId(reply.Id),
          () => undefined,
        );
      },
    );
  },

  ADD_TO_PLAYLIST(ctx, { name, paths }) {
    ctx.edit(
      async (mpd) => {
        const requests = await addRequests(mpd, paths, 'playlist');
        await mpd.appendRequests(name, requests);
        return requestedSongs(requests);
      },
      (count) => ctx.dispatch(briefNotice(addedText(count, playlistPlace(name)))),
    );
  },

  SEARCH(ctx, { expression }) {
    ctx.session.searched(expression);
    ctx.dispatch(searchUpdated(null));
    ctx.edit(
      (mpd) => mpd.search(searchFilter(expression)),
      (replies) => ctx.dispatch(searchUpdated(toItems(replies))),
    );
  },

  LOAD_ARTISTS(ctx) {
    ctx.dispatch(setLibraryLoading(true));
    ctx.run(
      (mpd) => mpd.getArtists(),
      (replies) => ctx.dispatch(artistsLoaded(replies)),
      libraryRead(ctx),
    );
  },

  LOAD_ALBUMS(ctx, { artist }) {
    ctx.dispatch(setLibraryLoading(true));
    ctx.run(
      (mpd) => mpd.getAlbums(artist),
      (replies) => ctx.dispatch(albumsLoaded(artist, replies)),
      libraryRead(ctx),
    );
  },

  LOAD_SONGS(ctx, { artist, album }) {
    ctx.dispatch(setLibraryLoading(true));
    ctx.run(
      (mpd) => albumSongs(mpd, artist, album),
      (songs) => ctx.dispatch(songsLoaded(artist, album, songs)),
      libraryRead(ctx),
    );
  },
};
