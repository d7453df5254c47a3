/*
 * Runs the real store with the demo server switched on and checks that it answers actions from its
 * own songs, queue, playlists and outputs without opening a socket. Connecting to one special host
 * and port turns it on, and disconnecting turns it off. The demo answers synchronously, so a test
 * dispatches and asserts at once, with no waiting. Actions the demo handles itself mostly stop
 * before the reducers, which is why the recorded types show its answers and not the requests. A
 * status it sends also sets off the ordinary status follow-up, which adds song and queue updates
 * to those records.
 */
import {
  type Action,
  addToPlaylist,
  addToQueue,
  addToQueuePlay,
  changeCurrentDir,
  clear,
  connect,
  crossfade,
  deleteSongs,
  disableOutput,
  disconnect,
  enableOutput,
  getOutputs,
  getPlaylist,
  getPlaylists,
  getStatus,
  loadAlbums,
  loadArtists,
  loadSongs,
  moveSong,
  playNext,
  playPause,
  playPrevious,
  playlistDelete,
  playlistMove,
  saveTheme,
  search,
  seek,
  setCurrentSong,
  setReplayGain,
  setVolume,
  startProgressUpdate,
  getAlbumArt,
  getServerInfo,
  getSongDetails,
  updateDatabase,
} from '../state/actions';
import { offlineEnv } from '../../test/testStore';
import { configureStore } from '../shell/store';
import type { TreeType } from '../state/types';
import { DEMO_ALBUM, DEMO_ARTIST, DEMO_PLAYLIST, DEMO_TITLES, DEMO_YEAR } from './demoState';

/**
 * A fixed start time makes the modification times of playlists exact; the month counts from 0, so
 * this is in January.
 */
const START = Date.UTC(2026, 0, 2, 3, 4, 5);

/**
 * The socket factory and clock must come after the spread, or the offline defaults would replace
 * them. Each address that would be opened is recorded and refused with null, so an empty `opened`
 * proves that no traffic was tried. Timers never fire here.
 */
function demoStore() {
  const actions: Action[] = [];
  const log: string[] = [];
  const opened: string[] = [];
  let now = START;
  const store = configureStore(
    {
      ...offlineEnv(log),
      socketFactory: (host, port) => {
        opened.push(`${host}:${port}`);
        return null;
      },
      clock: { now: () => now, setTimeout: () => null, clearTimeout: () => undefined },
    },
    { onReduce: (action) => actions.push(action) },
  );
  return {
    store,
    actions,
    log,
    opened,
    state: () => store.getState(),
    /** Dispatches and returns the types that reached the reducers meanwhile, cover requests aside. */
    run(action: Action): string[] {
      // Only what is dispatched synchronously is returned; anything that follows from a promise
      // comes too late to be in the slice.
      const from = actions.length;
      store.dispatch(action);
      return actions
        .slice(from)
        .map((a) => a.type)
        .filter((type) => type !== 'GET_ART');
    },
    tick(ms: number) {
      // Moves only the time that `now` reports; no timer runs because of it.
      now += ms;
    },
  };
}

/** A store with the demo switched on. */
function onDemo() {
  const demo = demoStore();
  demo.store.dispatch(connect('!zeta', '4711'));
  return demo;
}

const ids = (demo: ReturnType<typeof demoStore>) => demo.state().queue.map((s) => s.songId);
const positions = (demo: ReturnType<typeof demoStore>) => demo.state().queue.map((s) => s.position);
/**
 * Accepts a missing list as an empty one, so results of optional chaining can be passed in
 * directly.
 */
const titles = (items: readonly { title?: string | null }[] | null | undefined) =>
  (items ?? []).map((i) => i.title);
/**
 * The item has neither children nor a path: the demo has to find the album's 13 songs from the
 * artist and album in `data`.
 */
const albumItem: TreeType = {
  name: DEMO_ALBUM,
  type: 'ALBUM',
  children: [],
  data: { artist: DEMO_ARTIST, album: DEMO_ALBUM },
};

describe('switching on', () => {
  // The port may come as text or as a number, and both have to switch the demo on.
  test.each([['4711'], [4711]])('port %p: home screen without any server traffic', (port) => {
    const demo = demoStore();
    const types = demo.run(connect('!zeta', port));
    expect(demo.log).toContain('STUB DETECTED');
    expect(types).not.toContain('CONNECT');
    expect(types).not.toContain('SAVE_ADDRESS');
    // Song and queue stand before STATUS_UPDATED because the status follow-up asks for both before
    // the status itself is recorded: its songid is new and the queue is still empty.
    expect(types).toEqual([
      'CONNECTED',
      'CURRENT_SONG_UPDATED',
      'QUEUE_UPDATED',
      'STATUS_UPDATED',
      'COMMANDS_RECEIVED',
    ]);
    const { status, queue, currentSong } = demo.state();
    expect(status).toMatchObject({ connected: true, commands: ['previous', 'next', 'play'] });
    expect(status).toMatchObject({ songid: '2', player: 'pause', volume: 80, elapsed: 100 });
    expect(queue).toHaveLength(13);
    // Ids start at 1 and positions at 0, so id '2' sits at position 1 and has the title with index
    // 1.
    expect(currentSong).toMatchObject({ songId: '2', position: 1, title: DEMO_TITLES[1] });
    expect(demo.opened).toEqual([]);
  });

  // Each row changes one half of the address, so both host and port must match for the demo to
  // take over.
  test.each([
    ['!zeta', '4712'],
    ['zeta', '4711'],
  ])('%s:%s goes to the MPD middleware', (host, port) => {
    const demo = demoStore();
    // Only CONNECT shows, since the failure of the refused socket is reported from a promise,
    // after `run` has returned.
    expect(demo.run(connect(host, port))).toEqual(['CONNECT']);
    expect(demo.opened).toEqual([`${host}:${port}`]);
    expect(demo.log).not.toContain('STUB DETECTED');
  });

  test('while off, the actions of the demo table pass on', () => {
    const demo = demoStore();
    expect(demo.run(getOutputs())).toEqual(['GET_OUTPUTS']);
  });

  test('actions it does not name pass through unchanged while it is on', () => {
    const demo = onDemo();
    const passing: Action[] = [
      saveTheme('Dark'),
      startProgressUpdate(),
      getAlbumArt('Someone', 'Something'),
      connect('127.0.0.1', '1'),
    ];
    for (const action of passing) {
      const from = demo.actions.length;
      demo.store.dispatch(action);
      // toContain compares by identity, so this proves that the very same action object reached
      // the reducers, not a copy.
      expect(demo.actions.slice(from)).toContain(action);
    }
  });

  test('handled actions stop at the demo server', () => {
    const demo = onDemo();
    const types = demo.run(playPause('play'));
    expect(types).toEqual([]);
    // Setting the volume reports nothing by itself; the new value appears only with the next
    // status read, two lines below.
    expect(demo.run(setVolume(30))).toEqual([]);
    expect(demo.run(getStatus())).toEqual(['STATUS_UPDATED']);
    expect(demo.state().status.volume).toBe(30);
  });

  test('disconnecting turns it off and the demo state survives a new demo connection', () => {
    const demo = onDemo();
    demo.store.dispatch(deleteSongs(['1']));
    // DISCONNECT itself is absent, since the demo answers it; the CONNECTED here carries false.
    expect(demo.run(disconnect())).toEqual(['SET_INTENTIONAL', 'CONNECTED']);
    expect(demo.state().status.connected).toBe(false);
    // With the demo off, the request passes through again instead of being answered.
    expect(demo.run(getOutputs())).toEqual(['GET_OUTPUTS']);
    demo.store.dispatch(connect('!zeta', '4711'));
    // The stopped status names no song and finds the queue empty, so both are asked for again.
    expect(demo.run(clear())).toEqual([
      'QUEUE_UPDATED',
      'CURRENT_SONG_UPDATED',
      'QUEUE_UPDATED',
      'STATUS_UPDATED',
    ]);
  });
});

describe('queue', () => {
  test('adding the whole album at the end gives the ids 14 to 26', () => {
    const demo = onDemo();
    demo.store.dispatch(addToQueue([albumItem], 13));
    const queue = demo.state().queue;
    // New entries continue after the highest id, 13, and the positions run from 0 to 25 without a
    // gap.
    expect(queue.slice(13).map((s) => s.songId)).toEqual(
      Array.from({ length: 13 }, (_, i) => String(14 + i)),
    );
    expect(positions(demo)).toEqual(Array.from({ length: 26 }, (_, i) => i));
    expect(queue[13]).toMatchObject({ title: DEMO_TITLES[0], album: DEMO_ALBUM });
  });

  test('adding at a position inserts there and renumbers', () => {
    const demo = onDemo();
    const song = demo.state().queue[4];
    // The same file is now in the queue twice. The new entry gets the fresh id 14, so entries have
    // to be told apart by id and not by file.
    demo.store.dispatch(
      addToQueue([{ name: 'x', type: 'FILE', children: [], path: song.file! }], 1),
    );
    expect(ids(demo).slice(0, 3)).toEqual(['1', '14', '2']);
    expect(demo.state().queue[1]).toMatchObject({ position: 1, title: song.title });
  });

  test('moving renumbers', () => {
    const demo = onDemo();
    demo.store.dispatch(moveSong('1', 2));
    // The target is the position after the song has been taken out: 1 leaves the front and ends up
    // at index 2, behind 2 and 3.
    expect(ids(demo).slice(0, 4)).toEqual(['2', '3', '1', '4']);
    expect(positions(demo)).toEqual(Array.from({ length: 13 }, (_, i) => i));
  });

  test('deleting other entries renumbers and leaves the status alone', () => {
    const demo = onDemo();
    // The ids are given out of queue order on purpose. Thirteen entries less two leave 11, and as
    // the current song 2 is not among them, no status is sent.
    expect(demo.run(deleteSongs(['5', '1']))).toEqual(['QUEUE_UPDATED']);
    expect(ids(demo).slice(0, 4)).toEqual(['2', '3', '4', '6']);
    expect(positions(demo)).toEqual(Array.from({ length: 11 }, (_, i) => i));
    expect(demo.state().status).toMatchObject({ songid: '2', player: 'pause' });
  });

  test('deleting the current song stops the player', () => {
    const demo = onDemo();
    // The status now names no song, so its follow-up asks for the current song. The queue still
    // has 12 entries and is not asked for again.
    expect(demo.run(deleteSongs(['2']))).toEqual([
      'QUEUE_UPDATED',
      'CURRENT_SONG_UPDATED',
      'STATUS_UPDATED',
    ]);
    expect(demo.state().status).toMatchObject({
      player: 'stop',
      songid: null,
      elapsed: 0,
      duration: 0,
    });
  });

  test('clearing empties the queue and stops the player', () => {
    const demo = onDemo();
    demo.store.dispatch(clear());
    expect(demo.state().queue).toEqual([]);
    expect(demo.state().status).toMatchObject({ player: 'stop', songid: null });
  });

  test('next and previous step through the queue', () => {
    const demo = onDemo();
    // The first song update is the demo's own. The second comes from the follow-up, because the
    // status names 3 while 2 is still stored.
    expect(demo.run(playNext())).toEqual([
      'CURRENT_SONG_UPDATED',
      'CURRENT_SONG_UPDATED',
      'STATUS_UPDATED',
    ]);
    expect(demo.state().currentSong.songId).toBe('3');
    expect(demo.state().status.songid).toBe('3');
    demo.store.dispatch(playPrevious());
    // Two steps back from 3 pass 2 and end on 1.
    demo.store.dispatch(playPrevious());
    expect(demo.state().currentSong.songId).toBe('1');
  });

  // The queue does not wrap round at either end, and a step that leads nowhere sends no status
  // either.
  test.each([
    ['next on the last entry', '13', playNext()],
    ['previous on the first entry', '1', playPrevious()],
  ])('%s does nothing', (_name, current, action) => {
    const demo = onDemo();
    demo.store.dispatch(setCurrentSong(current));
    expect(demo.run(action)).toEqual([]);
    expect(demo.state().currentSong.songId).toBe(current);
  });

  test('next follows the current song after it was moved', () => {
    const demo = onDemo();
    demo.store.dispatch(moveSong('2', 12));
    // Song 2 is now last, at position 12, so there is no next one. The step goes by the song's
    // present position, not by its id or its old place.
    expect(demo.run(playNext())).toEqual([]);
  });

  test('choosing a song pauses on it; an unknown id changes nothing', () => {
    const demo = onDemo();
    demo.store.dispatch(setCurrentSong('7'));
    expect(demo.state().currentSong.title).toBe(DEMO_TITLES[6]);
    expect(demo.state().status).toMatchObject({ songid: '7', player: 'pause', elapsed: 100 });
    expect(demo.run(setCurrentSong('99'))).toEqual([]);
    // A number is accepted for the id 7. The status repeats the stored songid, so the follow-up
    // asks for nothing and only one song update appears, unlike after playNext.
    expect(demo.run(setCurrentSong(7))).toEqual(['CURRENT_SONG_UPDATED', 'STATUS_UPDATED']);
    expect(demo.state().currentSong.songId).toBe('7');
  });

  test('adding a song to play makes it the current song', () => {
    const demo = onDemo();
    const file = demo.state().queue[12].file!;
    demo.store.dispatch(addToQueuePlay(file, 0));
    // The file is that of the last entry, yet a new entry with id 14 is made at the front instead
    // of the old one being moved.
    expect(demo.state().queue[0]).toMatchObject({ songId: '14', position: 0, file });
    expect(demo.state().currentSong).toMatchObject({ songId: '14', file });
  });

  test('seek stores the position', () => {
    const demo = onDemo();
    demo.store.dispatch(seek(42));
    // No status is requested here, so the seek itself has to bring the new position into the
    // state.
    expect(demo.state().status.elapsed).toBe(42);
  });
});

describe('options and outputs', () => {
  test('options are read back with the next status', () => {
    const demo = onDemo();
    expect(demo.run(crossfade(5))).toEqual(['STATUS_UPDATED']);
    expect(demo.state().status.crossfade).toBe(5);
    // Replay gain is not part of the status: it comes back in an action of its own.
    expect(demo.run(setReplayGain('album'))).toEqual(['REPLAY_GAIN_STATUS_UPDATED']);
    expect(demo.state().status.replayGain).toBe('album');
  });

  test('switching outputs', () => {
    const demo = onDemo();
    demo.store.dispatch(disableOutput('1'));
    demo.store.dispatch(enableOutput('0'));
    // The outputs are never requested in this test, so switching one must itself deliver the list
    // to the store.
    expect(demo.state().outputs.map((o) => [o.id, o.enabled])).toEqual([
      ['0', true],
      ['1', false],
    ]);
  });
});

describe('tree, library and search', () => {
  test('directories are read from the demo tree and then from the store', () => {
    const demo = onDemo();
    demo.store.dispatch(changeCurrentDir(['']));
    expect(demo.state().browser.tree?.children.map((c) => c.name)).toEqual([DEMO_ARTIST]);
    const albumDir = `${DEMO_YEAR} - ${DEMO_ALBUM}`;
    // The album directory is asked for before the artist's own listing has been read. The request
    // still has to end, leaving `refreshing` false.
    demo.store.dispatch(changeCurrentDir(['', DEMO_ARTIST, albumDir]));
    expect(demo.state().browser.refreshing).toBe(false);
    demo.store.dispatch(changeCurrentDir(['', DEMO_ARTIST]));
    const album = demo.state().browser.tree?.children[0].children[0];
    // The empty name of the root is not part of the full path, so there is no leading slash.
    expect(album?.fullPath).toBe(`${DEMO_ARTIST}/${albumDir}`);
    demo.store.dispatch(changeCurrentDir(['', DEMO_ARTIST, albumDir]));
    const songs = demo.state().browser.tree?.children[0].children[0].children ?? [];
    expect(songs.map((s) => s.name)[0]).toBe(`01 - ${DEMO_TITLES[0]}.mp3`);
    expect(songs).toHaveLength(13);
  });

  test('artists, albums and songs', () => {
    const demo = onDemo();
    demo.store.dispatch(loadArtists());
    // The library fills level by level: artists, then the albums of one, then the songs of one
    // album, found by artist and album name.
    demo.store.dispatch(loadAlbums(DEMO_ARTIST));
    demo.store.dispatch(loadSongs(DEMO_ARTIST, DEMO_ALBUM));
    const songs = demo.state().library.library?.[DEMO_ARTIST]?.[DEMO_ALBUM];
    expect(titles(songs)).toEqual(DEMO_TITLES);
  });

  // Values match as parts of the text in any letter case, and a song must meet every clause: 'l'
  // in the title and '08' in the file name leave one. A clause with an unsupported tag or an empty
  // value rules nothing out, so all 13 remain.
  test.each([
    ['album in another letter case', [{ tag: 'album', value: 'KESTREL bay' }], 13],
    ['title part', [{ tag: 'title', value: 'LIGHT' }], 2],
    [
      'two clauses',
      [
        { tag: 'title', value: 'l' },
        { tag: 'filename', value: '08' },
      ],
      1,
    ],
    ['a tag it does not test', [{ tag: 'composer', value: 'nobody' }], 13],
    ['an empty value', [{ tag: 'title', value: '' }], 13],
    ['no match', [{ tag: 'genre', value: 'polka' }], 0],
  ])('search by %s', (_name, expression, count) => {
    const demo = onDemo();
    expect(demo.run(search(expression))).toEqual(['SEARCH_UPDATED', 'SEARCH_UPDATED']);
    expect(demo.state().search).toHaveLength(count);
  });
});

describe('stored playlists', () => {
  // The list has to be loaded before the tracks, and both are read afresh, so a call after an edit
  // shows what the demo itself holds.
  const loaded = (demo: ReturnType<typeof demoStore>) => {
    demo.store.dispatch(getPlaylists());
    demo.store.dispatch(getPlaylist(DEMO_PLAYLIST));
    return demo.state().playlists.playlists?.[0];
  };

  test('the one playlist holds the second and thirteenth songs', () => {
    const playlist = loaded(onDemo());
    expect(playlist).toMatchObject({ name: DEMO_PLAYLIST, type: 'PLAYLIST' });
    expect(playlist?.lastModified).toBe(START);
    expect(titles(playlist?.tracks)).toEqual([DEMO_TITLES[1], DEMO_TITLES[12]]);
  });

  // The playlist starts with the titles of index 1 and 12, and the numbers are positions in that
  // list: deleting 0 leaves the thirteenth title, deleting 1 the second.
  test.each([
    [[1, 0], []],
    [[0], [DEMO_TITLES[12]]],
    [[1], [DEMO_TITLES[1]]],
  ])('deleting positions %j', (indices, left) => {
    const demo = onDemo();
    loaded(demo);
    demo.tick(1000);
    demo.store.dispatch(playlistDelete(DEMO_PLAYLIST, indices));
    // Checked before any reload, so the deletion itself must have updated the tracks in the store.
    expect(titles(demo.state().playlists.playlists?.[0].tracks)).toEqual(left);
    // The clock was moved before the deletion, so the time is that of the edit and not of the
    // reload.
    expect(loaded(demo)?.lastModified).toBe(START + 1000);
  });

  test('moving a song', () => {
    const demo = onDemo();
    loaded(demo);
    demo.store.dispatch(playlistMove(DEMO_PLAYLIST, 0, 1));
    expect(titles(demo.state().playlists.playlists?.[0].tracks)).toEqual([
      DEMO_TITLES[12],
      DEMO_TITLES[1],
    ]);
  });

  test('adding appends the expanded songs; an unknown name adds nothing', () => {
    const demo = onDemo();
    demo.tick(5000);
    expect(demo.run(addToPlaylist(DEMO_PLAYLIST, [albumItem]))).toEqual(['BRIEF_NOTICE']);
    // The playlist name goes into the pattern unescaped, so it must not contain characters with a
    // meaning in regular expressions.
    expect(demo.state().briefNotice?.text).toMatch(
      new RegExp(`^Added \\d+ songs to the playlist "${DEMO_PLAYLIST}"$`),
    );
    demo.store.dispatch(addToPlaylist('Elsewhere', [albumItem]));
    const playlist = loaded(demo);
    // Two tracks plus the 13 of the album make 15. The request for the unknown name neither adds
    // songs nor creates a second playlist.
    expect(playlist?.tracks).toHaveLength(15);
    expect(playlist?.lastModified).toBe(START + 5000);
    expect(demo.state().playlists.playlists).toHaveLength(1);
  });

  test('an unknown playlist leaves loading on', () => {
    const demo = onDemo();
    expect(demo.run(getPlaylist('Elsewhere'))).toEqual(['PLAYLIST_LOADING']);
    // No answer follows for an unknown name, so nothing resets the flag that PLAYLIST_LOADING has
    // set.
    expect(demo.state().playlists.loading).toBe(true);
  });
});

describe('the server itself', () => {
  const file = `${DEMO_ARTIST}/${DEMO_YEAR} - ${DEMO_ALBUM}/01 - ${DEMO_TITLES[0]}.mp3`;

  test('song details come from the demo’s own songs; an unknown one cannot be read', () => {
    const demo = onDemo();
    // Here the request is recorded as well, before its answer: unlike most handled actions, it
    // also reaches the reducers.
    expect(demo.run(getSongDetails(file))).toEqual(['GET_SONG_DETAILS', 'SONG_DETAILS_RECEIVED']);
    expect(demo.state().server.details?.tags).toEqual(
      expect.arrayContaining([
        ['Title', DEMO_TITLES[0]],
        ['Artist', DEMO_ARTIST],
        ['Date', DEMO_YEAR],
      ]),
    );
    demo.store.dispatch(getSongDetails('elsewhere.mp3'));
    // Null tags mean the song could not be read, and the address asked for is kept beside them.
    expect(demo.state().server.details).toEqual({ uri: 'elsewhere.mp3', tags: null });
  });

  test('fixed statistics, its own counts, and an update refused in words', () => {
    const demo = onDemo();
    demo.store.dispatch(getServerInfo());
    expect(demo.state().server).toMatchObject({
      version: 'demo',
      stats: { artists: '1', albums: '1', songs: String(DEMO_TITLES.length) },
    });
    expect(demo.run(updateDatabase('', false))).toEqual(['ERROR']);
    const first = demo.state().status.error;
    expect(first?.message).toMatch(/^The demo has no library to update/);
    // The notice shows again for each refusal only when each is a failure of its own.
    demo.run(updateDatabase('Juniper Hollow', true));
    expect(demo.state().status.error).toEqual(first);
    expect(demo.state().status.error).not.toBe(first);
    expect(demo.opened).toEqual([]);
  });
});
