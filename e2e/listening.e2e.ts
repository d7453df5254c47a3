import path from 'node:path';
import type { Page } from 'playwright-core';
import { startWebServer } from '../server/bridge';
import { FIXTURE_SONGS } from '../test/fixtureLibrary';
import { freePort, type MpdServer } from '../test/mpdServer';
import { settle, useApp } from './harness';

const app = useApp();

/** An `httpd` output streaming Ogg Vorbis on loopback, beside the test server's null outputs. */
const httpdOutput = (port: number) =>
  [
    'audio_output {',
    '  type "httpd"',
    '  name "Stream"',
    '  encoder "vorbis"',
    `  port "${port}"`,
    '  bind_to_address "127.0.0.1"',
    '  quality "5.0"',
    '  format "22050:16:1"',
    '}',
  ].join('\n');

// Silence is encoded to almost nothing, and the browser waits long for enough of it to start.
// Only the album the tests play, to spare the machine the encoding of the rest.
const SOUNDING_SONGS = FIXTURE_SONGS.map((song) => ({
  ...song,
  noise: song.album === 'Salt Water',
}));

/**
 * Waits until the server's own stream answers: `play` returns before the player has opened its
 * outputs, and on a busy machine the httpd output takes a while longer.
 */
async function streamServed(port: number): Promise<void> {
  const status = async () => {
    const direct = new AbortController();
    try {
      return (await fetch(`http://127.0.0.1:${port}/`, { signal: direct.signal })).status;
    } catch {
      return 0;
    } finally {
      direct.abort();
    }
  };
  expect(await settle(status, 200, 20000)).toBe(200);
}

/** Records the page's media-session handlers before the app sets them. */
function recordMediaActions() {
  const handlers: Record<string, MediaSessionActionHandler | null> = {};
  (window as unknown as { mediaActions: typeof handlers }).mediaActions = handlers;
  const session = navigator.mediaSession;
  const set = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    set(action, handler);
  };
}

const audioTime = (page: Page) =>
  page.evaluate(() => {
    const audio = document.querySelector('audio');
    return audio === null ? null : { time: audio.currentTime, paused: audio.paused };
  });

/** Resolves once the page's audio has played on past `after` seconds. */
async function playsPast(page: Page, after: number) {
  await page.waitForFunction(
    (at) => {
      const audio = document.querySelector('audio');
      return audio !== null && !audio.paused && audio.currentTime > at;
    },
    after,
    { timeout: 20000 },
  );
}

async function loggedInWithStream(): Promise<{ page: Page; mpd: MpdServer; streamPort: number }> {
  const streamPort = await freePort();
  const mpd = await app.startMpd({ songs: SOUNDING_SONGS, extraConfig: [httpdOutput(streamPort)] });
  const page = await app.open({ viewport: { width: 1440, height: 900 } });
  await page.addInitScript(recordMediaActions);
  await page.reload();
  await page.getByPlaceholder('Host').fill(mpd.host);
  await page.getByPlaceholder('Port').fill(String(mpd.port));
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.getByRole('tab', { name: 'Browse' }).waitFor();
  return { page, mpd, streamPort };
}

describe('listening here to a server with an httpd output', () => {
  test('the stream address is filled in, Listen here follows the server, and the media session works it', async () => {
    const { page, mpd, streamPort } = await loggedInWithStream();
    await mpd.mpc('repeat', 'on');
    await mpd.mpc('add', 'Mira Vale/2019 - Salt Water');
    await mpd.mpc('play', '1');
    // The server's outputs show the stream: its address is filled in at the default port.
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByText('Outputs', { exact: true }).click();
    const field = page.getByLabel('Stream address', { exact: true });
    expect(await field.inputValue()).toBe(`http://${mpd.host}:8000/`);
    await field.fill(`http://${mpd.host}:${streamPort}/`);
    await field.press('Enter');

    await page.getByRole('switch', { name: 'Listen here' }).filter({ visible: true }).click();
    const start = (await audioTime(page))?.time ?? 0;
    await playsPast(page, start + 1);
    const playing = await audioTime(page);
    await playsPast(page, (playing?.time ?? 0) + 1);

    expect(
      await page.evaluate(
        () => navigator.mediaSession.metadata && navigator.mediaSession.metadata.title,
      ),
    ).toBe('Harbour Lights');

    // The server pauses: the audio stops and stays where it stopped.
    await mpd.mpc('pause');
    await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
    const stopped = await audioTime(page);
    await mpd.mpc('status');
    expect(await audioTime(page)).toEqual(stopped);

    // And plays on with the server.
    await mpd.mpc('play');
    await playsPast(page, 0.5);

    // The system's "next track" control moves the server on.
    await page.evaluate(() =>
      (window as unknown as { mediaActions: Record<string, () => void> }).mediaActions.nexttrack(),
    );
    const current = () => mpd.mpc('current', '-f', '%title%');
    expect(await settle(current, 'Paper Boats\n', 10000)).toBe('Paper Boats\n');
  });

  test('the web server carries the stream of an allowed server and refuses any other', async () => {
    const streamPort = await freePort();
    const mpd = await app.startMpd({
      songs: SOUNDING_SONGS,
      extraConfig: [httpdOutput(streamPort)],
    });
    await mpd.mpc('add', 'Mira Vale/2019 - Salt Water');
    await mpd.mpc('play', '1');
    await streamServed(streamPort);
    const server = await startWebServer({
      root: path.join(__dirname, '..', 'dist'),
      port: 0,
      targets: [`127.0.0.1:${mpd.port}`],
    });
    try {
      const allowed = new AbortController();
      const answer = await fetch(`${server.url}/stream/127.0.0.1:${streamPort}/`, {
        signal: allowed.signal,
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^(audio\/ogg|application\/ogg)/);
      const reader = answer.body?.getReader();
      const first = await reader?.read();
      expect(first?.value?.byteLength).toBeGreaterThan(0);
      allowed.abort();
      for (const other of ['127.0.0.2', 'localhost', '10.0.0.1', 'example.com']) {
        const refused = await fetch(`${server.url}/stream/${other}:${streamPort}/`);
        expect([other, refused.status]).toEqual([other, 403]);
      }
    } finally {
      await server.close();
    }
  });
});
