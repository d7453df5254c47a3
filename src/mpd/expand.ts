import type { ReplyRecord, TreeType } from '../state/types';
import type { AddRequest, MpdClient } from './client';
import { toItems } from './convert';
import { utf8Length } from './commandLists';
import {
  albumArtistFilter,
  albumFilter,
  albumFilterWithout,
  artistFilter,
  otherAlbumArtistFilter,
} from './filters';
import { MAX_COMMAND_LINE_BYTES } from './protocol';

// Spreading a huge list into push() can overflow the argument limit of some engines.
function append(target: TreeType[], songs: readonly TreeType[]): void {
  for (const song of songs) target.push(song);
}

const pathOf = (item: TreeType): string | undefined => item.fullPath ?? item.path;

/**
 * Listings read in one command list must fit MPD's output buffer together (8 MiB by default), so a
 * batch is sized by the songs below its directories, guessed generously per entry. Reading folders
 * one by one instead pays a round trip, and a delayed acknowledgement, for every folder.
 */
const BATCH_BYTES = 2 * 1024 * 1024;
const ENTRY_BYTES = 512;
const FOLDER_BYTES = 16 * 1024;
const MAX_BATCH = 128;

/** Consecutive groups of paths whose listings together stay within the batch budget. */
function batches(paths: readonly string[], songs: readonly number[]): string[][] {
  const groups: string[][] = [];
  let group: string[] = [];
  let bytes = 0;
  paths.forEach((path, i) => {
    const guess = Number.isFinite(songs[i]) ? songs[i] * ENTRY_BYTES + FOLDER_BYTES : BATCH_BYTES;
    if (group.length > 0 && (bytes + guess > BATCH_BYTES || group.length >= MAX_BATCH)) {
      groups.push(group);
      group = [];
      bytes = 0;
    }
    group.push(path);
    bytes += guess;
  });
  if (group.length > 0) groups.push(group);
  return groups;
}

async function readLevel(mpd: MpdClient, paths: readonly string[]): Promise<TreeType[][]> {
  if (paths.length === 1) return [toItems(await mpd.getList(paths[0]))];
  const listings: TreeType[][] = [];
  const songs: number[] = [];
  for (let i = 0; i < paths.length; i += MAX_BATCH) {
    for (const n of await mpd.countSongs(paths.slice(i, i + MAX_BATCH))) songs.push(n);
  }
  for (const group of batches(paths, songs)) {
    for (const replies of await mpd.getLists(group)) listings.push(toItems(replies));
  }
  return listings;
}

const isMusicRoot = (path: string): boolean => path === '' || path === '/';

const storedPlaylists = async (mpd: MpdClient): Promise<Set<string>> =>
  new Set((await mpd.getPlaylists()).flatMap((reply) => reply.playlist ?? []));

/**
 * The music folder's own listing without the stored playlists: MPD lists those there too, but
 * they are no files of the folder, and its own `add` of the root leaves them out.
 */
async function withoutStored(
  listing: TreeType[],
  stored: Promise<Set<string>>,
): Promise<TreeType[]> {
  const names = await stored;
  return listing.filter((entry) => entry.type !== 'PLAYLIST' || !names.has(pathOf(entry) ?? ''));
}

interface Tree {
  listings: Map<string, TreeType[]>;
  playlists: Map<string, Promise<TreeType[]>>;
}

/**
 * Every listing below a directory and the songs of its playlist files, asked for as they are
 * found. The tree is read a level at a time, every directory of a level in as few round trips as
 * fit.
 */
async function readTree(mpd: MpdClient, root: string): Promise<Tree> {
  const listings = new Map<string, TreeType[]>();
  const playlists = new Map<string, Promise<TreeType[]>>();
  let level = [root];
  const stored = isMusicRoot(root) ? storedPlaylists(mpd) : null;
  stored?.catch(() => undefined);
  while (level.length > 0) {
    const read = await readLevel(mpd, level);
    if (level[0] === root && stored) read[0] = await withoutStored(read[0], stored);
    const next: string[] = [];
    level.forEach((path, i) => {
      listings.set(path, read[i]);
      for (const entry of read[i]) {
        const below = pathOf(entry);
        if (below === undefined || listings.has(below)) continue;
        if (entry.type === 'DIRECTORY') next.push(below);
        else if (entry.type === 'PLAYLIST' && !playlists.has(below)) {
          const songs = expandItem(mpd, entry);
          songs.catch(() => undefined);
          playlists.set(below, songs);
        }
      }
    });
    level = next;
  }
  return { listings, playlists };
}

/** The songs below a directory, depth first in listing order, playlist files included. */
async function walkDirectory(mpd: MpdClient, root: string): Promise<TreeType[]> {
  const { listings, playlists } = await readTree(mpd, root);
  const songs: TreeType[] = [];
  const visit = async (path: string): Promise<void> => {
    for (const entry of listings.get(path) ?? []) {
      const below = pathOf(entry);
      if (entry.type === 'FILE') songs.push(entry);
      else if (entry.type === 'DIRECTORY' && below !== undefined) await visit(below);
      else if (entry.type === 'PLAYLIST' && below !== undefined) {
        append(songs, (await playlists.get(below)) ?? []);
      }
    }
  };
  await visit(root);
  return songs;
}

/**
 * An artist's album: the songs of that name whose artist or album artist the artist is, and with
 * them the other songs under the album artist those songs name (a compilation's). Another
 * artist's album of the same name, under no shared album artist, is not part of it.
 */
export async function albumSongs(
  mpd: MpdClient,
  artist: string,
  album: string,
): Promise<TreeType[]> {
  const own = toItems(await mpd.search(albumFilter(artist, album)));
  const albumArtists = new Set([artist]);
  for (const song of own) if (song.albumArtist) albumArtists.add(song.albumArtist);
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

/**
 * Songs in the first window of a read: with the app's tags a song takes well under 512 bytes, so
 * the reply stays within the 16 KiB the server sends in one write (a longer one waits for the
 * client's delayed acknowledgement, about 40 ms).
 */
const WINDOW_SONGS = 32;
const ONE_WRITE_BYTES = 16 * 1024;
const MAX_WINDOW_SONGS = 1024;
/** Windows read to learn an album's album artists before expanding it on the client instead. */
const MAX_PROBES = 4;

/** What a song's record took on the wire, give or take repeated keys. */
const recordBytes = (record: ReplyRecord): number =>
  Object.entries(record).reduce((sum, [key, value]) => sum + key.length + utf8Length(value) + 3, 0);

/**
 * The songs a filter finds, read in windows that each come in one write: the first of
 * WINDOW_SONGS, each next one as many as the largest song so far fits, with a quarter to spare.
 * Null when `windows` are not enough.
 */
async function windowedSearch(
  mpd: MpdClient,
  filter: string,
  windows = Infinity,
): Promise<ReplyRecord[] | null> {
  const records: ReplyRecord[] = [];
  let largest = 0;
  for (let start = 0, size = WINDOW_SONGS, read = 0; read < windows; read++) {
    const window = await mpd.searchWindow(filter, start, start + size);
    start += size;
    for (const record of window) {
      records.push(record);
      largest = Math.max(largest, recordBytes(record));
    }
    if (window.length < size) return records;
    const fits = Math.floor(ONE_WRITE_BYTES / (largest * 1.25));
    size = Math.min(MAX_WINDOW_SONGS, Math.max(WINDOW_SONGS, fits));
  }
  return null;
}

/**
 * The album artists an artist's album gathers, in the order `albumSongs` meets them: the artist,
 * then the first album artist of each of its songs. Only songs with some album artist other than
 * the artist can bring another, so only those are read (a song without one is the artist's under
 * `albumartist ==`: MPD lets the artist stand in); `ownLeft` when one of them has none all the
 * same (the artist's songs that no album artist's search finds then follow). Null when the server
 * does not find them, or not in a few windows.
 */
async function albumArtistsOf(
  mpd: MpdClient,
  artist: string,
  album: string,
): Promise<{ taken: string[]; ownLeft: boolean } | null> {
  const filter = otherAlbumArtistFilter(artist, album);
  const others = filter === null ? null : await windowedSearch(mpd, filter, MAX_PROBES);
  if (others === null) return null;
  const taken = [artist];
  let ownLeft = false;
  for (const { AlbumArtist: first } of others) {
    if (!first) ownLeft = true;
    else if (!taken.includes(first)) taken.push(first);
  }
  return { taken, ownLeft };
}

/** Room on a `searchadd` line for its word, the position and the filter's escaping. */
const fitsLine = (filter: string): boolean => 2 * utf8Length(filter) + 64 <= MAX_COMMAND_LINE_BYTES;

/**
 * Filters that find an artist's album as `albumSongs` does, one after another: each album
 * artist's songs of the album without those an earlier one took, then the artist's songs left.
 * Null where the album artists could not be learned or a filter would not fit on a line.
 */
async function albumFilters(
  mpd: MpdClient,
  artist: string,
  album: string,
): Promise<string[] | null> {
  const plan = await albumArtistsOf(mpd, artist, album).catch(() => null);
  if (plan === null) return null;
  const { taken, ownLeft } = plan;
  const filters = taken.map((albumArtist, i) =>
    albumFilterWithout('albumartist', albumArtist, album, taken.slice(0, i)),
  );
  if (ownLeft) filters.push(albumFilterWithout('artist', artist, album, taken));
  return filters.every(fitsLine) ? filters : null;
}

/**
 * An artist's album as requests: into the queue the server's own `searchadd` of each filter;
 * into a stored playlist its songs, read in small windows, so they are counted. Expanded on the
 * client where the filters would not find the same songs.
 */
async function albumRequests(
  mpd: MpdClient,
  artist: string,
  album: string,
  into: 'queue' | 'playlist',
): Promise<AddRequest[]> {
  const filters = await albumFilters(mpd, artist, album);
  if (filters === null) return [{ songs: filePaths(await albumSongs(mpd, artist, album)) }];
  if (into === 'queue') return filters.map((filter) => ({ filter }));
  const songs: string[] = [];
  for (const filter of filters) {
    for (const { file } of (await windowedSearch(mpd, filter)) ?? []) {
      if (file !== undefined) songs.push(file);
    }
  }
  return [{ songs }];
}

const filePaths = (songs: readonly TreeType[]): string[] =>
  songs.flatMap((song) => (song.fullPath === undefined ? [] : [song.fullPath]));

/**
 * The songs one item stands for; a directory's whole tree, depth first.
 * An item that names nothing (no path, no album) stands for no songs rather than for every song.
 */
export async function expandItem(mpd: MpdClient, item: TreeType): Promise<TreeType[]> {
  const path = pathOf(item);
  switch (item.type) {
    case 'FILE':
      return [
        item.fullPath === undefined && path !== undefined ? { ...item, fullPath: path } : item,
      ];
    case 'DIRECTORY':
      return path === undefined ? [] : walkDirectory(mpd, path);
    case 'PLAYLIST':
      return path === undefined ? [] : toItems(await mpd.getPlaylist(path));
    case 'ARTIST':
      return item.path === undefined ? [] : toItems(await mpd.search(artistFilter(item.path)));
    case 'ALBUM':
      return item.data ? albumSongs(mpd, item.data.artist, item.data.album) : [];
    default:
      return [];
  }
}

/**
 * A `listall` reply is a line per song and folder; listings that together may come near MPD's
 * output buffer are not asked for at once, and a folder too big for one listing is walked.
 */
const LISTALL_BYTES = 4 * 1024 * 1024;
const LISTALL_ENTRY_BYTES = 160;

/**
 * Whether each folder holds a playlist file anywhere below it: the server's own add leaves such
 * files out, while adding a folder expands them in place. Counted first, listed in batches that
 * fit the output buffer; a folder too large to list at once is walked.
 */
async function holdPlaylists(
  mpd: MpdClient,
  paths: readonly string[],
): Promise<{ held: boolean[]; songs: number[] }> {
  if (paths.length === 0) return { held: [], songs: [] };
  const songs = await mpd.countSongs(paths);
  const held: boolean[] = [];
  const listed: number[] = [];
  const flush = async () => {
    if (listed.length === 0) return;
    const found = await mpd.holdPlaylists(listed.map((i) => paths[i]));
    listed.forEach((at, i) => (held[at] = found[i]));
    listed.length = 0;
  };
  let bytes = 0;
  for (let i = 0; i < paths.length; i++) {
    // A server that does not count is not asked to list either: such a folder is expanded.
    if (!Number.isFinite(songs[i])) {
      held[i] = true;
      continue;
    }
    const guess = songs[i] * LISTALL_ENTRY_BYTES;
    if (guess > LISTALL_BYTES) {
      held[i] = (await readTree(mpd, paths[i])).playlists.size > 0;
      continue;
    }
    if (bytes + guess > LISTALL_BYTES || listed.length >= MAX_BATCH) {
      await flush();
      bytes = 0;
    }
    listed.push(i);
    bytes += guess;
  }
  await flush();
  return { held, songs };
}

/**
 * What to ask the server for the items' songs, in item order, for the queue or for a stored
 * playlist: folders without playlist files, and into the queue artists, albums and stored
 * playlists, by the server's own commands, which add the same songs in the same order as
 * expanding them would (an album as one filter per album artist it gathers); the rest as their
 * expanded songs. Every folder is looked at before anything is added, so a folder the server does
 * not have fails the whole.
 */
export async function addRequests(
  mpd: MpdClient,
  items: readonly TreeType[],
  into: 'queue' | 'playlist',
): Promise<AddRequest[]> {
  const folders = items.flatMap((item) => {
    const path = pathOf(item);
    return item.type === 'DIRECTORY' && path !== undefined ? [path] : [];
  });
  const held = new Map<string, boolean>();
  const looked = await holdPlaylists(mpd, folders);
  const counted = new Map<string, number>();
  looked.held.forEach((found, i) => {
    held.set(folders[i], found);
    counted.set(folders[i], looked.songs[i]);
  });
  const requests = items.map(async (item): Promise<AddRequest[]> => {
    const path = pathOf(item);
    if (item.type === 'DIRECTORY' && path !== undefined && held.get(path) === false) {
      return [{ uri: path, count: counted.get(path) }];
    }
    if (item.type === 'ARTIST' && item.path !== undefined && into === 'queue') {
      return [{ filter: artistFilter(item.path) }];
    }
    if (item.type === 'ALBUM' && item.data) {
      return albumRequests(mpd, item.data.artist, item.data.album, into);
    }
    if (item.type === 'PLAYLIST' && path !== undefined && into === 'queue') {
      return [{ playlist: path }];
    }
    if (item.type === 'FILE' && path === undefined) return [];
    return [{ songs: filePaths(await expandItem(mpd, item)) }];
  });
  for (const request of requests) request.catch(() => undefined);
  // Songs of neighbouring items go in as one run, one after another.
  const found: AddRequest[] = [];
  for (const request of requests) {
    for (const value of await request) {
      const last = found[found.length - 1];
      if ('songs' in value && value.songs.length === 0) continue;
      if ('songs' in value && last !== undefined && 'songs' in last) {
        found[found.length - 1] = { songs: [...last.songs, ...value.songs] };
      } else found.push(value);
    }
  }
  return found;
}

/** How many songs the requests add, where each one says: NaN when one does not (a filter). */
export function requestedSongs(requests: readonly AddRequest[]): number {
  let count = 0;
  for (const request of requests) {
    if ('songs' in request) count += request.songs.length;
    else if ('uri' in request && request.count !== undefined) count += request.count;
    else return NaN;
  }
  return count;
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
