/*
 * Runs the store and its MPD middleware against a scripted server and compares the exact command
 * text that arrives there. `connected` and `withQueue` answer commands through a callback,
 * connect, wait until the state shows the queue, let the startup traffic finish and then empty the
 * command log, so that a test finds what its own action sent. A test dispatches an action, waits
 * for a state, a later action or a recorded command, and then reads `mpd.commands`. `answered`
 * serves as the barrier: it sends one more request and waits for its result, which is why
 * `outputs` is filtered out of several comparisons.
 */
import { scriptedMpd } from '../../test/fakes/scriptedMpd';
import { waitFor } from '../../test/waitFor';
import { disconnectAfterEach, testStore, type TestStore } from '../../test/testStore';
import * as A from '../state/actions';
import type { TreeType } from '../state/types';

const STATUS = 'volume: 50\nstate: stop\n';

const kept = disconnectAfterEach();

/** A store on a pretend server; `lsinfo "Rock/Live"` holds three songs, the queue one entry. */
async function connected(
  more: (command: string) => string | undefined = () => undefined,
): Promise<{ mpd: ReturnType<typeof scriptedMpd>; t: TestStore }> {
  const mpd = scriptedMpd((command) => {
    const answer = more(command);
    // Compared with `undefined`, not by truth, so `more` can answer a command with an empty reply
    // and still keep it from the defaults below.
    if (answer !== undefined) return answer;
    if (command.startsWith('status')) return STATUS;
    if (command.startsWith('playlistinfo')) return 'file: q.flac\nPos: 0\n';
    if (command === 'lsinfo "Rock/Live"') {
      return ['a', 'b', 'c'].map((n) => `file: Rock/Live/${n}.flac\n`).join('');
    }
    // Everything else gets an empty reply, `count` included, and an add that finds no count falls
    // back to reading the folder.
    return '';
  });
  const t = kept(testStore({ socketFactory: mpd.factory }));
  t.store.dispatch(A.connect('server', '6600'));
  await t.until((s) => s.status.commands !== null && s.queue.length === 1);
  await answered(t);
  // Emptied only after the barrier: the tests for reading, searching and album songs take
  // `mpd.commands[0]` as the first command of their own action, and a late startup command would
  // land there.
  mpd.commands.length = 0;
  return { mpd, t };
}

/** Resolves once the pretend server has answered everything sent so far. */
async function answered(t: TestStore) {
  // Noted before the dispatch, so the wait looks past any `OUTPUTS_UPDATED` left from connecting
  // and ends on the one this call caused.
  const from = t.actions.length;
  t.store.dispatch(A.getOutputs());
  await t.next('OUTPUTS_UPDATED', from);
}

/**
 * It has no children of its own, so the songs of an add have to come from the server's replies.
 */
const live: TreeType = { name: 'Live', type: 'DIRECTORY', fullPath: 'Rock/Live', children: [] };

describe('the middleware’s commands on the wire', () => {
  // A path starts with an empty element for the root. Alone it is sent as `/`; with names behind
  // it, it is dropped and the rest is joined without a leading slash.
  test.each([
    ['the root', [''], 'lsinfo "/"'],
    ['a folder two levels down', ['', 'Rock', 'Live'], 'lsinfo "Rock/Live"'],
  ])('reading %s', async (_name, path, command) => {
    const { mpd, t } = await connected();
    t.store.dispatch(A.changeCurrentDir(path, true));
    await t.next('TREE_UPDATED');
    expect(mpd.commands[0]).toBe(command);
  });

  test('a folder of three songs added at 5 is one command list at positions 5, 6 and 7', async () => {
    const { mpd, t } = await connected();
    t.store.dispatch(A.addToQueue([live], 5));
    // This server does not count, so the folder is read and its songs added one by one.
    await waitFor(() => mpd.commands.some((c) => c.includes('addid')), 'the additions');
    expect(mpd.commands).toContain(
      [
        'command_list_begin',
        'addid "Rock/Live/a.flac" "5"',
        'addid "Rock/Live/b.flac" "6"',
        'addid "Rock/Live/c.flac" "7"',
        'command_list_end',
      ].join('\n'),
    );
  });

  // In both cases the folder is added at 5. Without a playlist file one `add` carries the whole
  // folder; with one, the three songs take 5, 6 and 7 and the song inside the playlist takes 8.
  test.each([
    [
      'without playlist files is added by the server',
      '',
      ['command_list_begin', 'add "Rock/Live" "5"', 'command_list_end'],
    ],
    [
      'with a playlist file is expanded, the file in place',
      'playlist: Rock/Live/x.m3u\n',
      [
        'command_list_begin',
        'addid "Rock/Live/a.flac" "5"',
        'addid "Rock/Live/b.flac" "6"',
        'addid "Rock/Live/c.flac" "7"',
        'addid "Rock/x.flac" "8"',
        'command_list_end',
      ],
    ],
  ])('a folder %s', async (_name, playlist, lines) => {
    // `playlist` decides the case: its line shows up in the `listall` reply and, if not empty,
    // behind the songs of `lsinfo`. An empty one lets `lsinfo` fall through to the answer in
    // `connected`, which has the same three songs.
    const { mpd, t } = await connected((command) => {
      if (command === `count "(base 'Rock/Live')"`) return 'songs: 3\nplaytime: 9\n';
      if (command === 'listall "Rock/Live"') return `file: Rock/Live/a.flac\n${playlist}`;
      if (command === 'lsinfo "Rock/Live"' && playlist !== '') {
        return `${['a', 'b', 'c'].map((n) => `file: Rock/Live/${n}.flac\n`).join('')}${playlist}`;
      }
      if (command === 'listplaylistinfo "Rock/Live/x.m3u"') return 'file: Rock/x.flac\n';
      return undefined;
    });
    t.store.dispatch(A.addToQueue([live], 5));
    await waitFor(() => mpd.commands.some((c) => c.includes('add')), 'the additions');
    // The filter matches `add` as well as `addid`, so the single expected element also proves that
    // no second addition was sent.
    expect(mpd.commands.filter((c) => c.includes('add'))).toEqual([lines.join('\n')]);
  });

  test("a search for it's quotes the apostrophe with two backslashes on the wire", async () => {
    const { mpd, t } = await connected();
    t.store.dispatch(A.search([{ tag: 'artist', value: "it's" }]));
    await t.until((s) => s.search !== null);
    // The four backslashes in this template literal are two on the wire. The filter puts one
    // before the apostrophe, and quoting the whole argument doubles it.
    expect(mpd.commands[0]).toBe(`search "((artist contains 'it\\\\'s'))" "window" "0:4096"`);
  });

  test('songs of an album are searched by its artist and its name', async () => {
    const { mpd, t } = await connected();
    t.store.dispatch(A.loadSongs('Someone', 'Greatest Hits'));
    await t.next('SONGS_LOADED');
    expect(mpd.commands[0]).toBe(
      `search "((artist == 'Someone') AND (album == 'Greatest Hits'))" "window" "0:4096"`,
    );
  });

  test.each([
    ['play', A.playPause('play')],
    ['pause', A.playPause('pause')],
    ['a volume change', A.setVolume(30)],
  ])('%s given with no connection says so', async (_name, action) => {
    const t = kept(testStore({ socketFactory: scriptedMpd().factory }));
    t.store.dispatch(action);
    // Searched from index 0, so the error is found even if it was raised during the dispatch
    // itself.
    const failure = await t.next('ERROR', 0);
    expect(failure.error.message).toBe('Not connected to a server');
  });

  test('a playlist name holding a lone surrogate is refused before sending, with a message', async () => {
    const { mpd, t } = await connected();
    const from = t.actions.length;
    t.store.dispatch(A.addToPlaylist('Mix \uD83C', [live]));
    const failure = await t.next('ERROR', from);
    expect(failure.error.message).toMatch(/^Refused to send playlistadd: .*lone surrogate/);
    expect(mpd.commands.filter((command) => command.includes('playlistadd'))).toEqual([]);
  });

  // The deletes go by position here, since the queue entry carries no id. They run from the
  // highest down, 7, 4, 2, because removing a song shifts those behind it and would make the
  // remaining positions wrong.
  test.each([
    ['PLAY_PAUSE with "play" while stopped', A.playPause('play'), ['play']],
    ['PLAY_PAUSE with "pause"', A.playPause('pause'), ['pause "1"']],
    ['SET_VOLUME', A.setVolume(30), ['setvol "30"']],
    ['SET_CONSUME', A.setConsume(true), ['consume "1"', 'status']],
    [
      'DELETE_SONGS',
      A.deleteSongs(['2', '7', '4']),
      ['command_list_begin\ndelete "7"\ndelete "4"\ndelete "2"\ncommand_list_end'],
    ],
  ])('%s sends only its own commands', async (_name, action, commands) => {
    const { mpd, t } = await connected();
    t.store.dispatch(action);
    await answered(t);
    expect(mpd.commands.filter((command) => command !== 'outputs')).toEqual(commands);
  });
});

describe('queue edits on the wire', () => {
  // Position and id differ by ten, so a command that mixes them up shows at once: `a` is 0 and 10,
  // `d` is 3 and 13.
  const QUEUE = ['a', 'b', 'c', 'd']
    .map((name, i) => `file: ${name}.flac\nPos: ${i}\nId: ${10 + i}\n`)
    .join('');
  /** A queue of a, b, c, d with ids 10 to 13, b playing; `playlistid` says where an id is now. */
  async function withQueue(places: Record<string, number> = {}) {
    const mpd = scriptedMpd((command) => {
      if (command === 'status') {
        return 'state: play\nsong: 1\nsongid: 11\nplaylist: 2\nplaylistlength: 4\n';
      }
      if (command.startsWith('playlistinfo')) return QUEUE;
      if (command.startsWith('currentsong')) return 'file: b.flac\nPos: 1\nId: 11\n';
      const id = /^playlistid "(\d+)"$/.exec(command)?.[1];
      // `places` plays a queue that has changed since it was loaded; an id not listed there is
      // still where it was, id 12 at position 2.
      if (id !== undefined) return `Pos: ${places[id] ?? Number(id) - 10}\n`;
      return '';
    });
    const t = kept(testStore({ socketFactory: mpd.factory }));
    t.store.dispatch(A.connect('server', '6600'));
    // The current song must be known too, or the add after it could not be sent as a relative
    // position.
    await t.until((s) => s.queue.length === 4 && s.currentSong.position === 1);
    await answered(t);
    mpd.commands.length = 0;
    return { mpd, t };
  }
  const song: TreeType = { name: 'x', type: 'FILE', fullPath: 'x.flac', children: [] };

  // The moves look up both ids first. Moving down, `a` is now at 1 and its target `c` at 3; taking
  // `a` out shifts `c` to 2, so 3 is the place right after it. Moving up, `d` at 4 goes before `b`
  // at 2, and nothing ahead of the target shifts. For adds, 4 equals the queue length and needs no
  // position, while 2 follows the current song at 1 and becomes `+0`, then `+1`.
  test.each([
    [
      'a delete names the songs by id',
      A.deleteSongs(['1', '3']),
      {},
      ['command_list_begin\ndeleteid "11"\ndeleteid "13"\ncommand_list_end'],
    ],
    [
      'a move down lands after the song shown at the target, where that is now',
      A.moveSong('0', 2),
      { 10: 1, 12: 3 },
      [
        'command_list_ok_begin\nplaylistid "10"\nplaylistid "12"\ncommand_list_end',
        'moveid "10" "3"',
      ],
    ],
    [
      'a move up lands before the song shown at the target',
      A.moveSong('3', 1),
      { 13: 4, 11: 2 },
      [
        'command_list_ok_begin\nplaylistid "13"\nplaylistid "11"\ncommand_list_end',
        'moveid "13" "2"',
      ],
    ],
    [
      'an add at the end has no position',
      A.addToQueue([song], 4),
      {},
      ['command_list_begin\naddid "x.flac"\ncommand_list_end'],
    ],
    [
      'an add after the current song is placed relative to it',
      A.addToQueue([song, { ...song, fullPath: 'y.flac' }], 2),
      {},
      ['command_list_begin\naddid "x.flac" "+0"\naddid "y.flac" "+1"\ncommand_list_end'],
    ],
    [
      'an add at the beginning stays at 0',
      A.addToQueue([song], 0),
      {},
      ['command_list_begin\naddid "x.flac" "0"\ncommand_list_end'],
    ],
  ])('%s', async (_name, action, places, commands) => {
    const { mpd, t } = await withQueue(places);
    t.store.dispatch(action);
    await answered(t);
    expect(mpd.commands.filter((command) => command !== 'outputs')).toEqual(commands);
  });
});
