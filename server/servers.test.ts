/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serverArgs } from './options';

/**
 * The default root is not looked up on disk, so these tests need no such folder.
 */
const parse = (argv: string[], env: Record<string, string> = {}) =>
  serverArgs(argv, env, '/srv/tolvid');

let folder: string;
// One folder serves the whole file; it is made before the first test and removed with its contents
// after the last.
beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-servers-'));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** A servers file holding the text, and its path. */
function file(text: string): string {
  // The random part keeps the files of different tests apart in the shared folder.
  const name = path.join(folder, `servers-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(name, text);
  return name;
}

/**
 * The expected form of an entry without a password: null, not an empty text, which would be
 * refused.
 */
const living = { name: 'Living room', host: '192.0.2.10', port: 6600, password: null };

describe('servers set up on the web server', () => {
  // The first "=" ends the name and the last "@" begins the address. In
  // "Office=p@ss=word@[::1]:6601" that leaves "p@ss=word" as the password, and the brackets are
  // taken off the host.
  test.each([
    ['a name and an address', ['--server', 'Living room=192.0.2.10:6600'], {}, [living]],
    [
      'a password, which may hold "@" and "="',
      ['--server', 'Office=p@ss=word@[::1]:6601'],
      {},
      [{ name: 'Office', host: '::1', port: 6601, password: 'p@ss=word' }],
    ],
    [
      'repeated, then the environment first',
      ['--server', 'Living room=192.0.2.10:6600', '--server', 'Box=box.lan:6602'],
      { TOLVID_SERVERS: 'Test=secret@127.0.0.1:6603, Spare=127.0.0.1:6604' },
      [
        { name: 'Test', host: '127.0.0.1', port: 6603, password: 'secret' },
        { name: 'Spare', host: '127.0.0.1', port: 6604, password: null },
        living,
        { name: 'Box', host: 'box.lan', port: 6602, password: null },
      ],
    ],
  ])('%s', (_case, argv, env, servers) => {
    // toEqual also compares the order: entries of TOLVID_SERVERS first, then the options as they
    // were typed.
    expect(parse(argv, env).servers).toEqual(servers);
  });

  test('a servers file gives names, addresses and passwords', () => {
    const servers = file(
      JSON.stringify([
        { name: 'Living room', address: '192.0.2.10:6600' },
        { name: 'Office', address: 'office.lan:6600', password: 'a "quoted" \\ word' },
      ]),
    );
    // The file's entries come before those of --server. The quotes and the backslash in the
    // password must survive the JSON reading unchanged.
    expect(parse(['--servers', servers, '--server', 'Box=box:1']).servers).toEqual([
      living,
      { name: 'Office', host: 'office.lan', port: 6600, password: 'a "quoted" \\ word' },
      { name: 'Box', host: 'box', port: 1, password: null },
    ]);
  });

  // Names and addresses are compared without regard to case, so "a" collides with "A" and "A:1"
  // with "a:1". The message blames the later entry and names the place of the earlier one.
  test.each([
    [['--server', 'Living room'], '--server: "Living room": give NAME=HOST:PORT'],
    [['--server', '=192.0.2.10:6600'], '--server: "": give a name'],
    [['--server', 'A=192.0.2.10'], '--server: "A": "192.0.2.10" is no MPD server address'],
    [['--server', 'A=192.0.2.10:70000'], '--server: "A": "192.0.2.10:70000" is no MPD server'],
    [['--server', 'A=host:0'], '"host:0" is no MPD server address'],
    [['--server', 'A=@host:1'], '--server: "A": the password is empty'],
    [['--server', 'A=pw\ncommand@host:1'], '--server: "A": the password holds a control character'],
    [
      ['--server', 'A=a:1', '--server', 'a=b:2'],
      '--server: "a": the name is set up already (--server: "A")',
    ],
    [
      ['--server', 'A=a:1', '--server', 'B=A:1'],
      '--server: "B": a:1 is set up already (--server: "A")',
    ],
  ])('%j is refused: %s', (argv, message) => {
    expect(() => parse(argv)).toThrow(message);
  });

  // Entries are counted from 1. The name joins the label once it has passed its own check, so an
  // entry without a usable name is told by its number alone.
  test.each([
    ['{"name": "A"', 'not valid JSON'],
    ['{"name": "A", "address": "a:1"}', 'give a JSON list'],
    ['["a:1"]', 'entry 1: give an object'],
    ['[{"name": "A", "address": "a:1"}, {"address": "b:2"}]', 'entry 2: give a name'],
    [
      '[{"name": "Office", "address": "office.lan:66000"}]',
      'entry 1 ("Office"): "office.lan:66000" is no MPD server address',
    ],
    ['[{"name": "Office", "address": "office.lan"}]', 'entry 1 ("Office"): "office.lan" is no'],
    [
      '[{"name": "Office", "address": "o:1", "password": 7}]',
      'entry 1 ("Office"): "password" is a text',
    ],
    [
      '[{"name": "Office", "address": "o:1", "password": "a\\nkill"}]',
      'entry 1 ("Office"): the password holds a control character',
    ],
    [
      '[{"name": "A", "address": "a:1"}, {"name": "A", "address": "b:2"}]',
      'entry 2 ("A"): the name is set up already',
    ],
  ])('the file %s is refused: %s', (text, message) => {
    const name = file(text);
    expect(() => parse(['--servers', name])).toThrow(message);
    // The path is part of the message too, so a reader with several files knows which one to open.
    expect(() => parse(['--servers', name])).toThrow(`--servers ${JSON.stringify(name)}`);
  });

  test('a failure never quotes a password', () => {
    // The list is left unclosed after the password, so the JSON parser fails on a text that holds
    // it, and the parser's own message could repeat part of that text.
    const name = file('[{"name": "A", "address": "a:1", "password": "hunter2"');
    // The s flag lets the dot cross line breaks, so the lookahead searches the whole message, not
    // just its first line.
    expect(() => parse(['--servers', name])).toThrow(/^(?!.*hunter2)/s);
    // Here the port is out of range. The password has been split off by then, so the message
    // quotes just the part after the "@".
    expect(() => parse(['--server', 'A=hunter2@a:99999'])).toThrow(/^(?!.*hunter2)/s);
  });

  test('a missing file is named', () => {
    // The system's error code is kept in the message, which tells a missing file from one that may
    // not be read.
    expect(() => parse(['--servers', path.join(folder, 'none.json')])).toThrow(
      /--servers: cannot read ".*none\.json" \(ENOENT\)/,
    );
  });
});
