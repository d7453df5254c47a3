/*
 * Runs two sessions against a password-locked mpd and checks that neither log shows a key, secret
 * or password. The first session reaches fake web services that answer some requests well and
 * others with an error page; the second logs in with a wrong password and points its web requests
 * at a closed port. The log lines of both are gathered only after each expected failure has been
 * logged, so the final scan covers the error paths as well as the normal ones.
 */
import * as A from '../../src/state/actions';
import type { ServiceConfig } from '../../src/state/env';
import {
  discogsAnswer,
  discogsArtist,
  lastFmAlbum,
  lastFmAnswer,
  nodeFetch,
  startFakeWebServices,
  type FakeWebServices,
} from '../fakeWebServices';
import { freePort, startMpd, type MpdServer } from '../mpdServer';
import { testStore, type TestStore } from '../testStore';
import { waitFor } from '../waitFor';

const KEYS = {
  lastFmApiKey: '5f0e3c9a1b7d42e8a6c4f2b0d9e7a1c3',
  discogsKey: 'QwErTyUiOpAsDfGhJkLz',
  discogsSecret: 'MnBvCxZlKjHgFdSaPoIuYtReWqMnBvCx',
};
const PASSWORD = 'pw-Zq81xK-locked';
/**
 * A key added to KEYS has to be listed here as well, or the scan at the end will not look for it.
 */
const SECRETS = [KEYS.lastFmApiKey, KEYS.discogsKey, KEYS.discogsSecret, PASSWORD];

let mpd: MpdServer;
let web: FakeWebServices;
const runs: TestStore[] = [];

beforeAll(async () => {
  [mpd, web] = await Promise.all([startMpd({ password: PASSWORD }), startFakeWebServices(KEYS)]);
});
afterAll(async () => {
  for (const t of runs) t.store.dispatch(A.disconnect());
  await Promise.all([mpd.dispose(), web.stop()]);
});

function run(endpoint: string): TestStore {
  const config: ServiceConfig = {
    lastFmApiKey: KEYS.lastFmApiKey,
    lastFmEndpoint: endpoint,
    discogsKey: KEYS.discogsKey,
    discogsSecret: KEYS.discogsSecret,
    discogsEndpoint: endpoint,
  };
  const t = testStore({ fetch: nodeFetch, config });
  // Kept so that afterAll can disconnect each store before the server and the web services go
  // away.
  runs.push(t);
  return t;
}

const failures = (t: TestStore, prefix: string) => t.log.filter((l) => l.startsWith(prefix)).length;

test('no log line of a session holds a configured key, secret or password', async () => {
  web.album(
    'Salt Water',
    lastFmAnswer('Salt Water', [lastFmAlbum('Salt Water', 'Mira Vale', ['https://img/salt.png'])]),
  );
  // The error page repeats the requested URL, so a log line that quoted the reply body would show
  // the URL too.
  web.album('Echo', { status: 400, raw: (url) => `<p>Bad request: ${url}</p>` });
  web.artist(
    'mira vale',
    discogsAnswer([discogsArtist(7, 'Mira Vale', 'https://i/t', 'https://i/c')]),
  );
  web.artist('echo', { status: 502, raw: (url) => `<p>upstream failed for ${url}</p>` });
  await mpd.mpc('--host', `${PASSWORD}@${mpd.host}`, 'add', 'Mira Vale/2019 - Salt Water');
  await mpd.mpc('--host', `${PASSWORD}@${mpd.host}`, 'play');

  const t = run(web.endpoint);
  t.store.dispatch(A.connect(mpd.host, String(mpd.port), PASSWORD));
  await t.next('ADDRESS_SAVED');
  // Nothing above asks for this cover: the session fetches it for the current song once connected.
  await t.until((s) => s.archive['Mira Vale']?.['Salt Water'] === 'https://img/salt.png');
  t.store.dispatch(A.getAlbumArt('Mira Vale', 'Echo'));
  t.store.dispatch(A.getArtistArt('Mira Vale'));
  t.store.dispatch(A.getArtistArt('Echo'));
  await t.until((s) => s.artists['Mira Vale'] !== undefined);
  await waitFor(() => failures(t, 'Failed to load artist image: ') === 1, 'the Discogs failure');
  await waitFor(() => failures(t, 'Failed to get album art: ') === 1, 'the Last.fm failure');

  // freePort closes its own listener before it resolves, so a connection to this port is refused.
  const closedPort = await freePort();
  const refused = run(`http://127.0.0.1:${closedPort}`);
  refused.store.dispatch(A.connect(mpd.host, String(mpd.port), 'wrong-password'));
  await refused.next('CONNECTION_ERROR');
  refused.store.dispatch(A.getAlbumArt('Mira Vale', 'Salt Water'));
  refused.store.dispatch(A.getArtistArt('Mira Vale'));
  await waitFor(
    () =>
      failures(refused, 'Failed to get album art: ') === 1 &&
      failures(refused, 'Failed to load artist image: ') === 1,
    'the network failures',
  );

  expect(refused.log).toContain(
    `Failed to get album art: connect ECONNREFUSED 127.0.0.1:${closedPort}`,
  );

  const lines = [...t.log, ...refused.log];
  expect(lines.filter((line) => SECRETS.some((secret) => line.includes(secret)))).toEqual([]);
  // A request path fails the test too, even in a line from which the keys were cut.
  expect(lines.filter((line) => /database\/search|\/2\.0\//.test(line))).toEqual([]);
});
