import type {
  Failure,
  OutputRecord,
  PlayerState,
  ReplyRecord,
  SongRecord,
  StatusRecord,
  TreeType,
} from '../state/types';

const PLAYER_STATES: readonly string[] = ['play', 'stop', 'pause'] satisfies PlayerState[];
const isPlayerState = (text: string | undefined): text is PlayerState =>
  text !== undefined && PLAYER_STATES.includes(text);

const numberOr = (text: string | undefined, fallback: number): number =>
  text === undefined ? fallback : Number(text);

export function toStatus(reply: ReplyRecord): StatusRecord {
  const status: StatusRecord = {
    elapsed: numberOr(reply.elapsed, 0),
    duration: numberOr(reply.duration, 0),
    songid: reply.songid ?? null,
    volume: numberOr(reply.volume, 0),
    random: numberOr(reply.random, 0),
    repeat: numberOr(reply.repeat, 0),
    consume: numberOr(reply.consume, 0),
    single: reply.single ?? '0',
    crossfade: numberOr(reply.xfade, 0),
    updatingDb: reply.updating_db === undefined ? null : Number(reply.updating_db),
    audio: reply.audio ?? null,
    bitrate: reply.bitrate === undefined ? null : Number(reply.bitrate),
  };
  if (isPlayerState(reply.state)) status.player = reply.state;
  return status;
}

/** A song record; queue entries pass their numbered position, the current song none. */
export function toSong(reply: ReplyRecord, numbered?: number): SongRecord {
  const position = reply.Pos === undefined ? NaN : Number(reply.Pos);
  if (numbered === undefined) return currentSong(reply, position);
  return {
    artist: reply.Artist ?? null,
    album: reply.Album ?? null,
    albumArtist: reply.AlbumArtist ?? null,
    title: reply.Title ?? null,
    file: reply.file ?? null,
    position,
    songId: String(numbered),
  };
}

/**
 * The current song's record, its fields written in another order than a queue entry's: the
 * engine then lays the two kinds out apart, so a position that is no whole number here (none
 * playing) does not make it lay out again every entry of a long queue.
 */
function currentSong(reply: ReplyRecord, position: number): SongRecord {
  return {
    position,
    songId: position,
    file: reply.file ?? null,
    title: reply.Title ?? null,
    artist: reply.Artist ?? null,
    album: reply.Album ?? null,
    albumArtist: reply.AlbumArtist ?? null,
  };
}

const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Parses MPD's `Last-Modified` (UTC, e.g. 2026-12-23T01:14:18Z). */
export function parseLastModified(text: string | undefined): number | undefined {
  const time = Date.parse(text ?? '');
  return Number.isNaN(time) ? undefined : time;
}

/** Items of the browser, search and playlist slices: directories, songs and playlists, in reply order. */
export function toItems(replies: readonly ReplyRecord[]): TreeType[] {
  const items: TreeType[] = [];
  for (const reply of replies) {
    let item: TreeType;
    if (reply.directory !== undefined) {
      item = {
        type: 'DIRECTORY',
        name: baseName(reply.directory),
        fullPath: reply.directory,
        children: [],
      };
    } else if (reply.file !== undefined) {
      item = { type: 'FILE', name: baseName(reply.file), fullPath: reply.file, children: [] };
      if (reply.Title !== undefined) item.title = reply.Title;
      if (reply.Artist !== undefined) item.artist = reply.Artist;
      if (reply.AlbumArtist !== undefined) item.albumArtist = reply.AlbumArtist;
    } else if (reply.playlist !== undefined) {
      item = {
        type: 'PLAYLIST',
        name: baseName(reply.playlist),
        fullPath: reply.playlist,
        children: [],
        lastModified: parseLastModified(reply['Last-Modified']),
      };
    } else {
      continue;
    }
    items.push(item);
  }
  return items;
}

export function toOutput(reply: ReplyRecord): OutputRecord {
  return {
    id: reply.outputid,
    name: reply.outputname,
    plugin: reply.plugin,
    enabled: reply.outputenabled === '1',
  };
}

export function toFailure(failure: unknown): Failure {
  if (failure && typeof failure === 'object' && 'message' in failure) {
    return { message: String((failure as { message: unknown }).message) };
  }
  return { message: String(failure) };
}
