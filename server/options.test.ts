/**
 * @jest-environment node
 */
import os from 'node:os';
import { serverArgs } from './options';

const ROOT = '/srv/tolvid';
/**
 * ROOT goes in as the default folder, which serverArgs does not look up on disk, so it need not
 * exist.
 */
const parse = (argv: string[], env: Record<string, string> = {}) => serverArgs(argv, env, ROOT);

describe('server options', () => {
  test('the defaults, then the environment, then the command line', () => {
    expect(parse([])).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      root: ROOT,
      allow: [],
      origins: [],
      sample: false,
      services: {
        lastFmApiKey: '',
        lastFmEndpoint: 'https://ws.audioscrobbler.com',
        discogsEndpoint: 'https://api.discogs.com',
      },
    });
    const env = {
      TOLVID_HOST: '::1',
      TOLVID_PORT: '9000',
      TOLVID_MPD_TARGETS: 'mpd.lan:6600, [::1]:6601',
      TOLVID_ORIGINS: 'https://music.example/',
      TOLVID_LASTFM_API_KEY: 'k1',
      TOLVID_DISCOGS_KEY: 'k2',
      TOLVID_DISCOGS_SECRET: 's2',
      TOLVID_DISCOGS_ENDPOINT: 'http://127.0.0.1:9/',
    };
    // The space after the comma in the target list is trimmed and the final slash of the origin is
    // dropped, while the IPv6 brackets stay in the allow list.
    expect(parse([], env)).toMatchObject({
      host: '::1',
      port: 9000,
      allow: ['mpd.lan:6600', '[::1]:6601'],
      origins: ['https://music.example'],
      services: { lastFmApiKey: 'k1', discogsKey: 'k2', discogsSecret: 's2' },
    });
    const tmp = os.tmpdir();
    // Single values from the command line replace those of the environment, so port 9000 gives way
    // to 0. Lists are joined instead, the environment's entries first.
    expect(
      parse(
        ['--host', '0.0.0.0', '--port', '0', '--allow', 'box:6600', '--origin', 'http://a.b:81'],
        env,
      ),
    ).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      allow: ['mpd.lan:6600', '[::1]:6601', 'box:6600'],
      origins: ['https://music.example', 'http://a.b:81'],
    });
    // A real folder is needed here, because a root given by option must exist.
    expect(parse(['--root', tmp, '--sample']).root).toBe(tmp);
  });

  // The third column is matched as a part of the message, so a row may give just its beginning.
  // "-1" fails in parseArgs, which takes it for another option, before the port check sees it. The
  // row with the escape character also shows that control characters reach the message in escaped
  // form.
  test.each([
    [['--port', 'abc'], {}, '--port: "abc" is no port number (0 to 65535)'],
    [['--port', '65536'], {}, '--port: "65536" is no port number'],
    [['--port', '-1'], {}, "Option '--port' argument is ambiguous"],
    [[], { TOLVID_PORT: '80.5' }, 'TOLVID_PORT: "80.5" is no port number'],
    [['--host', ''], {}, '--host: "" is no host name or address'],
    [['--host', 'a b'], {}, '--host: "a b" is no host name or address'],
    [['--allow', 'mpd.lan'], {}, '--allow: "mpd.lan" is no MPD server: give HOST:PORT'],
    [['--allow', 'mpd.lan:0'], {}, '--allow: "mpd.lan:0" is no MPD server'],
    [[], { TOLVID_MPD_TARGETS: 'a:1,evil\u001b[31m:2' }, 'TOLVID_MPD_TARGETS: "evil\\u001b[31m:2"'],
    [['--origin', 'music.example'], {}, '--origin: "music.example" is no page origin'],
    [['--origin', 'http://a.b/app'], {}, '--origin: "http://a.b/app" is no page origin'],
    [['--origin', 'ftp://a.b'], {}, '--origin: "ftp://a.b" is no page origin'],
    [[], { TOLVID_LASTFM_ENDPOINT: 'ws.example' }, 'TOLVID_LASTFM_ENDPOINT: "ws.example" is no'],
    [['--root', '/no/such/folder'], {}, '--root: no folder at "/no/such/folder"'],
    [['--bogus'], {}, "Unknown option '--bogus'"],
    [['--port'], {}, "Option '--port <value>' argument missing"],
    [['extra'], {}, "Unexpected argument 'extra'"],
  ])('%j %j is refused: %s', (argv, env, message) => {
    expect(() => parse(argv, env)).toThrow(message);
  });
});
