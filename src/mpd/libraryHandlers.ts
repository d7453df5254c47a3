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
import type { TreePath, TreeType } from '../state/types';
import type { QueueEntry } from './client';
import type { HandlerTable, MpdContext } from './context';
import { toFailure, toItems } from './convert';
import { albumSongs, expandItems } from './expand';
import { searchFilter } from './filters';
import { addedText, playlistPlace } from './notices';

/** The server's directory for a tree path: "/" for the root, else the names below it joined. */
export function serverDirectory(path: TreePath): string {
  return path.length < 2 ? '/' : path.slice(1).join('/');
}

/** Songs without a path cannot be added; the rest keep their order. */
const songPaths = (songs: readonly TreeType[]): string[] =>
  songs.flatMap((song) => (song.fullPath === undefined ? [] : [song.fullPath]));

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
    ctx.edit(
      async (mpd) => {
        const songs = await expandItems(mpd, items);
        const entries: QueueEntry[] = songPaths(songs).map((file, index) => ({
          file,
          position: position + index,
        }));
        await mpd.addToQueue(entries);
        return entries.length;
      },
      (count) => ctx.dispatch(briefNotice(addedText(count, 'the queue'))),
    );
  },

  ADD_TO_QUEUE_PLAY(ctx, { uri, position }) {
    ctx.edit(
      (mpd) => mpd.addToQueue([{ file: uri, position }]),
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
        const files = songPaths(await expandItems(mpd, paths));
        await mpd.addToPlaylist(name, files);
        return files.length;
      },
      (count) => ctx.dispatch(briefNotice(addedText(count, playlistPlace(name)))),
    );
  },

  SEARCH(ctx, { expression }) {
    ctx.state.lastSearch = expression;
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
