/*
 * Checks the address mapping in both directions against hand-built navigation states. The table
 * feeds each path to stateFromPath and the matching state back to pathFromState, so one row covers
 * both. The later tests take the cases that do not mirror: the login screen, unknown or malformed
 * addresses, and screens whose address opens a different stack.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { pathFromState, stateFromPath } from './linking';

type Route = { name: string; params?: object };

/** The root state of a tab showing one stack. */
const home = (tab: string, routes: Route[]): PartialState<NavigationState> => ({
  index: 1,
  routes: [
    { name: 'Login' },
    {
      name: 'Home',
      state: { routes: [{ name: tab, state: { index: routes.length - 1, routes } }] },
    },
  ],
});

/**
 * With no folders this is the root: name 'Browse' and dir ['']. browse('Mira Vale', '2019 - Salt
 * Water') takes the last folder as its name and gives dir ['', 'Mira Vale', '2019 - Salt Water'].
 */
const browse = (...folders: string[]) => ({
  name: 'Browse',
  params: { name: folders.at(-1) ?? 'Browse', dir: ['', ...folders] },
});

describe('screen addresses', () => {
  test.each<[string, string, Route[]]>([
    ['/browse', 'TabBrowse', [browse()]],
    [
      '/browse/Mira%20Vale/2019%20-%20Salt%20Water',
      'TabBrowse',
      [browse(), browse('Mira Vale'), browse('Mira Vale', '2019 - Salt Water')],
    ],
    ['/library', 'TabLibrary', [{ name: 'Library' }]],
    [
      '/library/AC%2FDC',
      'TabLibrary',
      [{ name: 'Library' }, { name: 'Artist', params: { name: 'AC/DC' } }],
    ],
    [
      '/library/Caf%C3%A9%20Noir/%C3%89t%C3%A9',
      'TabLibrary',
      [
        { name: 'Library' },
        { name: 'Artist', params: { name: 'Café Noir' } },
        { name: 'Album', params: { album: 'Été', artist: 'Café Noir' } },
      ],
    ],
    ['/player', 'TabPlayer', [{ name: 'Player' }]],
    ['/queue/settings', 'TabQueue', [{ name: 'Queue' }, { name: 'QueueSettings' }]],
    ['/more/search', 'TabMore', [{ name: 'More' }, { name: 'Search' }]],
    [
      '/more/playlists/Road%20Trip',
      'TabMore',
      [
        { name: 'More' },
        { name: 'Playlists' },
        { name: 'Playlist', params: { name: 'Road Trip' } },
      ],
    ],
    ['/more/outputs', 'TabMore', [{ name: 'More' }, { name: 'Outputs' }]],
  ])('%s names the whole stack, both ways', (path, tab, routes) => {
    expect(stateFromPath(path)).toEqual(home(tab, routes));
    // Only the focused top route decides the path: the last Browse route's dir, or Album's artist
    // and album, already holds the names of the screens below it.
    expect(pathFromState(home(tab, routes))).toBe(path);
  });

  test('the login screen is "/", and an address the app does not know names nothing', () => {
    expect(stateFromPath('/')).toEqual({ routes: [{ name: 'Login' }] });
    expect(pathFromState({ routes: [{ name: 'Login' }] })).toBe('/');
    expect(stateFromPath('/elsewhere')).toBeUndefined();
    // The last escape is cut short, so decodeURIComponent throws and the whole address is turned
    // down, although 'browse' itself is known.
    expect(stateFromPath('/browse/%E0%A4%A')).toBeUndefined();
  });

  test('search results and the playlist picker keep addresses that can be opened again', () => {
    const results = home('TabMore', [
      { name: 'More' },
      { name: 'Search' },
      { name: 'SearchResults' },
    ]);
    expect(pathFromState(results)).toBe('/more/search/results');
    // moreStack looks only at 'search' and ignores 'results', so the address opens the search form
    // instead of an empty result list.
    expect(stateFromPath('/more/search/results')).toEqual(
      home('TabMore', [{ name: 'More' }, { name: 'Search' }]),
    );
    const picker = home('TabQueue', [
      { name: 'Queue' },
      { name: 'Playlists', params: { pickFor: 'Queue-key' } },
    ]);
    // With pickFor set, the picker takes the segments of the route below it; Queue adds none,
    // which leaves the tab's own '/queue'.
    expect(pathFromState(picker)).toBe('/queue');
  });

  test('a home view not drawn yet is on its first tab', () => {
    // Home has no nested state here, so both the tab and its stack are undefined and the path
    // falls back to TabBrowse with no further segments.
    expect(pathFromState({ index: 1, routes: [{ name: 'Login' }, { name: 'Home' }] })).toBe(
      '/browse',
    );
  });
});
