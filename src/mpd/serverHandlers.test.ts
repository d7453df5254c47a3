/*
 * Runs a test store against a scripted MPD server and checks two things: which commands go out,
 * and what the state holds afterwards. Each test builds the pair with `setup`, then lets `connect`
 * finish the first reads and empty the command log, so that later comparisons see only what the
 * test caused. From there an action is dispatched or a change announced, and the test waits for an
 * action or a state before it looks. `mpd.commands` and `t.actions` only grow in between, so waits
 * start from a position noted beforehand.
 */
import { scriptedMpd } from '../../test/fakes/scriptedMpd';
import { disconnectAfterEach, testStore, type TestStore } from '../../test/testStore';
import * as A from '../state/actions';

const kept = disconnectAfterEach();

// A queue that is not empty: an empty one is read again after every status.
const DEFAULTS: Record<string, string> = {
  status: 'state: stop\nplaylist: 2\nplaylistlength: 1\n',
  playlistinfo: 'file: a.flac\nPos: 0\nId: 1\n',
  replay_gain_status: 'replay_gain_mode: album\n',
};

/**
 * A command list is logged as one entry with its lines joined, so an options change counts as a
 * single read.
 */
const OPTIONS_READ = 'command_list_ok_begin\nstatus\nreplay_gain_status\ncommand_list_end';

function setup(answers: Record<string, string> = {}) {
  const mpd = scriptedMpd((command) => {
    // The whole command is looked up first, then its first word, then the default: `update "Rock"`
    // can have its own answer, while a bare `stats` key answers by word.
    const word = command.split(' ')[0];
    return answers[command] ?? answers[word] ?? DEFAULTS[word] ?? '';
  });
  const t = kept(testStore({ socketFactory: mpd.factory }));
  return { mpd, t };
}

async function connect(t: TestStore, mpd: ReturnType<typeof scriptedMpd>) {
  t.store.dispatch(A.connect('server', '6600'));
  await t.until((s) => s.status.commands !== null);
  // Settled once the queue read and its current song are in.
  await t.until((_s, actions) => actions.some((a) => a.type === 'CURRENT_SONG_UPDATED'));
  // Empties the log in place, so the commands of connecting don't show up in a test's
  // expectations.
  mpd.commands.splice(0);
}

/** The reads the next idle reply brings, once the last of them is answered. */
async function readsFor(t: TestStore, mpd: ReturnType<typeof scriptedMpd>, done: A.ActionType) {
  // Runs as soon as the function is called, before its first await. Callers can therefore call it,
  // announce the change, and await the result last without missing the action.
  const from = t.actions.length;
  await t.next(done, from);
  // Takes everything logged since the log was last emptied, not just what followed `from`.
  return mpd.commands.splice(0);
}

describe('following the server', () => {
  // The third column is the action dispatched last for that row. With `options` named, the
  // replay-gain action follows the status one, so waiting for it covers both.
  test.each([
    [['player', 'mixer', 'options', 'update'], [OPTIONS_READ], 'REPLAY_GAIN_STATUS_UPDATED'],
    [['player', 'mixer', 'update'], ['status'], 'STATUS_UPDATED'],
    [['mixer'], ['status'], 'STATUS_UPDATED'],
    [['output', 'mixer'], ['status', 'outputs'], 'OUTPUTS_UPDATED'],
    [['stored_playlist'], ['listplaylists'], 'PLAYLISTS_LOADED'],
  ] as const)('one idle reply naming %j reads %j once', async (subsystems, reads, done) => {
    const { mpd, t } = setup({ outputs: 'outputid: 0\noutputname: A\noutputenabled: 1\n' });
    await connect(t, mpd);
    // An output change is read only when the store already holds outputs. Dispatching one directly
    // fills the store without logging an `outputs` command.
    t.store.dispatch(A.outputsUpdated([{ id: '0', name: 'A', plugin: 'null', enabled: false }]));
    const pending = readsFor(t, mpd, done);
    mpd.announce(...subsystems);
    expect(await pending).toEqual(reads);
  });

  test('the mixer change of the app’s own volume reads nothing; the next one reads the status', async () => {
    const { mpd, t } = setup();
    await connect(t, mpd);
    t.store.dispatch(A.setVolume(30));
    // Replies come in order: once the outputs are in, the volume was taken and the client idles.
    const from = t.actions.length;
    t.store.dispatch(A.getOutputs());
    await t.next('OUTPUTS_UPDATED', from);
    // The accepted volume makes this change count as the app's own, and asking resets the count to
    // zero. The second announcement then finds nothing of its own and reads the status.
    mpd.announce('mixer');
    const pending = readsFor(t, mpd, 'STATUS_UPDATED');
    mpd.announce('mixer');
    // Two mixer changes but one `status`: the log still holds the volume command and the outputs
    // read from before.
    expect(await pending).toEqual(['setvol "30"', 'outputs', 'status']);
  });

  test('outputs nobody has read are not read on an output change', async () => {
    const { mpd, t } = setup();
    await connect(t, mpd);
    const pending = readsFor(t, mpd, 'STATUS_UPDATED');
    // `mixer` is named as well because a read that doesn't happen gives nothing to wait for; its
    // status read does.
    mpd.announce('output', 'mixer');
    expect(await pending).toEqual(['status']);
  });

  test('a database change reads nothing itself and marks the lists out of date', async () => {
    const { mpd, t } = setup();
    await connect(t, mpd);
    const from = t.actions.length;
    mpd.announce('database');
    await t.next('DATABASE_CHANGED', from);
    expect(t.store.getState().server.database).toBe(1);
    expect(mpd.commands).toEqual([]);
  });
});

describe('updating the library', () => {
  test('the job the user started ends with one stats read and a notice of the counts', async () => {
    // The status keeps its default answer, which names no running job, so the first status read
    // after the announcement shows job 4 as ended.
    const { mpd, t } = setup({
      'update "Rock"': 'updating_db: 4\n',
      stats: 'artists: 1\nalbums: 2\nsongs: 12\n',
    });
    await connect(t, mpd);
    t.store.dispatch(A.updateDatabase('Rock', false));
    await t.until((s) => s.server.requested !== null);
    expect(t.store.getState().server.requested).toEqual({ job: 4, path: 'Rock' });
    mpd.announce('update');
    await t.until((s) => s.server.notice !== null);
    // The singular is chosen only for a count of exactly '1', hence "1 artist" beside "2 albums".
    expect(t.store.getState().server.notice).toBe('Library updated: 12 songs, 1 artist, 2 albums');
    expect(t.store.getState().server.requested).toBeNull();
    expect(mpd.commands).toEqual(['update "Rock"', 'status', 'stats']);
  });

  test('while the job runs the status says so, and no notice comes yet', async () => {
    const { mpd, t } = setup({ rescan: 'updating_db: 4\n', status: 'updating_db: 4\n' });
    await connect(t, mpd);
    t.store.dispatch(A.updateDatabase('', true));
    await t.until((s) => s.server.requested !== null);
    // Noted after the request was registered, so a status read from connecting can't satisfy the
    // wait below.
    const from = t.actions.length;
    mpd.announce('update');
    await t.next('STATUS_UPDATED', from);
    expect(t.store.getState().status.updatingDb).toBe(4);
    // The status still names job 4, the one requested, so it hasn't ended and no stats are read.
    expect(t.store.getState().server.notice).toBeNull();
    expect(mpd.commands).toEqual(['rescan', 'status']);
  });

  test('a refusal for want of permission is said in words', async () => {
    // The 4 before the @ is the error code that `refusal` compares; the server's own text is then
    // replaced by wording built from the action.
    const { mpd, t } = setup({
      update: 'ACK [4@0] {update} you don\'t have permission for "update"\n',
    });
    await connect(t, mpd);
    const from = t.actions.length;
    t.store.dispatch(A.updateDatabase('', false));
    const failure = await t.next('ERROR', from);
    expect(failure.error.message).toBe(
      'The server does not allow this connection to update the library',
    );
  });
});

describe('server information', () => {
  test('a read the connection may not make leaves the others and the version, and is said in words', async () => {
    const { mpd, t } = setup({
      stats: 'ACK [4@0] {stats} you don\'t have permission for "stats"\n',
      tagtypes: 'tagtype: Artist\ntagtype: Album\n',
    });
    await connect(t, mpd);
    const from = t.actions.length;
    t.store.dispatch(A.getServerInfo());
    const failure = await t.next('ERROR', from);
    expect(failure.error.message).toBe(
      'The server does not allow this connection to read its statistics',
    );
    // The information is dispatched before the error, so it is already in the state here. The
    // refused read became null and did not stop the tag types from being read after it.
    expect(t.store.getState().server).toMatchObject({
      version: '0.23.5',
      stats: null,
      tagTypes: ['Artist', 'Album'],
    });
  });
});

describe('song details', () => {
  test('all tags are asked for around the one read, then only the shown ones again', async () => {
    const { mpd, t } = setup({
      'lsinfo "a.flac"': 'file: a.flac\nArtist: X\nArtist: Y\nTrack: 3\nduration: 1.5\n',
    });
    await connect(t, mpd);
    t.store.dispatch(A.getSongDetails('a.flac'));
    await t.until((s) => (s.server.details?.tags ?? []).length > 0);
    // Tags stay a list of pairs in the server's order, which keeps both `Artist` values; an object
    // keyed by name would hold one.
    expect(t.store.getState().server.details?.tags).toEqual([
      ['file', 'a.flac'],
      ['Artist', 'X'],
      ['Artist', 'Y'],
      ['Track', '3'],
      ['duration', '1.5'],
    ]);
    // The tag selection lasts for the connection, so the same list that widens it must narrow it
    // again, or later reads would carry all tags too.
    expect(mpd.commands.at(-1)).toBe(
      [
        'command_list_ok_begin',
        'tagtypes "all"',
        'lsinfo "a.flac"',
        'tagtypes "clear"',
        'tagtypes "enable" "Artist" "Album" "AlbumArtist" "Title"',
        'command_list_end',
      ].join('\n'),
    );
  });
});
