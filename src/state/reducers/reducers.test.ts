/*
 * Plays lists of actions through the reducers and compares the state that results. The action
 * creators build the input, so each case also covers the fields the creators fill in. Tables hold
 * the cases that need nothing but actions and an expected state; separate tests cover object
 * identity, logging and states compared midway. Identity matters because an unchanged reference is
 * how subscribers learn that nothing has changed.
 */
import * as A from '../actions';
import type { Action } from '../actions';
import type { TreeType } from '../types';
import { browserReducer, libraryNames, libraryReducer } from './browser';
import { playlistsReducer, queueReducer } from './queue';
import { initialServer, serverReducer } from './server';
import { initialStatus, statusReducer } from './status';

/**
 * Folds the actions from left to right. Without a start state, the reducer is first called with
 * undefined and an action that serves merely to draw out its default state; a start state lets a
 * test carry on from an earlier result.
 */
const run = <S>(reducer: (s: S | undefined, a: Action) => S, actions: Action[], start?: S): S =>
  actions.reduce<S>(
    (state, action) => reducer(state, action),
    start ?? reducer(undefined, A.getQueue()),
  );

const failure = { message: '[3@0] {password} incorrect password' };

describe('status', () => {
  // In the first row the second error carries attempt 2, so the state ends at 2 + 1 = 3; counting
  // up from the state would have given 2. In the rows on intent, a successful connection sets it
  // to false and a loss leaves it alone, which is how a user's own disconnect stays
  // distinguishable from a dropped one.
  test.each<[string, Action[], Partial<typeof initialStatus>]>([
    [
      'a failed attempt counts from the action, not the state',
      [A.connectionError(failure, 0), A.connectionError(failure, 2)],
      { attempt: 3, error: failure },
    ],
    [
      'losing a connection keeps intentional false',
      [A.connected(true), A.connected(false)],
      { intentional: false, connected: false },
    ],
    [
      'a user disconnect keeps intentional true',
      [A.connected(true), A.setIntentional(true), A.connected(false)],
      { intentional: true, attempt: 0 },
    ],
    ['never connected keeps intentional null', [A.connected(false)], { intentional: null }],
    [
      'connecting keeps a command list; losing it clears it',
      [A.commandsReceived(['play']), A.connected(true)],
      { commands: ['play'] },
    ],
    [
      'a lost connection clears the command list',
      [A.commandsReceived(['play']), A.connected(false)],
      { commands: null },
    ],
    [
      'an error survives a later successful connection',
      [A.connectionError(failure, 0), A.connected(true)],
      { error: failure, attempt: 0 },
    ],
    [
      'SET_INTENTIONAL resets the attempts',
      [A.connectionError(failure, 5), A.setIntentional(false)],
      { attempt: 0, intentional: false, connectionError: null },
    ],
    [
      'a status lacking members leaves them',
      [A.statusUpdated({ volume: 40, player: 'play' }), A.statusUpdated({ elapsed: 3 })],
      { volume: 40, player: 'play', elapsed: 3 },
    ],
    [
      'another server keeps the connection members and drops the player and its options',
      [
        A.commandsReceived(['play']),
        A.connected(true),
        A.statusUpdated({ player: 'play', songid: '4', volume: 40, random: 1, single: '1' }),
        A.replayGainStatusUpdated({ replay_gain_mode: 'album' }),
        A.serverChanged(),
      ],
      { ...initialStatus, connected: true, commands: ['play'], intentional: false },
    ],
    [
      'replay gain comes from the status record',
      [A.replayGainStatusUpdated({ replay_gain_mode: 'album' })],
      { replayGain: 'album' },
    ],
  ])('%s', (_name, actions, expected) => {
    // Compares just the members a row names, so each row can stay short and leave the rest of the
    // status out.
    expect(run(statusReducer, actions)).toMatchObject(expected);
  });

  test('actions of other groups leave the slice as it was', () => {
    const state = statusReducer(undefined, A.connected(true));
    // The check is for the same object, not an equal one: a fresh copy here would wake each
    // subscriber of the slice for nothing.
    expect(statusReducer(state, A.queueUpdated([]))).toBe(state);
  });

  test('the replay-gain status is written to the log whole', () => {
    const log: string[] = [];
    // Called directly because the log is the reducer's third argument, which the folding helper
    // does not pass. The expected text also fixes the order of the keys, as JSON.stringify writes
    // them in the order they were added.
    statusReducer(initialStatus, A.replayGainStatusUpdated({ replay_gain_mode: 'off' }), (l) =>
      log.push(l),
    );
    expect(log).toEqual([
      '{"type":"REPLAY_GAIN_STATUS_UPDATED","status":{"replay_gain_mode":"off"}}',
    ]);
  });
});

/**
 * These builders use the name as the full path too, which is enough here since the reducers find
 * nodes and playlists by name alone.
 */
const file = (name: string): TreeType => ({ name, type: 'FILE', fullPath: name, children: [] });
const dir = (name: string, children: TreeType[] = []): TreeType => ({
  name,
  type: 'DIRECTORY',
  fullPath: name,
  children,
});
const list = (name: string): TreeType => ({ name, type: 'PLAYLIST', fullPath: name, children: [] });

describe('server', () => {
  test("another server drops the last one's notice, details and job; lists read again", () => {
    const state = run(serverReducer, [
      A.databaseUpdateStarted(3, ''),
      A.showNotice('Library updated: 15 songs, 7 artists, 6 albums'),
      A.getSongDetails('a.flac'),
      A.serverChanged(),
    ]);
    // The counter starts at 0 and the server change adds 1, while everything else returns to its
    // initial value. A plain reset would leave it at 0, and nothing would show that the lists are
    // out of date.
    expect(state).toEqual({ ...initialServer, database: 1 });
  });

  test('a lost connection closes the song details and forgets the job', () => {
    const state = run(serverReducer, [
      A.connected(true),
      A.databaseUpdateStarted(3, ''),
      A.getSongDetails('a.flac'),
      A.connected(false),
    ]);
    // Connecting first changes nothing in this slice; it is the loss at the end that clears both
    // members.
    expect(state).toMatchObject({ details: null, requested: null });
  });
});

describe('playlists and queue', () => {
  // Tracks are stored by finding the playlist's name in the loaded list, so in the first two rows
  // they have nowhere to go and the answer merely ends the loading. A newly loaded list replaces
  // the old entries whole, which is why tracks attached earlier disappear with them.
  test.each<[string, Action[], unknown]>([
    [
      'songs for an unknown name are dropped',
      [A.playlistsLoaded([list('a')]), A.loadingPlaylist(true), A.playlistLoaded('b', [file('x')])],
      { loading: false, playlists: [list('a')] },
    ],
    [
      'songs while no list is loaded are dropped',
      [A.loadingPlaylist(true), A.playlistLoaded('a', [file('x')])],
      { loading: false, playlists: null },
    ],
    [
      'a new list drops songs loaded before',
      [
        A.playlistsLoaded([list('a')]),
        A.playlistLoaded('a', [file('x')]),
        A.playlistsLoaded([list('a')]),
      ],
      { loading: false, playlists: [list('a')] },
    ],
    [
      'loading keeps the list shown',
      [A.playlistsLoaded([list('a')]), A.loadingPlaylists(true)],
      { loading: true, playlists: [list('a')] },
    ],
    [
      'songs land on their playlist',
      [A.playlistsLoaded([list('a'), list('b')]), A.playlistLoaded('b', [file('x')])],
      { loading: false, playlists: [list('a'), { ...list('b'), tracks: [file('x')] }] },
    ],
    [
      'a lost connection ends loading',
      [A.playlistsLoaded([list('a')]), A.loadingPlaylist(true), A.connected(false)],
      { loading: false, playlists: [list('a')] },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(run(playlistsReducer, actions)).toEqual(expected);
  });

  test('a lost connection ends every loading flag; a new one leaves them', () => {
    const lost = A.connected(false);
    expect(run(libraryReducer, [A.setLibraryLoading(true), lost]).loading).toBe(false);
    expect(run(browserReducer, [A.setRefreshing(true), lost]).refreshing).toBe(false);
    expect(run(libraryReducer, [A.setLibraryLoading(true), A.connected(true)]).loading).toBe(true);
    const idle = run(playlistsReducer, []);
    // With no loading under way the loss has nothing to end, so the very same state object has to
    // come back.
    expect(playlistsReducer(idle, lost)).toBe(idle);
  });

  test('an empty queue update empties the queue', () => {
    const song = {
      file: 'a',
      title: null,
      artist: null,
      album: null,
      albumArtist: null,
      songId: '0',
      position: 0,
    };
    // An empty array is a real answer and must replace the song, not be taken for a missing one.
    expect(run(queueReducer, [A.queueUpdated([song]), A.queueUpdated([])])).toEqual([]);
  });
});

describe('browser tree', () => {
  test('the first listing builds the root whatever its path', () => {
    // With no tree yet, the content goes directly under a new root although the path names Rock;
    // the path is still recorded as the current directory.
    const state = run(browserReducer, [A.treeUpdated(['', 'Rock'], [file('a')])]);
    expect(state.tree).toEqual({
      name: '',
      fullPath: '',
      type: 'DIRECTORY',
      children: [file('a')],
    });
    expect(state.currentDir).toEqual(['', 'Rock']);
  });

  test('re-reading a directory replaces what was below it and shares the rest', () => {
    const state = run(browserReducer, [
      A.treeUpdated([''], [dir('Rock'), dir('Jazz')]),
      A.treeUpdated(['', 'Rock'], [dir('Live')]),
      A.treeUpdated(['', 'Rock', 'Live'], [file('deep')]),
      A.treeUpdated(['', 'Jazz'], [file('j')]),
    ]);
    const jazz = state.tree?.children[1];
    // The path's first name is the root's own, so the search starts at Rock. Its children are
    // swapped whole, and Live goes together with the deep file below it. Jazz is off the path and
    // must remain the same object, not a copy.
    const next = browserReducer(state, A.treeUpdated(['', 'Rock'], [file('fresh')]));
    expect(next.tree?.children[0].children).toEqual([file('fresh')]);
    expect(next.tree?.children[1]).toBe(jazz);
    expect(next.refreshing).toBe(false);
  });

  test('an empty answer only ends the refresh', () => {
    const state = run(browserReducer, [A.treeUpdated([''], [dir('Rock')]), A.setRefreshing(true)]);
    // Null stands for no answer, unlike an empty array, which would empty the directory. The
    // current directory stays at the root as well.
    const next = browserReducer(state, A.treeUpdated(['', 'Rock'], null));
    expect(next).toEqual({ ...state, refreshing: false });
  });

  test('a path through an unknown name leaves the tree as it was', () => {
    const state = run(browserReducer, [A.treeUpdated([''], [dir('Rock')])]);
    // Nope is not among the root's children, so the replacement fails at the first step and the
    // old tree object is kept.
    expect(browserReducer(state, A.treeUpdated(['', 'Nope', 'x'], [file('a')])).tree).toBe(
      state.tree,
    );
  });
});

describe('library', () => {
  const artists = (...names: string[]) => A.artistsLoaded(names.map((Artist) => ({ Artist })));

  test('whole-number names come first in rising order, the others as added', () => {
    // Plain key order would leave 4294967295 and 99999999999 among the other names, since it sorts
    // whole numbers just below 2^32 - 1. The sort compares lengths first, then digits, so 42
    // precedes 311 without converting to numbers. The leading zeros of 007 and the sign of -1 make
    // them ordinary names, and the second B adds no entry.
    const state = run(libraryReducer, [
      artists('B', 'A', '311', '007', '42', 'B', '99999999999', '4294967295', '-1'),
    ]);
    expect(libraryNames(state.library)).toEqual([
      '42',
      '311',
      '4294967295',
      '99999999999',
      'B',
      'A',
      '007',
      '-1',
    ]);
  });

  test('albums reset loaded songs; songs without albums make a map of one album', () => {
    const songs = [file('s')];
    let state = run(libraryReducer, [
      artists('A'),
      A.albumsLoaded('A', [{ Album: 'X' }, { Album: 'Y' }]),
      A.songsLoaded('A', 'X', songs),
    ]);
    expect(state.library?.A).toEqual({ X: songs, Y: null });
    state = libraryReducer(state, A.albumsLoaded('A', [{ Album: 'X' }]));
    // No database change has happened, so the new list is merged: X loses its songs and Y survives
    // though it was not listed.
    expect(state.library?.A).toEqual({ X: null, Y: null });
    state = libraryReducer(state, A.songsLoaded('Other', 'Z', songs));
    expect(state.library?.Other).toEqual({ Z: songs });
  });

  test('after a database change an artist read again loses the albums gone from the server', () => {
    let state = run(libraryReducer, [
      artists('A', 'B'),
      A.albumsLoaded('A', [{ Album: 'X' }, { Album: 'Y' }]),
      A.albumsLoaded('B', [{ Album: 'Z' }]),
      A.databaseChanged(),
      A.albumsLoaded('A', [{ Album: 'X' }]),
    ]);
    // The database change marks both artists stale. A is rebuilt from an empty map, so Y is gone,
    // while B goes on showing Z until its own albums are read.
    expect(state.library).toEqual({ A: { X: null }, B: { Z: null } });
    // Read once since the change, A merges again; B still has its first reading to come.
    state = run(
      libraryReducer,
      [A.albumsLoaded('A', [{ Album: 'W' }]), A.albumsLoaded('B', [])],
      state,
    );
    expect(state.library).toEqual({ A: { X: null, W: null }, B: {} });
  });

  test('a name like __proto__ stays an ordinary entry', () => {
    const state = run(libraryReducer, [
      artists('__proto__', 'A'),
      A.albumsLoaded('__proto__', [{ Album: '__proto__' }]),
    ]);
    // Plain assignment of null to this key would set the map's prototype instead of adding an
    // entry: the name would be missing from the keys and the prototype would no longer be the
    // usual one.
    expect(Object.keys(state.library ?? {})).toEqual(['__proto__', 'A']);
    expect(Object.getPrototypeOf(state.library)).toBe(Object.prototype);
  });

  test('albums while nothing is loaded make a library of that artist', () => {
    // Both the library and the artist's album map are missing here, so each starts from an empty
    // object.
    expect(run(libraryReducer, [A.albumsLoaded('A', [{ Album: 'X' }])]).library).toEqual({
      A: { X: null },
    });
  });
});
