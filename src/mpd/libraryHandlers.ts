import {
  albumsLoaded,
  artistsLoaded,
  error,
  searchUpdated,
  setLibraryLoading,
  setRefreshing,
  songsLoaded,
  treeUpdated,
} from '../state/actions';
import { lookupTree } from '../state/reducers/browser';
import type { TreePath, TreeType } from '../state/types';
import type { MpdClient, QueueEntry } from './client';
import type { HandlerTable, MpdContext } from './context';
import { toFailure, toItems } from './convert';
import { expandItems } from './expand';
import { albumArtistFilter, albumFilter, searchFilter } from './filters';

/** The server's directory for a tree path: "/" for the root, else the names below it joined. */
export function serverDirectory(path: TreePath): string {
  return path.length < 2 ? '/' : path.slice(1).join('/');
}

/** Songs without a path cannot be added; the rest keep their order. */
const songPaths = (songs: readonly TreeType[]): string[] =>
  songs.flatMap((song) => (song.fullPath === undefined ? [] : [song.fullPath]));

/**
 * An artist's album: the artist's songs of that name, and with them the other songs under the
 * album artist those songs name (a compilation's). Another artist's album of the same name, under
 * no shared album artist, is not part of it.
 */
async function albumSongs(mpd: MpdClient, artist: string, album: string): Promise<TreeType[]> {
  const own = toItems(await mpd.search(albumFilter(artist, album)));
  const albumArtists = new Set(own.flatMap((song) => (song.albumArtist ? [song.albumArtist] : [])));
  if (albumArtists.size === 0) return own;
  const songs: TreeType[] = [];
  const seen = new Set<string | undefined>();
  const keep = (song: TreeType) => {
    if (seen.has(song.fullPath)) return;
    seen.add(song.fullPath);
    songs.push(song);
  };
  for (const albumArtist of albumArtists) {
    toItems(await mpd.search(albumArtistFilter(albumArtist, album))).forEach(keep);
  }
  own.forEach(keep);
  return songs;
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
    ctx.edit(async (mpd) => {
      const songs = await expandItems(mpd, items);
      const entries: QueueEntry[] = songPaths(songs).map((file, index) => ({
        file,
        position: position + index,
      }));
      return mpd.addToQueue(entries);
    });
  },

  ADD_TO_QUEUE_PLAY(ctx, { uri, position }) {
    ctx.edit(
      (mpd) => mpd.addToQueue([{ file: uri, position }]),
      (reply) => {
        if (reply.Id === undefined) return;
        ctx.run(
          (mpd) => mpd.setCurrentSongId(reply.Id),
          () => undefined,
        );
      },
    );
  },

  ADD_TO_PLAYLIST(ctx, { name, paths }) {
    ctx.edit(async (mpd) => mpd.addToPlaylist(name, songPaths(await expandItems(mpd, paths))));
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
