/**
 * Browser addresses of the screens, both ways. Every screen of a tab's stack has a path that names
 * the stack's screens below it too, so an address read back rebuilds the whole stack:
 *
 *   /                                 the login screen
 *   /browse/<folder>/<folder>...      Browse, one screen per folder from the root
 *   /library/<artist>/<album>         Library, Artist, Album
 *   /player                           Now Playing
 *   /queue, /queue/settings           Queue, QueueSettings
 *   /more/search[/results]            More, Search (the results live in the page only)
 *   /more/playlists/<playlist>        More, Playlists, Playlist
 *   /more/outputs                     More, Outputs
 *   /more/server                      More, ServerInfo
 *
 * The playlist picker keeps the address of the list that opened it: it hands its choice back to
 * that list, so an address could not open it again.
 *
 * Each name is one path segment, encoded, so a name holding "/" stays one name.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import type { HomeTabParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];
type RouteSpec = { name: string; params?: object };

const TAB_PATHS: Record<keyof HomeTabParamList, string> = {
  TabBrowse: 'browse',
  TabLibrary: 'library',
  TabPlayer: 'player',
  TabQueue: 'queue',
  TabMore: 'more',
};

const encode = (segments: readonly string[]): string =>
  segments.map((segment) => encodeURIComponent(segment)).join('/');

const paramsOf = (route: AnyRoute | undefined): Record<string, unknown> =>
  (route?.params as Record<string, unknown> | undefined) ?? {};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The path segments after the tab's own of one screen of a tab's stack. */
function screenSegments(routes: readonly AnyRoute[], index: number): string[] {
  const route = routes[index];
  const params = paramsOf(route);
  switch (route?.name) {
    case 'Browse': {
      const dir = Array.isArray(params.dir) ? (params.dir as string[]) : [''];
      return dir.slice(1);
    }
    case 'Artist':
      return [text(params.name)];
    case 'Album':
      return [text(params.artist), text(params.album)];
    case 'QueueSettings':
      return ['settings'];
    case 'Search':
      return ['search'];
    case 'SearchResults':
      return ['search', 'results'];
    case 'Outputs':
      return ['outputs'];
    case 'ServerInfo':
      return ['server'];
    case 'Playlist':
      return ['playlists', text(params.name)];
    case 'Playlists':
      if (params.pickFor === undefined) return ['playlists'];
      return index > 0 ? screenSegments(routes, index - 1) : [];
    default:
      return [];
  }
}

const focusedIndex = (state: AnyState): number => state.index ?? state.routes.length - 1;

/** The address of what the state shows. */
export function pathFromState(state: AnyState): string {
  const root = state.routes[focusedIndex(state)];
  if (root?.name !== 'Home') return '/';
  const tabs = root.state;
  const tab = tabs?.routes[tabs.index ?? 0];
  const tabName = (tab?.name ?? 'TabBrowse') as keyof HomeTabParamList;
  const stack = tab?.state;
  const segments = stack ? screenSegments(stack.routes, focusedIndex(stack)) : [];
  return `/${encode([TAB_PATHS[tabName] ?? TAB_PATHS.TabBrowse, ...segments])}`;
}

function browseStack(folders: string[]): RouteSpec[] {
  const routes: RouteSpec[] = [{ name: 'Browse', params: { name: 'Browse', dir: [''] } }];
  folders.forEach((folder, i) => {
    routes.push({
      name: 'Browse',
      params: { name: folder, dir: ['', ...folders.slice(0, i + 1)] },
    });
  });
  return routes;
}

function libraryStack([artist, album]: string[]): RouteSpec[] {
  const routes: RouteSpec[] = [{ name: 'Library' }];
  if (artist !== undefined) routes.push({ name: 'Artist', params: { name: artist } });
  if (artist !== undefined && album !== undefined) {
    routes.push({ name: 'Album', params: { album, artist } });
  }
  return routes;
}

function moreStack([screen, name]: string[]): RouteSpec[] {
  const routes: RouteSpec[] = [{ name: 'More' }];
  if (screen === 'search') routes.push({ name: 'Search' });
  if (screen === 'outputs') routes.push({ name: 'Outputs' });
  if (screen === 'server') routes.push({ name: 'ServerInfo' });
  if (screen === 'playlists') {
    routes.push({ name: 'Playlists' });
    if (name !== undefined) routes.push({ name: 'Playlist', params: { name } });
  }
  return routes;
}

const STACKS: Record<string, [keyof HomeTabParamList, (rest: string[]) => RouteSpec[]]> = {
  browse: ['TabBrowse', browseStack],
  library: ['TabLibrary', libraryStack],
  player: ['TabPlayer', () => [{ name: 'Player' }]],
  queue: [
    'TabQueue',
    ([screen]) => [
      { name: 'Queue' },
      ...(screen === 'settings' ? [{ name: 'QueueSettings' }] : []),
    ],
  ],
  more: ['TabMore', moreStack],
};

/** The screens an address names, with the login screen beneath the home view; none when unknown. */
export function stateFromPath(path: string): PartialState<NavigationState> | undefined {
  const segments = path
    .replace(/[?#].*$/, '')
    .split('/')
    .filter((segment) => segment !== '');
  let decoded: string[];
  try {
    decoded = segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
  const [first, ...rest] = decoded;
  if (first === undefined) return { routes: [{ name: 'Login' }] };
  const stack = STACKS[first];
  if (!stack) return undefined;
  const [tab, build] = stack;
  const routes = build(rest);
  return {
    index: 1,
    routes: [
      { name: 'Login' },
      {
        name: 'Home',
        state: { routes: [{ name: tab, state: { index: routes.length - 1, routes } }] },
      },
    ],
  };
}
