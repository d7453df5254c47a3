import type { Action } from '../actions';
import type {
  AlbumMap,
  BrowserState,
  LibraryMap,
  LibraryState,
  TreePath,
  TreeType,
} from '../types';

/** The root for paths of fewer than two names; else each later name picks the first child so named. */
export function lookupTree(tree: TreeType | null, path: TreePath): TreeType | null {
  if (!tree) return null;
  let node: TreeType | undefined = tree;
  for (let i = 1; i < path.length && node; i++) {
    node = node.children.find((child) => child.name === path[i]);
  }
  return node ?? null;
}

/** Copies the nodes along the path so that everything outside the updated directory stays shared. */
function replaceChildren(
  node: TreeType,
  path: TreePath,
  depth: number,
  children: TreeType[],
): TreeType | null {
  if (depth >= path.length) return { ...node, children };
  const index = node.children.findIndex((child) => child.name === path[depth]);
  if (index < 0) return null;
  const replaced = replaceChildren(node.children[index], path, depth + 1, children);
  if (!replaced) return null;
  const nextChildren = node.children.slice();
  nextChildren[index] = replaced;
  return { ...node, children: nextChildren };
}

export const initialBrowser: BrowserState = { tree: null, currentDir: [''], refreshing: false };

export function browserReducer(state: BrowserState = initialBrowser, action: Action): BrowserState {
  switch (action.type) {
    case 'TREE_UPDATED': {
      if (action.content === null) return { ...state, refreshing: false };
      if (state.tree === null) {
        const root: TreeType = {
          name: '',
          fullPath: '',
          type: 'DIRECTORY',
          children: action.content,
        };
        return { tree: root, currentDir: action.path, refreshing: false };
      }
      // A path through a name the tree does not hold has nowhere to put the children.
      const tree = replaceChildren(state.tree, action.path, 1, action.content) ?? state.tree;
      return { tree, currentDir: action.path, refreshing: false };
    }
    case 'SET_REFRESHING':
      return { ...state, refreshing: action.refreshing };
    case 'SERVER_CHANGED':
      return initialBrowser;
    // Reads still under way on a lost or left connection end without an answer.
    case 'CONNECTED':
      return !action.connected && state.refreshing ? { ...state, refreshing: false } : state;
    default:
      return state;
  }
}

export function searchReducer(state: TreeType[] | null = null, action: Action): TreeType[] | null {
  if (action.type === 'SERVER_CHANGED') return null;
  return action.type === 'SEARCH_UPDATED' ? action.results : state;
}

export const initialLibrary: LibraryState = { loading: false, library: null, stale: [] };

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * The names of a library map in the order the artist and album screens show them: whole numbers
 * (no sign, no leading zeros) first in rising order, then the rest in the order they were added.
 * Plain objects already list whole numbers below 2^32 - 1 first; larger ones are sorted here too.
 */
export function libraryNames(map: object | null | undefined): string[] {
  const names = Object.keys(map ?? {});
  const numbers = names.filter((name) => WHOLE_NUMBER.test(name));
  if (numbers.length === 0) return names;
  numbers.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return [...numbers, ...names.filter((name) => !WHOLE_NUMBER.test(name))];
}

// Defined rather than assigned, so that a name such as "__proto__" stays an ordinary entry.
function setEntry<M extends object>(map: M, key: string, value: M[keyof M]): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

// Spread may compile to assignments, which would turn a "__proto__" entry into a prototype.
function copyMap<M extends object>(map: M): M {
  return Object.fromEntries(Object.entries(map)) as M;
}

function albumMapOf(library: LibraryMap | null, artist: string): AlbumMap {
  const existing = library && Object.hasOwn(library, artist) ? library[artist] : null;
  return copyMap(existing ?? {});
}

function withArtist(library: LibraryMap | null, artist: string, albums: AlbumMap): LibraryMap {
  const next: LibraryMap = copyMap(library ?? {});
  setEntry(next, artist, albums);
  return next;
}

export function libraryReducer(state: LibraryState = initialLibrary, action: Action): LibraryState {
  switch (action.type) {
    case 'ARTISTS_LOADED': {
      const library: LibraryMap = {};
      for (const record of action.content) setEntry(library, record.Artist, null);
      return { loading: false, library, stale: [] };
    }
    case 'ALBUMS_LOADED': {
      // After a database change the list read is the whole truth: albums gone from it go too.
      const stale = state.stale.includes(action.artist);
      const albums = stale ? {} : albumMapOf(state.library, action.artist);
      for (const record of action.content) setEntry(albums, record.Album, null);
      return {
        loading: false,
        library: withArtist(state.library, action.artist, albums),
        stale: stale ? state.stale.filter((artist) => artist !== action.artist) : state.stale,
      };
    }
    case 'SONGS_LOADED': {
      const albums = albumMapOf(state.library, action.artist);
      setEntry(albums, action.album, action.content);
      return {
        ...state,
        loading: false,
        library: withArtist(state.library, action.artist, albums),
      };
    }
    case 'DATABASE_CHANGED': {
      const library = state.library ?? {};
      const stale = Object.keys(library).filter((artist) => library[artist] !== null);
      return stale.length === 0 && state.stale.length === 0 ? state : { ...state, stale };
    }
    case 'SET_LIBRARY_LOADING':
      return { ...state, loading: action.loading };
    case 'SERVER_CHANGED':
      return initialLibrary;
    case 'CONNECTED':
      return !action.connected && state.loading ? { ...state, loading: false } : state;
    default:
      return state;
  }
}
