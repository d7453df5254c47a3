/*
 * Drives the app's store against a running MPD server and checks what the server ends up with and
 * which actions come back. A test usually prepares the server with raw commands, connects a fresh
 * store, dispatches an action and waits on the store's state or on its recorded actions. An index
 * called `from`, taken just before the dispatch, separates the effects of that action from those
 * of connecting. The main server is shared between tests, so the queue, options, playlists and
 * outputs are set up again before the tests that rely on them.
 */
import * as A from '../../src/state/actions';
import type { Action } from '../../src/state/actions';
import { FIXTURE_SONGS, STORED_PLAYLIST } from '../fixtureLibrary';
import { startMpd, TEST_PASSWORD, type MpdServer } from '../mpdServer';
import { disconnectAfterEach, testStore, type TestStore } from '../testStore';

/**
 * Shared by the groups below, except the one on seeking to the end, which starts its own server.
 * State left on it by one test is still there for the next.
 */
let server: MpdServer;
const kept = disconnectAfterEach();

// Clients that give the password may do everything; the others may only read, so every edit
// of theirs is refused by the server.
beforeAll(async () => {
  server = await startMpd({ password: TEST_PASSWORD, extraConfig: ['default_permissions "read"'] });
});
afterAll(() => server.dispose());

/**
 * Resolves once the server's command list is in the store, which says nothing about the queue or
 * the current song: tests that need those wait for them separately. Passing null connects without
 * a password and so with read rights only.
 */
async function connected(password: string | null = TEST_PASSWORD): Promise<TestStore> {
  const t = testStore();
  kept(t);
  t.store.dispatch(A.connect(server.host, String(server.port), password));
  await t.until((s) => s.status.commands !== null);
  return t;
}

/**
 * Replies come back in command order: once the outputs read that follows has answered, every
 * earlier command has been answered too.
 */
async function answered(t: TestStore): Promise<void> {
  // Taken before the dispatch, so that an OUTPUTS_UPDATED recorded earlier cannot pass for this
  // reply.
  const from = t.actions.length;
  t.store.dispatch(A.getOutputs());
  await t.next('OUTPUTS_UPDATED', from);
}

/**
 * The type guard narrows the result to ERROR actions, so callers can read the error without a
 * cast. Without `from` it covers everything since the store was made, connecting included.
 */
const errors = (t: TestStore, from = 0) =>
  t.actions.slice(from).filter((a): a is Extract<Action, { type: 'ERROR' }> => a.type === 'ERROR');

/**
 * Asks the server itself rather than the store. Each line is split at ": ", so "volume: 42"
 * becomes volume → '42'; lines that do not give exactly two parts are dropped, and the values stay
 * strings.
 */
const serverStatus = async (mpd: MpdServer = server) =>
  Object.fromEntries(
    (await mpd.raw('status'))
      .split('\n')
      .map((line) => line.split(': '))
      .filter((parts) => parts.length === 2),
  ) as Record<string, string>;

/**
 * Stops before clearing, so a test starts with the player stopped and exactly these files, in this
 * order. Double quotes in a file name are escaped because the name is sent as a quoted argument.
 */
async function freshQueue(files: readonly string[]): Promise<void> {
  await server.raw('stop', 'clear', ...files.map((file) => `add "${file.replace(/"/g, '\\"')}"`));
}

/**
 * Five songs, at positions 0 to 4. The literal lengths and out-of-range positions used in the
 * tests below depend on that count.
 */
const songFiles = FIXTURE_SONGS.slice(0, 5).map((s) => s.file);

describe('playback and options', () => {
  // The options outlive a test on the shared server. Resetting them also gives the option tests a
  // known starting value that differs from the one they set.
  beforeEach(async () => {
    await freshQueue(songFiles);
    await server.raw(
      'consume 0',
      'repeat 0',
      'random 0',
      'single 0',
      'crossfade 0',
      'replay_gain_mode off',
      'setvol 100',
    );
  });

  test('PLAY_PAUSE resumes with "play" and pauses with anything else', async () => {
    await server.raw('play 0', 'pause 1');
    const t = await connected();
    t.store.dispatch(A.playPause('play'));
    // This wait matters: the player was paused to begin with, so without it the later wait for
    // 'pause' could be met by the old state.
    await t.until((s) => s.status.player === 'play');
    t.store.dispatch(A.playPause('pause'));
    await t.until((s) => s.status.player === 'pause');
    expect(errors(t)).toEqual([]);
  });

  test('PLAY_PAUSE with "play" starts a stopped queue from its first song', async () => {
    const t = await connected();
    // Both conditions are needed before dispatching: the store must know the queue, and must know
    // that the player is stopped and not paused.
    await t.until((s) => s.queue.length === songFiles.length && s.status.player === 'stop');
    t.store.dispatch(A.playPause('play'));
    // The play state and the current song are separate parts of the store, so the wait asks for
    // both before the song is compared.
    const { currentSong } = await t.until(
      (s) => s.status.player === 'play' && s.currentSong.file !== null,
    );
    expect(currentSong).toMatchObject({ file: songFiles[0], position: 0 });
    expect(errors(t)).toEqual([]);
  });

  test('PLAY_NEXT and PLAY_PREVIOUS change the current song', async () => {
    // Starting at position 1 leaves a song on either side, so next goes to 2 and previous comes
    // back to 1.
    await server.raw('play 1');
    const t = await connected();
    const { status } = await t.until((s) => s.currentSong.position === 1);
    t.store.dispatch(A.playNext());
    // The stored status must have seen the change too, or going back looks like no change.
    const next = await t.until(
      (s) => s.currentSong.position === 2 && s.status.songid !== status.songid,
    );
    t.store.dispatch(A.playPrevious());
    await t.until((s) => s.currentSong.position === 1 && s.status.songid !== next.status.songid);
  });

  test('SEEK moves the elapsed time', async () => {
    // Paused, so that the elapsed time stands still between the seek and the status read.
    await server.raw('play 0', 'pause 1');
    const t = await connected();
    t.store.dispatch(A.seek(12));
    await answered(t);
    // With 0 digits the match allows a difference of less than 0.5, so 11.6 would pass and 12.5
    // would not.
    expect(Number((await serverStatus()).elapsed)).toBeCloseTo(12, 0);
  });

  test('SET_VOLUME sets the volume and reads nothing back', async () => {
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(A.setVolume(42));
    // The volume action gives no update to wait for, so the outputs read marks the point where the
    // server has handled it. Only then do the volume on the server and the absence of a status
    // read mean anything.
    await answered(t);
    expect((await serverStatus()).volume).toBe('42');
    expect(t.types().slice(from)).not.toContain('GET_STATUS');
  });

  // Each expected value differs from the reset in beforeEach, for example crossfade 0 → 3, so a
  // status read from before the command cannot match.
  test.each([
    ['SET_CONSUME', A.setConsume(true), { consume: 1 }],
    ['SET_REPEAT', A.setRepeat(true), { repeat: 1 }],
    ['SET_RANDOM', A.setRandom(true), { random: 1 }],
    ['CROSSFADE', A.crossfade(3), { crossfade: 3 }],
    ['SET_SINGLE', A.setSingle('oneshot'), { single: 'oneshot' }],
  ])('%s is followed by one status read without a source', async (_name, action, expected) => {
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(action);
    const update = await t.next('STATUS_UPDATED', from);
    expect(update.source).toBeUndefined();
    expect(update.status).toMatchObject(expected);
    // The update is checked twice: first as the action carries it, then as the reducer has stored
    // it.
    expect(t.store.getState().status).toMatchObject(expected);
  });

  test('SET_REPLAY_GAIN_MODE is followed by a replay-gain read', async () => {
    const t = await connected();
    t.store.dispatch(A.setReplayGain('track'));
    // beforeEach set the mode to off, so 'track' can reach the store only through a read made
    // after the change.
    await t.until((s) => s.status.replayGain === 'track');
  });

  // The queue is stopped and holds positions 0 to 4, which is why the seek and position 99 are
  // refused. The last row is refused for lack of rights instead.
  test.each([
    ['SEEK while stopped', A.seek(5)],
    ['SET_VOLUME past 100', A.setVolume(101)],
    ['SET_SINGLE with an unknown mode', A.setSingle('twice')],
    ['SET_CURRENT_SONG past the end', A.setCurrentSong('99')],
    ['PLAY_NEXT without the right to control', A.playNext()],
  ])('a refused %s reports nothing and reads nothing back', async (name, action) => {
    // The row's name also picks the password: a name containing "right" connects without one.
    // Renaming a row can therefore change what it tests.
    const t = await connected(name.includes('right') ? null : TEST_PASSWORD);
    const from = t.actions.length;
    t.store.dispatch(action);
    // Nothing is expected to happen, so there is no action to wait for. Once this returns, the
    // refusal has arrived too, and an ERROR caused by it would have had its chance to be recorded.
    await answered(t);
    expect(errors(t, from)).toEqual([]);
    expect(t.types().slice(from)).not.toContain('STATUS_UPDATED');
  });
});

describe('a seek to the very end of a paused song', () => {
  // Longer than MPD's buffer holds, so its decoder is still reading the song when the seek comes.
  const long = { file: 'Long/01 - Long Song.flac', title: 'Long Song', seconds: 600 };
  // Follows the long song in the second case only, where the seek could otherwise move playback on
  // to it.
  const after = { file: 'Long/02 - After.flac', title: 'After' };
  // A separate server, because these two songs are not in the library the other tests use. It is
  // started without a password, so the store connects with null.
  let mpd: MpdServer;
  beforeAll(async () => {
    mpd = await startMpd({ songs: [long, after] });
  });
  afterAll(() => mpd.dispose());

  test.each([
    ['the last song', [long]],
    ['a song with another after it', [long, after]],
  ])('leaves %s paused at its last half second', async (_name, queue) => {
    // The queue is rebuilt for each case and left paused on its first entry, so `song` is '0'
    // before the seek.
    await mpd.raw(
      'stop',
      'clear',
      ...queue.map((song) => `add "${song.file}"`),
      'play 0',
      'pause 1',
    );
    const t = kept(testStore());
    t.store.dispatch(A.connect(mpd.host, String(mpd.port), null));
    // The seek is sent only once the store holds the song's duration of 600 seconds.
    await t.until((s) => s.status.duration === long.seconds);
    t.store.dispatch(A.seek(long.seconds));
    await answered(t);
    // The seek asks for 600 and the server must report 599.500, half a second short. State 'pause'
    // and song '0' show that the player neither stopped nor moved to the next entry.
    expect(await serverStatus(mpd)).toMatchObject({
      state: 'pause',
      song: '0',
      elapsed: '599.500',
    });
  });
});

describe('queue', () => {
  test('GET_QUEUE numbers a real queue by position and asks for the current song', async () => {
    await freshQueue(songFiles);
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(A.getQueue());
    const update = await t.next('QUEUE_UPDATED', from);
    // Ids are expected to be the positions written as strings: the third song has songId '2' and
    // position 2.
    expect(update.queue.map((s) => [s.songId, s.position, s.file])).toEqual(
      songFiles.map((file, i) => [String(i), i, file]),
    );
    expect(update.queue[1]).toMatchObject({
      title: FIXTURE_SONGS[1].title,
      artist: 'Mira Vale',
      album: 'Salt Water',
      albumArtist: null,
    });
    // indexOf starts looking at `from` but returns an index into the whole list, so the slice
    // begins at this read's QUEUE_UPDATED and not at the one from connecting.
    const after = t.types().slice(t.types().indexOf('QUEUE_UPDATED', from));
    expect(after).toContain('GET_CURRENT_SONG');
  });

  test('GET_QUEUE of an empty queue gives an empty list, then the current song', async () => {
    await freshQueue(songFiles);
    const t = await connected();
    // The store's queue starts empty: the connection's own read has to be in before the clear.
    await t.until((s) => s.queue.length === songFiles.length);
    await server.raw('clear');
    // Lets the update caused by the clear arrive before `from` is taken, so that the QUEUE_UPDATED
    // found below belongs to the explicit read.
    await t.until((s) => s.queue.length === 0);
    const from = t.actions.length;
    t.store.dispatch(A.getQueue());
    // The current-song read comes after the queue update, so once it is recorded the QUEUE_UPDATED
    // can be looked up without another wait.
    await t.next('GET_CURRENT_SONG', from);
    expect(t.actions.slice(from).find((a) => a.type === 'QUEUE_UPDATED')).toEqual(
      A.queueUpdated([]),
    );
  });

  test('SET_CURRENT_SONG plays the entry at that position', async () => {
    await freshQueue(songFiles);
    const t = await connected();
    t.store.dispatch(A.setCurrentSong('3'));
    await t.until((s) => s.status.player === 'play' && s.currentSong.position === 3);
    expect(t.store.getState().currentSong.file).toBe(songFiles[3]);
  });

  test('DELETE_SONGS removes the entries; the queue comes back through the server', async () => {
    await freshQueue(songFiles);
    const t = await connected();
    await t.until((s) => s.queue.length === 5);
    // The positions are unsorted on purpose of the check: removing 3, 0 and 1 one by one in this
    // order would shift the rows and leave songs 1 and 4. All three must mean the queue as shown,
    // which leaves songs 2 and 4.
    t.store.dispatch(A.deleteSongs(['3', '0', '1']));
    const state = await t.until((s) => s.queue.length === 2);
    expect(state.queue.map((s) => s.file)).toEqual([songFiles[2], songFiles[4]]);
  });

  test('MOVE_SONG moves an entry', async () => {
    await freshQueue(songFiles);
    const t = await connected();
    await t.until((s) => s.queue.length === 5);
    t.store.dispatch(A.moveSong('0', 3));
    const state = await t.until((s) => s.queue[3]?.file === songFiles[0]);
    // The files are now in the order 1, 2, 3, 0, 4, yet the ids still run from '0' to '4': a
    // songId follows the row and does not travel with the song.
    expect(state.queue.map((s) => s.songId)).toEqual(['0', '1', '2', '3', '4']);
  });

  test('CLEAR_QUEUE empties the queue', async () => {
    await freshQueue(songFiles);
    const t = await connected();
    await t.until((s) => s.queue.length === 5);
    t.store.dispatch(A.clear());
    await t.until((s) => s.queue.length === 0);
  });

  // In the first row position 1 exists and 9 does not, so it also checks that a half-valid delete
  // removes nothing.
  test.each([
    ['DELETE_SONGS past the end', A.deleteSongs(['1', '9']), TEST_PASSWORD, 'Bad song index'],
    ['MOVE_SONG past the end', A.moveSong('0', 9), TEST_PASSWORD, 'Number too large: 9'],
    ['CLEAR_QUEUE without the right to', A.clear(), null, 'you don\'t have permission for "clear"'],
  ])('a refused %s ends in ERROR with the server text', async (_name, action, password, text) => {
    await freshQueue(songFiles);
    const t = await connected(password);
    const from = t.actions.length;
    t.store.dispatch(action);
    const failure = await t.next('ERROR', from);
    expect(failure.error.message).toContain(text);
    expect(t.store.getState().status.error?.message).toContain(text);
    // Counted on the server and not in the store, so a stale store cannot hide a change: all five
    // entries must still be there.
    expect((await server.raw('status')).match(/^playlistlength: (\d+)$/m)?.[1]).toBe('5');
  });
});

describe('stored playlists', () => {
  const SCRATCH = 'Scratch List';
  const scratchSongs = FIXTURE_SONGS.slice(0, 4).map((s) => s.file);

  // Removes every list but the fixture's own, including extra ones left by the delete tests, and
  // builds the scratch list anew. The removals come first in the batch; otherwise playlistadd
  // would append the four songs to the old list.
  beforeEach(async () => {
    const existing = await server.raw('listplaylists');
    const names = [...existing.matchAll(/^playlist: (.*)$/gm)].map((m) => m[1]);
    const removals = names.filter((n) => n !== STORED_PLAYLIST.name).map((n) => `rm "${n}"`);
    await server.raw(
      ...removals,
      ...scratchSongs.map((file) => `playlistadd "${SCRATCH}" "${file}"`),
    );
  });

  // Gives undefined when the lists are not loaded, when the name is not among them and when its
  // tracks have not been read yet.
  const tracksOf = (t: TestStore, name: string) =>
    t.store.getState().playlists.playlists?.find((p) => p.name === name)?.tracks;

  // Loads the lists before the tracks, since the tracks are looked up on an entry of the loaded
  // list. The edit tests need them in the store first, to see them replaced or left alone.
  async function loadedScratch(t: TestStore): Promise<void> {
    t.store.dispatch(A.getPlaylists());
    await t.until((s) => s.playlists.playlists !== null && !s.playlists.loading);
    t.store.dispatch(A.getPlaylist(SCRATCH));
    await t.until(() => tracksOf(t, SCRATCH) !== undefined);
  }

  test('GET_PLAYLISTS lists the stored playlists, loading first', async () => {
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(A.getPlaylists());
    const loaded = await t.next('PLAYLISTS_LOADED', from);
    // The loading flag has to be the first action recorded after `from`, ahead of the reply.
    expect(t.actions[from]).toEqual(A.loadingPlaylists(true));
    expect(loaded.data.map((p) => [p.name, p.type, p.fullPath])).toEqual(
      expect.arrayContaining([
        [STORED_PLAYLIST.name, 'PLAYLIST', STORED_PLAYLIST.name],
        [SCRATCH, 'PLAYLIST', SCRATCH],
      ]),
    );
    // A date that could not be parsed would be NaN and fail here.
    for (const item of loaded.data) expect(Number.isFinite(item.lastModified)).toBe(true);
  });

  test('GET_PLAYLIST reads its songs', async () => {
    const t = await connected();
    t.store.dispatch(A.getPlaylists());
    await t.until((s) => s.playlists.playlists !== null);
    const from = t.actions.length;
    t.store.dispatch(A.getPlaylist(STORED_PLAYLIST.name));
    const loaded = await t.next('PLAYLIST_LOADED', from);
    expect(t.actions[from]).toEqual(A.loadingPlaylist(true));
    expect(loaded.data.map((song) => [song.type, song.fullPath])).toEqual(
      STORED_PLAYLIST.songs.map((file) => ['FILE', file]),
    );
    expect(loaded.data[0]).toMatchObject({ title: 'Harbour Lights', artist: 'Mira Vale' });
  });

  test('a playlist that cannot be read ends loading and reports ERROR', async () => {
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(A.getPlaylist('No Such List'));
    expect((await t.next('ERROR', from)).error.message).toContain('No such playlist');
    // Read without a further wait, so loading must already have ended when the ERROR is seen.
    expect(t.store.getState().playlists.loading).toBe(false);
  });

  test('PLAYLIST_MOVE moves a song and reads the playlist again', async () => {
    const t = await connected();
    await loadedScratch(t);
    t.store.dispatch(A.playlistMove(SCRATCH, 0, 3));
    // Position 3 held the last song until now, so finding the first one there proves that the
    // tracks were read again.
    await t.until(() => tracksOf(t, SCRATCH)?.[3]?.fullPath === scratchSongs[0]);
    expect(tracksOf(t, SCRATCH)?.map((s) => s.fullPath)).toEqual([
      ...scratchSongs.slice(1),
      scratchSongs[0],
    ]);
  });

  test('PLAYLIST_DELETE removes positions and reads the playlist again', async () => {
    const t = await connected();
    await loadedScratch(t);
    // Both positions refer to the list before the delete, so songs 1 and 3 stay. Removing 0 first
    // and then position 2 of what is left would keep songs 1 and 2 instead.
    t.store.dispatch(A.playlistDelete(SCRATCH, [0, 2]));
    await t.until(() => tracksOf(t, SCRATCH)?.length === 2);
    expect(tracksOf(t, SCRATCH)?.map((s) => s.fullPath)).toEqual([
      scratchSongs[1],
      scratchSongs[3],
    ]);
  });

  test.each([
    ['PLAYLIST_MOVE out of range', A.playlistMove(SCRATCH, 7, 0), 'Bad range'],
    ['PLAYLIST_DELETE out of range', A.playlistDelete(SCRATCH, [1, 9]), 'Bad song index'],
  ])('a refused %s ends in ERROR and reads nothing again', async (_name, action, text) => {
    const t = await connected();
    await loadedScratch(t);
    const from = t.actions.length;
    t.store.dispatch(action);
    expect((await t.next('ERROR', from)).error.message).toContain(text);
    // Gives a wrongly started re-read time to show up before its absence is checked.
    await answered(t);
    expect(t.types().slice(from)).not.toContain('GET_PLAYLIST');
    expect(tracksOf(t, SCRATCH)).toHaveLength(4);
  });

  test('DELETE_PLAYLISTS deletes one name after another', async () => {
    await server.raw(`playlistadd "Second" "${scratchSongs[0]}"`);
    const t = await connected();
    t.store.dispatch(A.deletePlaylists([SCRATCH, 'Second']));
    // The test never loads the lists itself, so they may still be null here; the check keeps
    // `some` from being called on null.
    await t.until(
      (s) =>
        s.playlists.playlists !== null &&
        !s.playlists.playlists.some((p) => p.name === SCRATCH || p.name === 'Second'),
    );
    expect(errors(t)).toEqual([]);
  });

  test('DELETE_PLAYLISTS stops at the first name it cannot delete, with one ERROR', async () => {
    await server.raw(`playlistadd "Third" "${scratchSongs[0]}"`);
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(A.deletePlaylists([SCRATCH, 'Not There', 'Third']));
    const failure = await t.next('ERROR', from);
    // In an MPD error the number after @ is the command's place in its list. It is 0 although this
    // is the second name, so the names are not sent together as one list.
    expect(failure.error.message).toBe('[50@0] {rm} No such playlist');
    await answered(t);
    const names = [...(await server.raw('listplaylists')).matchAll(/^playlist: (.*)$/gm)].map(
      (m) => m[1],
    );
    // 'Third' comes after the failing name and survives, while the scratch list before it is gone:
    // earlier deletions are not undone.
    expect(names).toContain('Third');
    expect(names).not.toContain(SCRATCH);
    expect(errors(t, from)).toHaveLength(1);
  });
});

describe('outputs', () => {
  // The switch tests change these on the shared server, so both are turned on again before each
  // test.
  beforeEach(() => server.raw('enableoutput 0', 'enableoutput 1'));

  test('GET_OUTPUTS reads the outputs in server order', async () => {
    const t = await connected();
    t.store.dispatch(A.getOutputs());
    const state = await t.until((s) => s.outputs.length === 2);
    expect(state.outputs).toEqual([
      { id: '0', name: 'Null One', plugin: 'null', enabled: true },
      { id: '1', name: 'Null Two', plugin: 'null', enabled: true },
    ]);
  });

  test('DISABLE_OUTPUT and ENABLE_OUTPUT switch and read the outputs again', async () => {
    const t = await connected();
    t.store.dispatch(A.disableOutput('1'));
    // Optional chaining covers the time before the outputs are in the store, as the test has not
    // asked for them itself.
    await t.until((s) => s.outputs[1]?.enabled === false);
    expect(t.store.getState().outputs[0].enabled).toBe(true);
    t.store.dispatch(A.enableOutput('1'));
    await t.until((s) => s.outputs[1]?.enabled === true);
  });

  test.each([
    ['ENABLE_OUTPUT', A.enableOutput('9')],
    ['DISABLE_OUTPUT', A.disableOutput('9')],
  ])('a refused %s ends in ERROR and reads nothing again', async (_name, action) => {
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(action);
    const failure = await t.next('ERROR', from);
    expect(failure.error.message).toContain('No such audio output');
    // answered() is no use as a fence here, because it dispatches an outputs read of its own.
    expect(t.types().slice(from)).not.toContain('GET_OUTPUTS');
  });
});
