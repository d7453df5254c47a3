/**
 * The web server as the browser meets it: its content policy, compressed and cached files,
 * artwork searches that carry the server's keys while the page holds none, and builds that hold
 * no settings at all, so that each server carries exactly its own.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_ALBUM, DEMO_ARTIST } from '../src/mpd/demoState';
import type { ServiceConfig } from '../src/state/env';
import { launchBrowser } from '../test/browser';
import {
  type FakeWebServices,
  lastFmAlbum,
  lastFmAnswer,
  startFakeWebServices,
  TEST_SERVICE_KEYS,
} from '../test/fakeWebServices';
import { FIXTURE_COVERS } from '../test/fixtureLibrary';
import { type MpdServer, startMpd } from '../test/mpdServer';
import { waitFor } from '../test/waitFor';
import { startWebServer, type WebServer } from '../server/bridge';
import { connectFrom, DEMO_HOST, DEMO_PORT, waitForHome, waitForText } from './harness';

const PROJECT = path.join(__dirname, '..');
const DIST = path.join(PROJECT, 'dist');
/** A one-pixel PNG: the cover the stand-in Last.fm names, shown only if the policy allows data: pictures. */
const COVER =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The browser and the fake services are started once for all tests. The three lists hold what a
 * single test opened and are emptied after it.
 */
let browser: Browser;
let services: FakeWebServices;
let contexts: BrowserContext[] = [];
let servers: WebServer[] = [];
let mpds: MpdServer[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  services = await startFakeWebServices(TEST_SERVICE_KEYS);
  services.album(
    DEMO_ALBUM,
    lastFmAnswer(DEMO_ALBUM, [lastFmAlbum(DEMO_ALBUM, DEMO_ARTIST, ['', COVER])]),
  );
});
afterEach(async () => {
  // Pages close before the servers, so none is left open to notice its server going away.
  await Promise.all(contexts.map((c) => c.close()));
  await Promise.all([...servers.map((s) => s.close()), ...mpds.map((m) => m.dispose())]);
  contexts = [];
  servers = [];
  mpds = [];
  // Emptied in place, since the fake services outlive the test. Otherwise `requests[0]` in a later
  // test could be a request of an earlier one.
  services.requests.length = 0;
});
afterAll(async () => {
  // Either may be unset if `beforeAll` failed halfway; the optional calls keep that first error
  // from being joined by a second one here.
  await browser?.close();
  await services?.stop();
});

/**
 * Starts a web server on a free port, with both search services pointed at the local fake ones.
 * `settings` is spread last, so a test's keys replace the blank defaults. The server is closed by
 * `afterEach`; callers need not do it.
 */
async function serve(root: string, settings: Partial<ServiceConfig>, maxConnections?: number) {
  const server = await startWebServer({
    root,
    port: 0,
    maxConnections,
    services: {
      lastFmApiKey: '',
      lastFmEndpoint: services.endpoint,
      discogsKey: '',
      discogsSecret: '',
      discogsEndpoint: services.endpoint,
      ...settings,
    },
  });
  servers.push(server);
  return server;
}

/**
 * `console` and `responses` fill up by themselves while the page runs. Violations are collected
 * inside the page and must be fetched with a call, as long as the page is open.
 */
interface Watched {
  page: Page;
  /** Every console line with the address it names, and every policy violation. */
  console: string[];
  violations(): Promise<string[]>;
  responses: { url: string; headers: Record<string, string> }[];
}

/** A page at the login screen, watched for console lines, policy violations and responses. */
async function openWatched(url: string): Promise<Watched> {
  const context = await browser.newContext({ viewport: { width: 420, height: 820 } });
  contexts.push(context);
  // An init script runs before the page's own scripts, so violations during loading are caught
  // too. It runs again on each navigation and then starts a new list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const page = await context.newPage();
  const watched: Watched = {
    page,
    console: [],
    responses: [],
    violations: () =>
      page.evaluate(() => (window as unknown as { violations: string[] }).violations),
  };
  // Both listeners are attached before `goto`, or the page's own response and the first console
  // lines would be missed.
  page.on('console', (m) => watched.console.push(`${m.type()} ${m.text()} ${m.location().url}`));
  page.on('response', (r) => watched.responses.push({ url: r.url(), headers: r.headers() }));
  await page.goto(url);
  await page.getByPlaceholder('Host').waitFor();
  return watched;
}

/**
 * Compares the whole address, so the picture must reach the page exactly as the fake service named
 * it. "attached" asks for the element only, not for it to be visible.
 */
const coverShown = (page: Page) =>
  page.locator(`img[src="${COVER}"]`).first().waitFor({ state: 'attached' });

describe('the app under the content policy', () => {
  test('the demo runs, its cover comes through the server and shows, and nothing is refused', async () => {
    const server = await serve(DIST, { lastFmApiKey: TEST_SERVICE_KEYS.lastFmApiKey });
    const w = await openWatched(server.url);
    await connectFrom(w.page, DEMO_HOST, DEMO_PORT);
    await waitForHome(w.page);
    await w.page.getByRole('tab', { name: 'Now Playing' }).click();
    await coverShown(w.page);
    // The query is held as name and value pairs. The request that reached the fake service carries
    // the key given to the web server.
    expect(services.requests[0].query).toContainEqual(['api_key', TEST_SERVICE_KEYS.lastFmApiKey]);
    expect(await w.violations()).toEqual([]);
    expect(w.console.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  });

  test('a real server is reached through the bridge, its cover shows, and nothing is refused', async () => {
    const mpd = await startMpd();
    mpds.push(mpd);
    const server = await serve(DIST, {});
    const w = await openWatched(server.url);
    await connectFrom(w.page, mpd.host, mpd.port);
    await waitForHome(w.page);
    // The library's first folder, listed over the bridge.
    await w.page.getByRole('button', { name: 'Mira Vale', exact: true }).waitFor();
    // A cover read from the server itself is shown from a blob: address.
    await mpd.mpc('add', FIXTURE_COVERS[1].songs?.[0] ?? '');
    // With a song playing, Now Playing has a cover to show.
    await mpd.mpc('play');
    await w.page.getByRole('tab', { name: 'Now Playing' }).click();
    // Waits for the image and holds on to this one element, so the checks below are about the same
    // picture.
    const cover = await w.page.locator('img[alt="Album cover"]').elementHandle();
    // `complete` is also true for an image that failed to load; only a width above 0 shows that
    // the picture was decoded.
    await w.page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      cover,
    );
    expect(await cover?.getAttribute('src')).toMatch(/^blob:/);
    expect(await w.violations()).toEqual([]);
    expect(w.console.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  });

  test('the page and its script come with their headers', async () => {
    const server = await serve(DIST, {});
    const w = await openWatched(server.url);
    // The trailing slash matters: the browser reports the root page with it, while `server.url`
    // has none.
    const page = w.responses.find((r) => r.url === `${server.url}/`);
    const script = w.responses.find((r) => /\/_expo\/static\/js\/web\/.*\.js$/.test(r.url));
    expect(page?.headers).toMatchObject({
      'cache-control': 'no-cache',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    });
    expect(page?.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // Either encoding will do, as the choice depends on what browser and server agree on.
    expect(script?.headers['content-encoding']).toMatch(/^(br|gzip)$/);
    // 31,536,000 seconds are 365 days. The script may be kept that long without asking, while the
    // page itself is `no-cache` and is checked again at each load.
    expect(script?.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('a full bridge says so at the login, and bridges nothing', async () => {
    const mpd = await startMpd();
    mpds.push(mpd);
    // A limit of 0 turns away the very first connection.
    const server = await serve(DIST, {}, 0);
    const w = await openWatched(server.url);
    await connectFrom(w.page, mpd.host, mpd.port);
    await waitForText(w.page, 'The web server is at its connection limit');
    // The refusal must not be reported as an MPD that cannot be reached. `count()` does not wait,
    // so this comes after the message has shown.
    expect(await w.page.getByText(/^Could not reach/).count()).toBe(0);
    expect(server.connections()).toBe(0);
  });

  test('a cover connection refused at a full bridge is not silent', async () => {
    const mpd = await startMpd();
    mpds.push(mpd);
    await mpd.mpc('add', FIXTURE_COVERS[1].songs?.[0] ?? '');
    // Playing before the page connects, so that a cover is wanted as soon as Now Playing opens.
    await mpd.mpc('play');
    // Room for the main connection only: the covers' own connection is turned away.
    const server = await serve(DIST, {}, 1);
    const w = await openWatched(server.url);
    await connectFrom(w.page, mpd.host, mpd.port);
    await waitForHome(w.page);
    await w.page.getByRole('tab', { name: 'Now Playing' }).click();
    await waitForText(w.page, 'The web server is at its connection limit');
    // The main connection still holds the one place; being refused the second did not cost the
    // page its first.
    expect(server.connections()).toBe(1);
  });

  test("a refused search shows the page's console no key", async () => {
    const server = await serve(DIST, { lastFmApiKey: 'refusedrefusedrefusedrefused0000' });
    const w = await openWatched(server.url);
    await connectFrom(w.page, DEMO_HOST, DEMO_PORT);
    await waitForHome(w.page);
    // The search runs in the background after login, so the console line is awaited for up to 20
    // seconds.
    await waitFor(
      () => w.console.some((line) => line.includes('status of 403')),
      'the refusal in the console',
      20000,
    );
    const refusal = w.console.find((line) => line.includes('status of 403')) ?? '';
    // `openWatched` appends the address to each console line. The browser names the web server's
    // own path there, and the check below makes sure that the key is in none of the lines.
    expect(refusal).toContain(`${server.url}/services/lastfm/2.0/`);
    expect(w.console.join('\n')).not.toContain('refusedrefusedrefusedrefused0000');
  });
});

/** Every file of a build, as text, to search. */
function filesOf(dir: string): string[] {
  // Latin-1 turns each byte into one character, so binary files can be read as text too and an
  // ASCII key inside them is still found.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => fs.readFileSync(path.join(e.parentPath, e.name), 'latin1'));
}

/**
 * Two keys that are easy to tell apart, so a value left over from one build or server shows up in
 * the next.
 */
const KEYS = { A: 'aaaa1111aaaa1111aaaa1111aaaa1111', B: 'bbbb2222bbbb2222bbbb2222bbbb2222' };
/**
 * The same key goes into all three settings. They follow the spread, so they win over values
 * already in the environment of the test run.
 */
const settingsEnv = (key: string) => ({
  ...process.env,
  TOLVID_LASTFM_API_KEY: key,
  TOLVID_DISCOGS_KEY: key,
  TOLVID_DISCOGS_SECRET: key,
});

/** A GET with Node's own client; the body. */
const read = (url: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let body = '';
        // Set before reading, so a character split over two chunks is still put together
        // correctly.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });

/** The headers of a search from the page served at `url`: its proof, where it has one. */
async function pageSearch(url: string): Promise<Record<string, string>> {
  const page = await read(`${url}/`);
  // The proof stands in a meta tag of the served page. Without the tag the result is undefined and
  // the search is sent with no extra header.
  const proof = /<meta name="tolvid-services-proof" content="([^"]+)"/.exec(page.body)?.[1];
  return proof === undefined ? {} : { 'X-Tolvid-Proof': proof };
}

describe('settings', () => {
  // The order A, B, none must match that of `keys` in the test below, which pairs the two lists by
  // index.
  const builds = ['A', 'B', 'none'].map((label) =>
    path.join(PROJECT, '.expo', `settings-check-${label}`),
  );
  afterAll(() => builds.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  test('three exports in a row, with key A, key B and none, hold no key; each server carries its own', async () => {
    const keys = [KEYS.A, KEYS.B, ''];
    for (const [i, dir] of builds.entries()) {
      // Builds run one after another, each blocking until it ends. Its error output is passed
      // through, so a failed build explains itself in the test log.
      const built = spawnSync(process.execPath, ['scripts/webBuild.mjs', '--force', '--out', dir], {
        cwd: PROJECT,
        env: settingsEnv(keys[i]),
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      expect(built.status).toBe(0);
    }
    const scripts = builds.map((dir) => fs.readdirSync(path.join(dir, '_expo/static/js/web')));
    // Expo puts a hash of the content into the names of its scripts, so equal names mean that the
    // keys made no difference to the code.
    expect(scripts[1]).toEqual(scripts[0]);
    expect(scripts[2]).toEqual(scripts[0]);
    for (const dir of builds) {
      for (const text of filesOf(dir)) {
        expect(text).not.toContain(KEYS.A);
        expect(text).not.toContain(KEYS.B);
      }
    }

    for (const [i, key] of keys.entries()) {
      const server = await serve(builds[i], {
        lastFmApiKey: key,
        discogsKey: key,
        discogsSecret: key,
      });
      const page = await read(`${server.url}/`);
      // Sent as the page would send it, with the proof from the page and without a key in the
      // address.
      const search = await read(
        `${server.url}/services/lastfm/2.0/?album=${encodeURIComponent(DEMO_ALBUM)}`,
        await pageSearch(server.url),
      );
      if (key === '') {
        // Without keys the page doesn't announce the services, the search path answers 404 and
        // nothing goes out to the fake service.
        expect(page.body).not.toContain('tolvid-services');
        expect(search.status).toBe(404);
        // Holds only because the two turns before took their own requests off the list with `pop`.
        expect(services.requests).toHaveLength(0);
      } else {
        expect(page.body).toContain('<meta name="tolvid-services" content="lastfm discogs" />');
        // Takes the newest request off the list, so the next turn cannot mistake it for its own.
        expect(services.requests.pop()?.query).toContainEqual(['api_key', key]);
      }
    }
  });

  test("the phone build's config carries the settings it is built with", () => {
    for (const key of [KEYS.A, KEYS.B, '']) {
      // Reads the public config as JSON from standard output, without building an app.
      const shown = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
        cwd: PROJECT,
        env: { ...settingsEnv(key), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        encoding: 'utf8',
      });
      expect(shown.status).toBe(0);
      // Unlike the web builds above, the config does contain the keys; with no key set the fields
      // are still there, but blank.
      expect(JSON.parse(shown.stdout).extra).toMatchObject({
        lastFmApiKey: key,
        discogsKey: key,
        discogsSecret: key,
      });
    }
  });

  test('`npm start` after a setting changed serves with the new setting', async () => {
    for (const key of [KEYS.A, KEYS.B]) {
      // Port 0 lets the system choose a free port, so the address has to be read from the script's
      // output.
      const child: ChildProcess = spawn(process.execPath, ['scripts/start.mjs', '--port', '0'], {
        cwd: PROJECT,
        env: { ...settingsEnv(key), TOLVID_LASTFM_ENDPOINT: services.endpoint },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      try {
        const url = await new Promise<string>((resolve, reject) => {
          let out = '';
          child.stdout?.on('data', (chunk: Buffer) => {
            // Output can arrive in pieces, so it is gathered and searched as a whole after each
            // one.
            out += chunk.toString();
            const served = /Tolvid is served on (\S+)/.exec(out);
            if (served) resolve(served[1]);
          });
          // Ends the wait if the script stops before naming its address. Once the address is
          // known, the later exit changes nothing, as a settled promise ignores a rejection.
          child.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
        });
        await read(`${url}/services/lastfm/2.0/?album=x`, await pageSearch(url));
        expect(services.requests.pop()?.query).toContainEqual(['api_key', key]);
      } finally {
        // Listens before the signal is sent, so the exit cannot be missed. Waiting for it ends the
        // first server before the turn with key B starts.
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await ended;
      }
    }
  });
});
