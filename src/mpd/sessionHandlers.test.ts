/*
 * Drives the session handlers against a scripted MPD server and checks which commands go out,
 * which actions come back and what state is left. The setup helper joins the store to the script
 * and a manual clock, and most tests then log in through connect before doing their own work. The
 * usual pattern is to remember the length of the recorded action list, dispatch, and compare only
 * what was added after that index. Replies arrive asynchronously, so a test waits for an action or
 * a state before asserting, and lets a real moment pass before claiming that nothing happened.
 */
import { manualClock } from '../../test/fakes/manualClock';
import { scriptedMpd } from '../../test/fakes/scriptedMpd';
import { disconnectAfterEach, testStore, type TestStore } from '../../test/testStore';
import { DEFAULT_LIMITS } from '../shell/limits';
import * as A from '../state/actions';
import { initialCurrentSong } from '../state/reducers/currentSong';
import { NO_ANSWER } from './protocol';
import type { SocketFactory } from './socket';

/**
 * The stored songid is '7' after every successful login with this reply, which is why later tests
 * use '7' for "the same song".
 */
const STATUS =
  'volume: 50\nrepeat: 0\nrandom: 1\nsingle: oneshot\nconsume: 0\nxfade: 3\nstate: play\nsong: 0\nsongid: 7\nelapsed: 1.5\nduration: 200.25\n';

const kept = disconnectAfterEach();

function setup(answers: Record<string, string> = {}) {
  // Answers are looked up by the first word of a command, so `password "bad"` finds the entry
  // `password`. An unlisted command gets an empty reply, except status, without which no login
  // would complete.
  const mpd = scriptedMpd((command) => {
    const word = command.split(' ')[0];
    return answers[word] ?? (word === 'status' ? STATUS : '');
  });
  const clock = manualClock();
  const t = kept(testStore({ socketFactory: mpd.factory, clock }));
  return { mpd, clock, t };
}

async function connect(t: TestStore, password: string | null = null) {
  t.store.dispatch(A.connect('server', '6600', password));
  // The command list is requested after CONNECTED and answered after the first status was stored,
  // so a list in the state means the login is over. The reads that status sets off (current song,
  // queue) may still be under way.
  await t.until((s) => s.status.commands !== null);
}

/**
 * Uses a real timer, not the manual clock, so that pending promises and zero-delay timers can run
 * before a test asserts that something did not happen.
 */
const turn = () => new Promise((r) => setTimeout(r, 5));
const song = { ...initialCurrentSong, title: 'T', file: 'f' };

describe('connecting', () => {
  test('without a password the first command is status; the status record is converted', async () => {
    const { mpd, t } = setup({ commands: 'command: play\ncommand: status\n' });
    await connect(t);
    // Only the first two commands are pinned: the status read decides the login, and the list is
    // asked for once it succeeded. The follow-up reads come after these.
    expect(mpd.commands.slice(0, 2)).toEqual(['status', 'commands']);
    expect(t.store.getState().status).toMatchObject({
      player: 'play',
      volume: 50,
      random: 1,
      single: 'oneshot',
      crossfade: 3,
      songid: '7',
      elapsed: 1.5,
      duration: 200.25,
      commands: ['play', 'status'],
    });
  });

  test('a password is sent first and quoted', async () => {
    const { mpd, t } = setup();
    await connect(t, 'pa"ss');
    // The quote inside the password is escaped with a backslash, so pa"ss travels as "pa\"ss" and
    // stays one argument.
    expect(mpd.commands[0]).toBe('password "pa\\"ss"');
  });

  // The number before the @ is the error code that loginRefusal tests: 4 is a missing permission,
  // 3 a wrong password. Which message is shown depends only on whether a password was given.
  const REFUSED_STATUS = 'ACK [4@0] {status} you don\'t have permission for "status"\n';
  test.each([
    [
      'a wrong password',
      'bad',
      { password: 'ACK [3@0] {password} incorrect password\n' },
      ['password "bad"'],
      'The password was not accepted',
    ],
    [
      'no password where reading needs one',
      null,
      { status: REFUSED_STATUS },
      ['status'],
      'This server needs a password',
    ],
    [
      'a password that does not allow reading',
      'weak',
      { status: REFUSED_STATUS },
      ['password "weak"', 'status'],
      'The password was not accepted',
    ],
  ])('%s is a refused login: it says so, sends nothing more and gives up', async (...row) => {
    const [, password, answers, sent, message] = row;
    const { mpd, t } = setup(answers);
    // The attempt number 2 is passed in so that the failure can be seen to carry it back
    // unchanged.
    t.store.dispatch(A.connect('server', '6600', password, 2));
    const failure = await t.next('CONNECTION_ERROR', 0);
    expect(failure).toEqual(A.connectionError({ message }, 2));
    await t.next('SET_INTENTIONAL', 0);
    await t.until(() => !t.store.getState().status.connected && mpd.commands.length > 0);
    // Leaves time for a stray command, so that the exact list below also proves that nothing
    // followed the refusal.
    await turn();
    expect(mpd.commands).toEqual(sent);
    // CONNECTED is missing even with the value false: the listener for the connection's end is
    // added only after the status read has succeeded.
    expect(t.types()).not.toContain('CONNECTED');
    expect(t.store.getState().status).toMatchObject({ intentional: true, error: { message } });
  });

  test('a server silent on the command list fails the attempt in its own words', async () => {
    const mpd = scriptedMpd((command) => (command === 'status' ? STATUS : ''));
    const factory: SocketFactory = (host, port, handlers) => {
      const socket = mpd.factory(host, port, handlers);
      // Swallows the write of the command list request, so the server never sees it and no reply
      // can come. Everything else reaches the script, and a null socket is handed on as null.
      return socket && { ...socket, write: (text) => text !== 'commands\n' && socket.write(text) };
    };
    const limits = { ...DEFAULT_LIMITS, replyMs: 50 };
    const t = kept(testStore({ socketFactory: factory, clock: manualClock(), limits }));
    t.store.dispatch(A.connect('server', '6600', null, 1));
    expect(await t.next('CONNECTION_ERROR', 0)).toEqual(
      A.connectionError({ message: NO_ANSWER }, 1),
    );
    // Attempt 1 failed, so the count stands at 2: the connection was lost before its command list
    // came and counts as a failed attempt, not as a lost session.
    expect(t.store.getState().status).toMatchObject({ connected: false, attempt: 2 });
  });

  test("a refused command list ends the connection and fails the connection's attempt", async () => {
    const { t } = setup({
      commands: 'ACK [4@0] {commands} you don\'t have permission for "commands"\n',
    });
    // Code 4 is a refused login only while CONNECT is still running. Here the status was already
    // read, so the COMMANDS handler notes the failure and disconnects, and the end of the
    // connection reports the server's own words with attempt 2.
    t.store.dispatch(A.connect('server', '6600', null, 2));
    expect(await t.next('CONNECTION_ERROR', 0)).toEqual(
      A.connectionError(
        { message: '[4@0] {commands} you don\'t have permission for "commands"' },
        2,
      ),
    );
    expect(t.store.getState().status).toMatchObject({ connected: false, attempt: 3 });
  });
});

test('a DISCONNECT while connecting ends the attempt: it never connects', async () => {
  const { t } = setup();
  t.store.dispatch(A.connect('server', '6600'));
  const from = t.actions.length;
  t.store.dispatch(A.disconnect());
  await turn();
  await turn();
  // SET_INTENTIONAL comes first because the handler dispatches it before DISCONNECT itself reaches
  // the record. The CONNECTED at the end carries false and comes from the finished disconnect.
  expect(t.types().slice(from)).toEqual(['SET_INTENTIONAL', 'DISCONNECT', 'CONNECTED']);
  expect(t.store.getState().status).toMatchObject({ connected: false, intentional: true });
});

describe('status follow-up', () => {
  test('GET_STATUS without a connection sends nothing and dispatches nothing', async () => {
    const { mpd, t } = setup();
    t.store.dispatch(A.getStatus('status'));
    await turn();
    expect(mpd.commands).toEqual([]);
    expect(t.types().slice(1)).toEqual(['GET_STATUS']);
  });

  // The stored value 'gone' is a marker, not an id: the test stores '7' and then sends a status
  // whose songid is null.
  test.each<[string, string | null, A.StatusSource | undefined, string[]]>([
    ['a new songid asks for the current song', null, 'status', ['GET_CURRENT_SONG']],
    ['the same songid asks for nothing', '7', 'status', []],
    ['a missing songid while one was current asks again', 'gone', 'status', ['GET_CURRENT_SONG']],
  ])('%s', async (_name, stored, source, expected) => {
    const { t } = setup();
    await connect(t);
    // A queue with an entry keeps the status follow-up from adding GET_QUEUE to the compared
    // types.
    t.store.dispatch(A.queueUpdated([{ ...song, songId: '0', position: 0 }]));
    t.store.dispatch(A.statusUpdated({ songid: stored === 'gone' ? '7' : stored }));
    const status = stored === 'gone' ? { player: 'stop' as const, songid: null } : { songid: '7' };
    const from = t.actions.length;
    t.store.dispatch(A.statusUpdated(status, source));
    expect(
      t
        .types()
        .slice(from)
        .filter((type) => type !== 'STATUS_UPDATED'),
    ).toEqual(expected);
  });

  test.each([
    ['a status of the song stored, while the song read since is another, asks again', '8', 1],
    ['a status of the song read asks for nothing', '7', 0],
  ])('%s', async (_name, readId, asks) => {
    // With Id 8 read and 7 stored, a status of 7 matches the stored one but not the song shown, so
    // it counts as stale and asks once. With Id 7 both agree.
    const { t } = setup({ currentsong: `file: f\nTitle: T\nId: ${readId}\n` });
    await connect(t);
    t.store.dispatch(A.queueUpdated([{ ...song, songId: '0', position: 0 }]));
    t.store.dispatch(A.statusUpdated({ songid: '7' }));
    // Read after the song had changed on the server, before a status told so.
    t.store.dispatch(A.getCurrentSong());
    // The handler notes the song's id before it dispatches this action, so the id is known once
    // the action is seen.
    await t.next('CURRENT_SONG_UPDATED');
    const from = t.actions.length;
    t.store.dispatch(A.statusUpdated({ songid: '7' }, 'status'));
    expect(
      t
        .types()
        .slice(from)
        .filter((type) => type === 'GET_CURRENT_SONG'),
    ).toHaveLength(asks);
  });

  test('every status while the queue is empty asks for the queue', async () => {
    const { t } = setup();
    await connect(t);
    const from = t.actions.length;
    t.store.dispatch(A.statusUpdated({ songid: '7' }));
    t.store.dispatch(A.statusUpdated({ songid: '7' }));
    // Both dispatches run before any queue reply can arrive, so each finds the queue empty and
    // asks for itself.
    expect(
      t
        .types()
        .slice(from)
        .filter((type) => type === 'GET_QUEUE'),
    ).toHaveLength(2);
  });

  test('a status marked handled starts no timer and asks for nothing', async () => {
    const { t, clock } = setup();
    await connect(t);
    t.store.dispatch(A.startProgressUpdate());
    await t.next('STATUS_UPDATED');
    clock.advance(1000);
    const from = t.actions.length;
    const pendingBefore = clock.pending();
    // Unhandled, this status would arm the next poll, ask for the song because 99 is not the
    // stored id, and ask for the empty queue. The flag returns before all three.
    t.store.dispatch({ ...A.statusUpdated({ songid: '99' }, 'progress'), handled: true });
    expect(t.types().slice(from)).toEqual(['STATUS_UPDATED']);
    expect(clock.pending()).toBe(pendingBefore);
  });
});

describe('progress polling', () => {
  const requests = (t: TestStore) =>
    t.actions.filter((a) => a.type === 'GET_STATUS' && a.source === 'progress');

  test('a stop and a start while a request waits run two cycles until the next stop ends both', async () => {
    const { mpd, t, clock } = setup();
    await connect(t);
    const replies = () =>
      t.actions.filter((a) => a.type === 'STATUS_UPDATED' && a.source === 'progress').length;
    // Holding the replies keeps both requests open across the stop, so each reply later arms a
    // timer of its own and two are pending.
    mpd.hold();
    t.store.dispatch(A.startProgressUpdate());
    t.store.dispatch(A.stopProgressUpdate());
    t.store.dispatch(A.startProgressUpdate());
    expect(requests(t)).toHaveLength(2);
    mpd.release();
    await t.until(() => replies() === 2);
    expect(clock.pending()).toBe(2);
    t.store.dispatch(A.stopProgressUpdate());
    // The stop cancels one of the two timers. The other still fires and sends the third request,
    // whose reply arms nothing more.
    expect(clock.pending()).toBe(1);
    clock.advance(1000);
    expect(requests(t)).toHaveLength(3);
    await t.until(() => replies() === 3);
    expect(clock.pending()).toBe(0);
  });

  test('replies still under way when the user disconnects report nothing', async () => {
    const { mpd, t } = setup();
    await connect(t);
    mpd.hold();
    t.store.dispatch(A.getCurrentSong());
    const from = t.actions.length;
    t.store.dispatch(A.disconnect());
    // The reply is let go only after the session has ended, so neither its song nor a failure may
    // be dispatched.
    mpd.release();
    await t.until((s) => !s.status.connected);
    await turn();
    expect(t.types().slice(from)).toEqual(['SET_INTENTIONAL', 'DISCONNECT', 'CONNECTED']);
  });

  test('DISCONNECT cancels the pending poll', async () => {
    const { t, clock } = setup();
    await connect(t);
    t.store.dispatch(A.startProgressUpdate());
    await t.until(() => clock.pending() === 1);
    t.store.dispatch(A.disconnect());
    // Checked without waiting: the handler stops polling before it closes the connection.
    expect(clock.pending()).toBe(0);
  });
});

describe('current song and cover', () => {
  test('an empty queue gives a song of null tags and NaN positions', async () => {
    const { t } = setup({ currentsong: '' });
    await connect(t);
    t.store.dispatch(A.getCurrentSong());
    const { data } = await t.next('CURRENT_SONG_UPDATED');
    // A reply without Id and Pos leaves nothing to convert, hence NaN; toEqual treats NaN as equal
    // to itself.
    expect(data).toEqual({ ...initialCurrentSong, songId: NaN, position: NaN });
  });

  test.each([
    [
      'the album artist wins',
      { albumArtist: 'Various', artist: 'X', album: 'Mix' },
      [A.getAlbumArt('Various', 'Mix')],
    ],
    [
      'an empty album artist falls back to the artist',
      { albumArtist: '', artist: 'X', album: 'Mix' },
      [A.getAlbumArt('X', 'Mix')],
    ],
    ['no album asks for nothing', { albumArtist: null, artist: 'X', album: null }, []],
    [
      'an album already in the archive asks for nothing',
      { albumArtist: null, artist: 'Known', album: 'Cached' },
      [],
    ],
  ])('%s', async (_name, tags, expected) => {
    const { t } = setup();
    // The archive is searched by artist and then album, so this entry alone must suppress the
    // request. No connection is needed, as only the dispatched GET_ART is checked.
    t.store.dispatch(A.albumArtReceived('Known', 'Cached', ''));
    const from = t.actions.length;
    t.store.dispatch(A.currentSongUpdated({ ...song, ...tags }));
    expect(t.actions.slice(from).filter((a) => a.type === 'GET_ART')).toEqual(expected);
  });
});

// The refused reply changes nothing, so the mode stays 'off', and no ERROR follows because the
// handler gives no failure callback.
test.each([
  ['replay_gain_mode: track\n', 'track'],
  ['ACK [5@0] {replay_gain_status} unknown command\n', 'off'],
])('replay gain status %j leaves the mode %j and reports no failure', async (reply, mode) => {
  const { t, mpd } = setup({ replay_gain_status: reply });
  await connect(t);
  t.store.dispatch(A.getReplayGainStatus());
  await t.until(() => mpd.commands.includes('replay_gain_status'));
  await turn();
  expect(t.store.getState().status.replayGain).toBe(mode);
  expect(t.types()).not.toContain('ERROR');
});
