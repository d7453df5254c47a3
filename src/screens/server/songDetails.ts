import { timeText } from '../playback/nowPlaying';

/** Reply keys that are no tag, with the label they show under. */
const LABELS: Record<string, string> = {
  file: 'File',
  'Last-Modified': 'Last modified',
  Format: 'Sample format',
};
/** MPD's tag names that are no plain word, in words; others show as the server names them. */
const TAG_LABELS: Record<string, string> = {
  ArtistSort: 'Artist (sort)',
  AlbumSort: 'Album (sort)',
  AlbumArtist: 'Album artist',
  AlbumArtistSort: 'Album artist (sort)',
  TitleSort: 'Title (sort)',
  ComposerSort: 'Composer (sort)',
  OriginalDate: 'Original date',
  MovementNumber: 'Movement number',
  MUSICBRAINZ_ARTISTID: 'MusicBrainz artist ID',
  MUSICBRAINZ_ALBUMID: 'MusicBrainz album ID',
  MUSICBRAINZ_ALBUMARTISTID: 'MusicBrainz album artist ID',
  MUSICBRAINZ_TRACKID: 'MusicBrainz recording ID',
  MUSICBRAINZ_RELEASETRACKID: 'MusicBrainz track ID',
  MUSICBRAINZ_RELEASEGROUPID: 'MusicBrainz release group ID',
  MUSICBRAINZ_WORKID: 'MusicBrainz work ID',
};
/** `Time` repeats `duration` in whole seconds. */
const LEFT_OUT = new Set(['Time', 'duration']);

export interface DetailRow {
  label: string;
  value: string;
}

/** A date the protocol gives in UTC, shown in local time; the text as it came when unreadable. */
function dateText(text: string): string {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : date.toLocaleString();
}

/**
 * The rows of a song's details: its tags in the server's order (a tag named twice shows both
 * values), then its duration, the file, the last modification and the sample format; for the
 * current song the audio format and bitrate the player reports.
 */
export function detailRows(
  pairs: readonly [string, string][],
  playing: { audio?: string | null; bitrate?: number | null } | null,
): DetailRow[] {
  const tags: DetailRow[] = [];
  const rest: DetailRow[] = [];
  let duration: string | null = null;
  for (const [key, value] of pairs) {
    if (key === 'duration') duration = value;
    if (LEFT_OUT.has(key)) continue;
    const label = LABELS[key];
    if (label === undefined) tags.push({ label: TAG_LABELS[key] ?? key, value });
    else rest.push({ label, value: key === 'Last-Modified' ? dateText(value) : value });
  }
  const rows = [...tags];
  if (duration !== null) rows.push({ label: 'Duration', value: timeText(Number(duration)) });
  rows.push(...rest);
  if (playing?.audio) rows.push({ label: 'Audio format', value: playing.audio });
  if (playing?.bitrate) rows.push({ label: 'Bitrate', value: `${playing.bitrate} kbps` });
  return rows;
}
