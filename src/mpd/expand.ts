import type { TreeType } from '../state/types';
import type { MpdClient } from './client';
import { toItems } from './convert';
import { albumFilter, artistFilter } from './filters';

// Spreading a huge list into push() can overflow the argument limit of some engines.
function append(target: TreeType[], songs: readonly TreeType[]): void {
  for (const song of songs) target.push(song);
}

const pathOf = (item: TreeType): string | undefined => item.fullPath ?? item.path;

/**
 * The songs one item stands for; a directory's entries are walked one after another, depth first.
 * An item that names nothing (no path, no album) stands for no songs rather than for every song.
 */
export async function expandItem(mpd: MpdClient, item: TreeType): Promise<TreeType[]> {
  const path = pathOf(item);
  switch (item.type) {
    case 'FILE':
      return [
        item.fullPath === undefined && path !== undefined ? { ...item, fullPath: path } : item,
      ];
    case 'DIRECTORY': {
      if (path === undefined) return [];
      const songs: TreeType[] = [];
      for (const entry of toItems(await mpd.getList(path))) {
        append(songs, await expandItem(mpd, entry));
      }
      return songs;
    }
    case 'PLAYLIST':
      return path === undefined ? [] : toItems(await mpd.getPlaylist(path));
    case 'ARTIST':
      return item.path === undefined ? [] : toItems(await mpd.search(artistFilter(item.path)));
    case 'ALBUM':
      return item.data
        ? toItems(await mpd.search(albumFilter(item.data.artist, item.data.album)))
        : [];
    default:
      return [];
  }
}

/**
 * Expands all items at once and joins their songs in item order, whichever reply comes first.
 * The first failure in item order fails the whole; later ones are then of no interest.
 */
export async function expandItems(mpd: MpdClient, items: readonly TreeType[]): Promise<TreeType[]> {
  const pending = items.map((item) => expandItem(mpd, item));
  for (const expansion of pending) expansion.catch(() => undefined);
  const songs: TreeType[] = [];
  for (const expansion of pending) append(songs, await expansion);
  return songs;
}
