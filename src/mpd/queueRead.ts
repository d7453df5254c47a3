import type { ReplyRecord, SongRecord } from '../state/types';
import { toSong } from './convert';
import { idNumber, NO_ID, QueueChanges } from './queueChanges';

/**
 * A queue read: the queue `version` (null when unknown) and `length` of the server's status, and
 * entries with their `Pos` and `Id`. A full read holds every entry. A read of changes names every
 * position changed since the version asked for (`changes`, all at or after `from`, which is the
 * length when nothing changed) and holds the entries of those whose id was not known.
 */
export interface QueueRead {
  version: number | null;
  length: number;
  from: number;
  entries: ReplyRecord[];
  changes?: QueueChanges;
  /** A full read's entries, numbered as they came in. */
  numbered?: NumberedEntries;
}

/**
 * Numbers the queue entries: each by its `Pos` until the first entry without one, which takes the
 * last `Pos` plus 1; every later entry takes its own `Pos` plus 1.
 */
export function numberQueue(replies: readonly ReplyRecord[]): SongRecord[] {
  return numberedEntries(replies).songs;
}

/**
 * A full read's entries numbered as `numberQueue` does, and their ids, one entry at a time: a long
 * read numbers each window as it comes instead of the whole queue once the last is in.
 */
export class NumberedEntries {
  readonly songs: SongRecord[] = [];
  /** The ids by position; null once an entry came without an id MPD would give. */
  private ids: number[] | null = [];
  private lastPos = 0;
  private shift = 0;

  add(reply: ReplyRecord): void {
    if (!isEntry(reply)) return;
    let number: number;
    if (this.shift === 1) {
      number = Number(reply.Pos) + 1;
    } else if (reply.Pos !== undefined) {
      number = Number(reply.Pos);
      this.lastPos = number;
    } else {
      this.shift = 1;
      number = this.lastPos + 1;
    }
    this.songs.push(toSong(reply, number));
    if (this.ids === null) return;
    const id = idNumber(reply.Id);
    if (id === null) this.ids = null;
    else this.ids.push(id);
  }

  /** What `QueueIds.of` gives for the entries added. */
  queueIds(): QueueIds | null {
    return this.ids === null ? null : new QueueIds(this.ids);
  }
}

const isEntry = (reply: ReplyRecord): boolean =>
  reply.Title !== undefined || reply.file !== undefined;

const sameSong = (a: SongRecord, b: SongRecord): boolean =>
  a.file === b.file &&
  a.title === b.title &&
  a.artist === b.artist &&
  a.album === b.album &&
  a.albumArtist === b.albumArtist &&
  a.position === b.position &&
  a.songId === b.songId;

/** `song`, or the entry already held for it when nothing differs, so unchanged rows stay as they are. */
const kept = (old: SongRecord | undefined, song: SongRecord): SongRecord =>
  old !== undefined && sameSong(old, song) ? old : song;

/**
 * The server's id of every entry of the store's queue, by position, and the position of every id:
 * what lets a read of changes move entries it already holds instead of reading them again. MPD
 * numbers ids anew only after it has handed out some four times its queue limit, so an id names
 * one entry while the app follows the queue. MPD's ids are small whole numbers, so positions are
 * kept in an array indexed by id, which a long queue looks up far faster than a map.
 */
export class QueueIds {
  private readonly positions: (number | undefined)[] = [];

  constructor(private ids: number[]) {
    ids.forEach((id, position) => (this.positions[id] = position));
  }

  /** Null when an entry came without an id MPD would give (not MPD): then every change is read. */
  static of(entries: readonly ReplyRecord[]): QueueIds | null {
    return numberedEntries(entries).queueIds();
  }

  get length(): number {
    return this.ids.length;
  }

  positionOf(id: string): number | undefined {
    const number = idNumber(id);
    return number === null ? undefined : this.positionAt(number);
  }

  positionAt(id: number): number | undefined {
    return this.positions[id];
  }

  /** Takes the ids after a read of changes: those at `changed`, and the queue cut to `ids`' length. */
  update(ids: number[], changed: readonly number[]): void {
    const old = this.ids;
    const positions = this.positions;
    for (let i = 0; i < changed.length; i++) positions[ids[changed[i]]] = changed[i];
    // An id that was at a changed or cut place and was not put anywhere else is gone.
    for (let i = 0; i < changed.length; i++) {
      const position = changed[i];
      if (position < old.length) this.drop(old[position], ids[position], position);
    }
    for (let position = ids.length; position < old.length; position++) {
      this.drop(old[position], undefined, position);
    }
    this.ids = ids;
  }

  private drop(id: number, now: number | undefined, position: number): void {
    if (now !== id && this.positions[id] === position) this.positions[id] = undefined;
  }

  idsUpTo(length: number): number[] {
    return this.ids.slice(0, length);
  }

  idAt(position: number): string | undefined {
    const id = this.ids[position];
    return id === undefined ? undefined : String(id);
  }
}

/**
 * The server's id of the store's queue entries. While a queue's ids are all known they are looked
 * up by position, so a read that moves every entry (an insert at the top) notes nothing per entry;
 * otherwise each entry's id is noted with it.
 */
export class SongIds {
  private readonly bySong = new WeakMap<SongRecord, string>();
  private placed: { queue: readonly SongRecord[]; ids: QueueIds } | null = null;

  set(song: SongRecord, id: string): void {
    this.bySong.set(song, id);
  }

  /** The id of `queue`'s entry at `position`, when known. */
  idAt(queue: readonly SongRecord[], position: number): string | undefined {
    const song = queue[position];
    if (song === undefined) return undefined;
    if (this.placed?.queue === queue) return this.placed.ids.idAt(position);
    return this.bySong.get(song);
  }

  /** `queue` holds the entries whose ids `ids` gives by position. */
  place(queue: readonly SongRecord[], ids: QueueIds | null): void {
    this.placed = ids === null ? null : { queue, ids };
  }

  /** Notes one by one the ids of `queue`'s entries known by position, before the ids change. */
  unplace(queue: readonly SongRecord[]): void {
    const placed = this.placed;
    if (placed?.queue !== queue) return;
    queue.forEach((song, position) => {
      const id = placed.ids.idAt(position);
      if (id !== undefined) this.bySong.set(song, id);
    });
    this.placed = null;
  }
}

export interface AppliedRead {
  queue: SongRecord[];
  ids: QueueIds | null;
}

/**
 * The queue after a read. A full read replaces it. A read of changes since the version `queue`
 * shows puts at every changed position the entry read for it, or the entry already held under
 * that id, moved there; it cuts the queue to the server's length. Null when a position stays
 * unknown (an id neither read nor held, e.g. after a change between the reads): only a full read
 * can mend that. `songIds` learns the server's id of every entry placed, for edits by id.
 */
export function applyQueueRead(
  queue: readonly SongRecord[],
  held: QueueIds | null,
  read: QueueRead,
  changesOnly: boolean,
  songIds: SongIds = new SongIds(),
): AppliedRead | null {
  if (!changesOnly) return fullRead(queue, read, songIds);
  const steps = new QueueReadSteps(queue, held, read, songIds, Infinity);
  steps.step();
  return steps.result;
}

/** How many changes one step of a read of changes applies. */
export const APPLY_STEP = 50000;

/**
 * `applyQueueRead` for a read of changes, a number of changes per `step`, so a long queue's
 * changes need not hold the thread all at once. Nothing outside is touched before the last step:
 * until then, `queue` and `held` must stay as they are.
 */
export class QueueReadSteps {
  private readonly ids: QueueIds | null;
  private readonly next: SongRecord[];
  private readonly nextIds: number[] | null;
  private readonly changes: QueueChanges;
  private readonly readAt: Map<number, ReplyRecord> | null;
  private readonly changed: number[] = [];
  private idsComplete = true;
  private index = 0;
  private applied: AppliedRead | null | undefined = undefined;

  constructor(
    private readonly queue: readonly SongRecord[],
    held: QueueIds | null,
    private readonly read: QueueRead,
    private readonly songIds: SongIds,
    private readonly perStep = APPLY_STEP,
  ) {
    this.ids = held !== null && held.length === queue.length ? held : null;
    this.next = queue.slice(0, Math.min(queue.length, read.length));
    this.changes = read.changes ?? changesOf(read.entries);
    this.readAt = entriesAt(read.entries);
    this.nextIds = this.ids?.idsUpTo(read.length) ?? null;
  }

  /** The queue after the read, once the last step is done; null when a place stays unknown. */
  get result(): AppliedRead | null {
    if (this.applied === undefined) throw new Error('The read is not applied yet');
    return this.applied;
  }

  /** Applies the next changes; whether the read is applied. */
  step(): boolean {
    if (this.applied !== undefined) return true;
    const { changes, next, nextIds, readAt, ids, queue } = this;
    const length = this.read.length;
    const end = Math.min(changes.length, this.index + this.perStep);
    for (let index = this.index; index < end; index++) {
      const position = changes.positionAt(index);
      if (position >= length) continue;
      const id = changes.idAt(index);
      const entry = readAt?.get(position);
      if (entry !== undefined && (id === NO_ID || entry.Id === changes.idText(index))) {
        next[position] = kept(next[position], toSong(entry, position));
      } else {
        const from = id < 0 ? undefined : ids?.positionAt(id);
        if (from === undefined) {
          this.applied = null;
          return true;
        }
        next[position] = movedTo(next[position], queue[from], position);
      }
      if (nextIds !== null && id >= 0) nextIds[position] = id;
      else this.idsComplete = false;
      this.changed.push(position);
    }
    this.index = end;
    if (end < changes.length) return false;
    this.applied = this.finish();
    return true;
  }

  private finish(): AppliedRead | null {
    const { next, nextIds, ids, queue, changes, songIds } = this;
    const length = this.read.length;
    if (next.length !== length) return null;
    for (let i = Math.min(queue.length, length); i < length; i++) {
      if (next[i] === undefined) return null;
    }
    if (ids !== null && nextIds !== null && this.idsComplete) {
      ids.update(nextIds, this.changed);
      songIds.place(next, ids);
      return { queue: next, ids };
    }
    // Without every id by position, each entry placed keeps the id read for it.
    songIds.unplace(queue);
    for (let index = 0; index < changes.length; index++) {
      const position = changes.positionAt(index);
      const id = changes.idText(index);
      const song = next[position];
      if (id !== undefined && song !== undefined && position < length) songIds.set(song, id);
    }
    return { queue: next, ids: null };
  }
}

/** The entries read, by position; null for none. */
function entriesAt(entries: readonly ReplyRecord[]): Map<number, ReplyRecord> | null {
  if (entries.length === 0) return null;
  const at = new Map<number, ReplyRecord>();
  for (const entry of entries) at.set(Number(entry.Pos), entry);
  return at;
}

/**
 * A full read replaces the queue; entries that did not change stay the objects they were. A read
 * numbered as it came brings its songs and ids along.
 */
function fullRead(queue: readonly SongRecord[], read: QueueRead, songIds: SongIds): AppliedRead {
  const numbered = read.numbered ?? numberedEntries(read.entries);
  const songs = numbered.songs;
  for (let i = 0; i < songs.length && i < queue.length; i++) songs[i] = kept(queue[i], songs[i]);
  const ids = numbered.queueIds();
  if (ids === null) {
    const entries = read.entries.filter(isEntry);
    songs.forEach((song, i) => {
      const id = entries[i].Id;
      if (id !== undefined) songIds.set(song, id);
    });
  }
  songIds.place(songs, ids);
  return { queue: songs, ids };
}

function numberedEntries(entries: readonly ReplyRecord[]): NumberedEntries {
  const numbered = new NumberedEntries();
  for (const entry of entries) numbered.add(entry);
  return numbered;
}

/**
 * `song` moved to `position`: `old`, the entry held there, when it is the same song with the same
 * place, else a new record.
 */
function movedTo(old: SongRecord | undefined, song: SongRecord, position: number): SongRecord {
  const songId = positionName(position);
  if (
    old !== undefined &&
    old.position === position &&
    old.songId === songId &&
    old.file === song.file &&
    old.title === song.title &&
    old.artist === song.artist &&
    old.album === song.album &&
    old.albumArtist === song.albumArtist
  ) {
    return old;
  }
  return {
    artist: song.artist,
    album: song.album,
    albumArtist: song.albumArtist,
    title: song.title,
    file: song.file,
    position,
    songId,
  };
}

/** The text of every position named so far: moving every entry of a long queue makes none anew. */
const positionNames: string[] = [];

function positionName(position: number): string {
  let name = positionNames[position];
  if (name === undefined) {
    for (let i = positionNames.length; i <= position; i++) positionNames.push(String(i));
    name = positionNames[position];
  }
  return name;
}

/** The changes a read of entries names: each entry's position and id. */
function changesOf(entries: readonly ReplyRecord[]): QueueChanges {
  return QueueChanges.of(entries.map((entry) => ({ position: Number(entry.Pos), id: entry.Id })));
}
