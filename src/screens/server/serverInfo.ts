/*
 * Turns the version, the statistics and the output count into label and value pairs ready to draw.
 * The statistics come as texts: counts pass through unchanged, while spans and the update time are
 * put into readable form. A missing value becomes an empty text, so the set and order of rows
 * never change.
 */
import type { ReplyRecord } from '../../state/types';
import type { DetailRow } from './songDetails';

/** Seconds as days, hours and minutes: 90061 → "1 d 1 h 1 min". */
export function spanText(secondsText: string | undefined): string {
  const seconds = Number(secondsText);
  if (secondsText === undefined || !Number.isFinite(seconds)) return '';
  const days = Math.floor(seconds / 86400);
  const hours = Math.floor((seconds % 86400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  // Once there is a day, the hours show even when they are 0: 86460 gives "1 d 0 h 1 min". The
  // minutes always show, so 59 gives "0 min".
  const parts = [
    days > 0 ? `${days} d` : '',
    days + hours > 0 ? `${hours} h` : '',
    `${minutes} min`,
  ];
  return parts.filter((part) => part !== '').join(' ');
}

/** `db_update` is seconds since 1970. */
const updateText = (text: string | undefined): string =>
  text === undefined ? '' : new Date(Number(text) * 1000).toLocaleString();

/** The rows of the server information screen; statistics not yet read leave theirs empty. */
export function infoRows(
  version: string | null,
  stats: ReplyRecord | null,
  outputs: number,
): DetailRow[] {
  // The empty record lets each lookup below give undefined, which ends as an empty value.
  const s = stats ?? {};
  return [
    { label: 'MPD version', value: version ?? '' },
    { label: 'Artists', value: s.artists ?? '' },
    { label: 'Albums', value: s.albums ?? '' },
    { label: 'Songs', value: s.songs ?? '' },
    { label: 'Uptime', value: spanText(s.uptime) },
    { label: 'Play time', value: spanText(s.playtime) },
    { label: 'Database play time', value: spanText(s.db_playtime) },
    { label: 'Last database update', value: updateText(s.db_update) },
    { label: 'Outputs', value: String(outputs) },
  ];
}
