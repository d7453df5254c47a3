import type { SongRecord, TreeNodeType, TreeType } from '../../../state/types';

export type EntryStatus = 'play' | 'pause' | 'none';

/** The album screen's two heading entries are drawn by `CoverItem` and `TitleItem`. */
export type EntryType = TreeNodeType | 'COVER' | 'TITLE';

/**
 * One item as a using screen hands it to the list view. Fields beyond those the list reads
 * (`path` of an artist, `data` of an album, ...) stay on the record and reach the store unchanged
 * when the item is added to the queue or a playlist.
 */
export interface ListItem {
  name: string;
  type: EntryType;
  title?: string;
  artist?: string;
  albumArtist?: string;
  fullPath?: string;
  id?: string | number;
  subtitle?: string;
  status?: EntryStatus;
  path?: string;
  data?: { artist: string; album: string };
  children?: TreeType[];
}

/** The display record of one shown row; `path` is the item's `fullPath`. */
export interface ListEntry {
  name: string;
  type: EntryType;
  artist?: string;
  albumArtist?: string;
  title?: string;
  path?: string;
  id?: string | number;
  index: number;
  subtitle?: string;
  selected: boolean;
  status?: EntryStatus;
}

/** Names one row of the shown list; rows chosen one by one carry their whole entry. */
export type SelectionEntry = Pick<ListEntry, 'name' | 'index' | 'id'> & Partial<ListEntry>;

/** What the reorderable list reports after a drag: the entries in their new order. */
export interface MoveRecord {
  data: ListEntry[];
  from: number;
  to: number;
}

type AddingValue =
  | 'ADD_TO_QUEUE_BEGINNING'
  | 'ADD_TO_QUEUE_END'
  | 'ADD_TO_QUEUE_AFTER_CURRENT_SONG'
  | 'ADD_TO_PLAYLIST';

export type AddOptionValue = AddingValue | 'SONG_DETAILS' | 'UPDATE_FOLDER' | 'RESCAN_FOLDER';

export interface AddOption {
  value: AddOptionValue;
  title: string;
}

export const OPTIONS = {
  ADD_TO_QUEUE_BEGINNING: { value: 'ADD_TO_QUEUE_BEGINNING', title: 'At the beginning of queue' },
  ADD_TO_QUEUE_END: { value: 'ADD_TO_QUEUE_END', title: 'At the end of queue' },
  ADD_TO_QUEUE_AFTER_CURRENT_SONG: {
    value: 'ADD_TO_QUEUE_AFTER_CURRENT_SONG',
    title: 'After current song',
  },
  ADD_TO_PLAYLIST: { value: 'ADD_TO_PLAYLIST', title: 'To a playlist' },
} as const satisfies Record<AddingValue, AddOption>;

export const ALL_ADD_OPTIONS: readonly AddOption[] = Object.values(OPTIONS);

/** What one chosen row offers besides adding: a song its details, a folder the library's update. */
export const ROW_OPTIONS = {
  SONG_DETAILS: { value: 'SONG_DETAILS', title: 'Song details' },
  UPDATE_FOLDER: { value: 'UPDATE_FOLDER', title: 'Update' },
  RESCAN_FOLDER: { value: 'RESCAN_FOLDER', title: 'Rescan' },
} as const satisfies Record<string, AddOption>;

export function rowMenuOptions(
  selection: readonly { type?: ListEntry['type']; path?: string }[],
): AddOption[] {
  const [only] = selection;
  if (selection.length !== 1 || only.path === undefined) return [];
  if (only.type === 'FILE') return [ROW_OPTIONS.SONG_DETAILS];
  if (only.type === 'DIRECTORY') return [ROW_OPTIONS.UPDATE_FOLDER, ROW_OPTIONS.RESCAN_FOLDER];
  return [];
}

/** An empty filter text is set too and keeps every item. */
export function shownItems<T extends ListItem>(content: readonly T[], search?: string): T[] {
  if (search === undefined) return content.slice();
  const needle = search.toLowerCase();
  return content.filter((item) => item.name.toLowerCase().includes(needle));
}

/** Entries already built, by their item: an item that stays at its place keeps its entry. */
const built = new WeakMap<ListItem, ListEntry>();

/** The entry of `item` at `index`, the one built before while its place and selection stay. */
function entryOf(item: ListItem, index: number, isSelected: boolean): ListEntry {
  const known = built.get(item);
  if (known !== undefined && known.index === index && known.selected === isSelected) return known;
  const entry: ListEntry = {
    name: item.name,
    type: item.type,
    artist: item.artist,
    albumArtist: item.albumArtist,
    title: item.title,
    path: item.fullPath,
    id: item.id,
    index,
    subtitle: item.subtitle,
    selected: isSelected,
    status: item.status,
  };
  built.set(item, entry);
  return entry;
}

/**
 * The shown items and the entry of each, built only when a row asks for it: a long list that
 * changed draws its new entries for the rows on screen, not for every item.
 */
export interface EntrySource {
  readonly items: ListItem[];
  entryAt(index: number): ListEntry | undefined;
  /**
   * The entry of `item` shown at `index`. It is the same function for as long as the selection
   * stays, whatever the items, so a row drawn from it needs drawing again only for a new item.
   */
  readonly entryOf: (item: ListItem, index: number) => ListEntry;
}

/** The entry maker of each selection. */
const makers = new WeakMap<readonly SelectionEntry[], EntrySource['entryOf']>();

function entryMaker(selection: readonly SelectionEntry[]): EntrySource['entryOf'] {
  let maker = makers.get(selection);
  if (maker === undefined) {
    const selected = new Set(selection.map((s) => s.index));
    maker = (item, index) => entryOf(item, index, selected.has(index));
    makers.set(selection, maker);
  }
  return maker;
}

export function entrySource(items: ListItem[], selection: readonly SelectionEntry[]): EntrySource {
  const make = entryMaker(selection);
  return {
    items,
    entryAt(index) {
      const item = items[index];
      return item === undefined ? undefined : make(item, index);
    },
    entryOf: make,
  };
}

/** Every entry of a source, for the uses that need them all at once. */
export function allEntries(source: EntrySource): ListEntry[] {
  return source.items.flatMap((_, index) => source.entryAt(index) ?? []);
}

/** A current song exists only when its position is a number; an empty queue leaves NaN there. */
export function hasPosition(position: number | null | undefined): position is number {
  return typeof position === 'number' && !Number.isNaN(position);
}

export function addMenuOptions(
  queueSize: number,
  position: number | null | undefined,
  allowed: readonly AddOption[],
): AddOption[] {
  const options: AddOption[] = [OPTIONS.ADD_TO_QUEUE_BEGINNING];
  if (hasPosition(position)) options.push(OPTIONS.ADD_TO_QUEUE_AFTER_CURRENT_SONG);
  if (queueSize > 0) options.push(OPTIONS.ADD_TO_QUEUE_END);
  options.push(OPTIONS.ADD_TO_PLAYLIST);
  const values = new Set(allowed.map((o) => o.value));
  return options.filter((o) => values.has(o.value));
}

export interface DeletePrompt {
  single: string;
  multiple: string;
}

export function deletePromptText(prompt: DeletePrompt | undefined, count: number): string {
  if (!prompt) return '';
  return count > 1 ? prompt.multiple.replace('%%', String(count)) : prompt.single;
}

/** The shown items the selection names, in list order whatever the order of selection. */
export function selectedItems<T extends ListItem>(
  shown: readonly T[],
  selection: readonly SelectionEntry[],
): T[] {
  return [...selection]
    .sort((a, b) => a.index - b.index)
    .map((s) => shown[s.index])
    .filter((item): item is T => item !== undefined);
}

const treeTypes: ReadonlySet<string> = new Set([
  'FILE',
  'DIRECTORY',
  'PLAYLIST',
  'ARTIST',
  'ALBUM',
]);

/** The records handed to the store; the album heading entries stand for no songs and stay out. */
export function toTreeItems(items: readonly ListItem[]): TreeType[] {
  const result: TreeType[] = [];
  for (const item of items) {
    if (!treeTypes.has(item.type)) continue;
    result.push({ ...item, type: item.type as TreeNodeType, children: item.children ?? [] });
  }
  return result;
}

/** The index of each queue the library screens asked about, built once per queue. */
const queueIndexes = new WeakMap<readonly SongRecord[], Map<string, string | number>>();

/** The first queue entry's `songId` per file, for numbering songs that are already queued. */
export function queueIds(queue: readonly SongRecord[]): ReadonlyMap<string, string | number> {
  const known = queueIndexes.get(queue);
  if (known !== undefined) return known;
  const ids = new Map<string, string | number>();
  queueIndexes.set(queue, ids);
  for (const entry of queue) {
    if (entry.file !== null && entry.songId !== null && !ids.has(entry.file)) {
      ids.set(entry.file, entry.songId);
    }
  }
  return ids;
}

/** A song item marked with its queue number and whether it is the current song. */
export function markSong<T extends { fullPath?: string }>(
  node: T,
  ids: ReadonlyMap<string, string | number>,
  currentFile: string | null | undefined,
): T & { id?: string | number; status: EntryStatus } {
  const path = node.fullPath;
  return {
    ...node,
    id: path !== undefined ? ids.get(path) : undefined,
    status: path !== undefined && currentFile != null && path === currentFile ? 'play' : 'none',
  };
}
