import type { EntryStatus, ListItem } from '../library/list/listModel';
import type { PlayerState, SongRecord } from '../../state/types';
import { sameSongId } from './nowPlaying';

/** One queue entry as the list view shows it. */
export interface QueueRow extends ListItem {
  id: string | number;
  type: 'FILE';
  name: string;
  title: string;
  artist: string;
  fullPath: string;
  path: string;
  index: number;
  status: EntryStatus;
}

/**
 * The last build: an entry the store kept at its place keeps its row while its status stays, so
 * a change of one entry in a long queue builds one row, after one look per entry. `current` is
 * the place of the first row with a status, -1 for none.
 */
let last: {
  queue: readonly SongRecord[];
  rows: readonly QueueRow[];
  shown: EntryStatus | null;
  currentId: string | number | null | undefined;
  current: number;
} | null = null;

export function buildQueueRows(
  queue: readonly SongRecord[],
  player: PlayerState,
  currentId: string | number | null | undefined,
): QueueRow[] {
  const shown: EntryStatus | null = player === 'play' || player === 'pause' ? player : null;
  const before = last;
  const oldQueue = before?.queue ?? [];
  const oldRows = before?.rows ?? [];
  // With the same player state and current song, a row kept at its place keeps its status too,
  // so the entries the store kept from the start take their rows as they were, in one copy.
  // Stopped, no row has a status, whatever the current song.
  const sameStatus =
    before !== null &&
    before.shown === shown &&
    (shown === null || Object.is(before.currentId, currentId));
  const start = sameStatus ? keptPrefix(oldQueue, queue) : 0;
  let current = sameStatus && before.current < start ? before.current : -1;
  const built: QueueRow[] = [];
  for (let index = start; index < queue.length; index++) {
    const entry = queue[index];
    const known = oldQueue[index] === entry ? oldRows[index] : undefined;
    let row: QueueRow;
    if (known !== undefined && sameStatus) {
      row = known;
    } else {
      const status = shown !== null && sameSongId(entry.songId, currentId) ? shown : 'none';
      row = known !== undefined && known.status === status ? known : queueRow(entry, index, status);
    }
    if (current < 0 && row.status !== 'none') current = index;
    built.push(row);
  }
  const rows = start === 0 ? built : joined(oldRows, start, built);
  last = { queue, rows, shown, currentId, current };
  return rows;
}

/** How many entries from the start the two queues hold alike. */
function keptPrefix(before: readonly SongRecord[], after: readonly SongRecord[]): number {
  const end = Math.min(before.length, after.length);
  let kept = 0;
  while (kept < end && before[kept] === after[kept]) kept++;
  return kept;
}

/** The first `count` of `rows` and then `more`, copied once. */
function joined(rows: readonly QueueRow[], count: number, more: QueueRow[]): QueueRow[] {
  return (count === rows.length ? rows : rows.slice(0, count)).concat(more);
}

/** The row of the current song: the first with a status. */
export function currentRow(rows: readonly QueueRow[]): QueueRow | undefined {
  if (last?.rows === rows) return last.current < 0 ? undefined : rows[last.current];
  return rows.find((row) => row.status !== 'none');
}

function queueRow(entry: SongRecord, index: number, status: EntryStatus): QueueRow {
  const file = entry.file ?? '';
  const name = entry.title !== null && entry.title !== '' ? entry.title : file;
  return {
    id: entry.songId ?? '',
    type: 'FILE',
    name,
    title: name,
    artist: entry.artist !== null && entry.artist !== '' ? entry.artist : 'Unknown Artist',
    fullPath: file,
    path: file,
    index,
    status,
  };
}

/** Whether a held order still shows what the store's rows show, entry by entry. */
export function sameRows(held: readonly QueueRow[], rows: readonly QueueRow[]): boolean {
  if (held.length !== rows.length) return false;
  for (let i = 0; i < held.length; i++) {
    if (held[i].id !== rows[i].id || held[i].status !== rows[i].status) return false;
  }
  return true;
}

/** The rows with the one at `from` taken out and put in at `to`. */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  const next = rows.slice();
  const [moved] = next.splice(from, 1);
  if (moved !== undefined) next.splice(to, 0, moved);
  return next;
}
