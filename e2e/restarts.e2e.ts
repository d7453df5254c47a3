/*
 * Checks that the page gets its connection back by itself, or by "Retry Now", without falling back
 * to the login screen. One group restarts a real MPD under the page; the other puts a delaying
 * proxy between web server and MPD and cuts connections there. In both, `watch` records the
 * banners inside the page, `back` waits for the recovery, and the page is then compared with what
 * the server itself reports. Things to be released after a test are pushed to `closers`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { startDelayProxy, type DelayProxy } from '../test/delayProxy';
import { FIXTURE_SONGS } from '../test/fixtureLibrary';
import type { MpdServer } from '../test/mpdServer';
import { connectFrom, useApp, waitForHome, waitForText } from './harness';

const app = useApp();

const LOST = 'Connection to server lost.';
const BACK_MS = 30000;
/**
 * `waiting(2)` ends in "2 seconds..." and `waiting(1)` in "1 second...".
 */
const waiting = (seconds: number) =>
  `${LOST} Trying to reconnect in ${seconds} second${seconds > 1 ? 's' : ''}...`;
const NOW = `${LOST} Trying to reconnect now...`;

const closers: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its content, so the next test starts
  // with none. The newest entry is closed first.
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * Watches the page from now on: every distinct banner text, and whether the tab bar (the home
 * view) was ever gone, i.e. the page fell back to the login screen.
 */
async function watch(page: Page): Promise<() => Promise<{ banners: string[]; leftHome: boolean }>> {
  // The callback runs in the browser and cannot see this module's constants, so LOST is passed in
  // as an argument.
  await page.evaluate((lost) => {
    const seen = { banners: [] as string[], leftHome: false };
    (window as unknown as { watched: typeof seen }).watched = seen;
    const look = () => {
      const line = document.body.innerText.split('\n').find((l) => l.startsWith(lost));
      // Only a repeat of the newest entry is dropped. A text that returns after a different one is
      // listed again, which is how NOW can appear three times in one countdown.
      if (line !== undefined && seen.banners[seen.banners.length - 1] !== line) {
        seen.banners.push(line);
      }
      // Never set back to false, so even a brief fall to the login screen is kept until the test
      // asks.
      if (document.querySelector('[role="tab"]') === null) seen.leftHome = true;
    };
    // `characterData` is needed to see a countdown that changes its text in place, without new
    // nodes.
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, LOST);
  return () =>
    page.evaluate(
      () => (window as unknown as { watched: { banners: string[]; leftHome: boolean } }).watched,
    );
}

/** A server that keeps its queue and play state over restarts, as an installed MPD does. */
async function keepingServer(): Promise<{ mpd: MpdServer; restart(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-state-'));
  closers.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const extraConfig = [`state_file "${path.join(dir, 'state')}"`];
  let mpd = await app.startMpd({ extraConfig });
  const server = {
    // A getter, because `restart` replaces the instance. Callers must read `server.mpd` anew each
    // time; a copy taken earlier would still be the stopped server.
    get mpd() {
      return mpd;
    },
    async restart() {
      await mpd.stop();
      // The old instance still supplies port and root after its stop. The same port lets the page
      // reconnect to the address it knows, and the same state file brings the queue and play state
      // back.
      mpd = await app.startMpd({ port: mpd.port, root: mpd.root, extraConfig });
    },
  };
  return server;
}

const titles = async (mpd: MpdServer): Promise<string[]> =>
  (await mpd.mpc('-f', '%title%', 'playlist')).trim().split('\n');

const currentTitle = async (mpd: MpdServer): Promise<string> =>
  (await mpd.mpc('-f', '%title%', 'current')).trim();

/** Resolves once the banner is gone and the page shows the home view again. */
async function back(page: Page): Promise<void> {
  // "hidden" is also met when no banner exists, so this passes at once if the loss has not shown
  // yet.
  await page.getByText(LOST).first().waitFor({ state: 'hidden', timeout: BACK_MS });
  await waitForHome(page, BACK_MS);
}

/** The titles the queue screen lists, in order. */
const shownQueue = (page: Page, expected: string[]) =>
  page.waitForFunction(
    (want) => {
      // `offsetParent` is null for elements inside a `display: none` part, which leaves out
      // screens that are in the document but not shown.
      const labels = [...document.querySelectorAll('[aria-label]')]
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => e.getAttribute('aria-label') ?? '');
      let at = 0;
      // Matches in order but allows other labels between: for A, B the labels A, X, B pass. A
      // match therefore doesn't prove that a row is gone, and an empty expectation passes at once.
      for (const label of labels) if (label === want[at]) at += 1;
      return at === want.length;
    },
    expected,
    { timeout: BACK_MS },
  );

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

describe('a server restarted under the page', () => {
  test('is back after each restart while playing, Now Playing and the Queue shown in turn', async () => {
    const server = await keepingServer();
    const page = await app.open();
    await connectFrom(page, server.mpd.host, server.mpd.port);
    await waitForHome(page);
    await server.mpd.mpc('add', FIXTURE_SONGS[0].file);
    await server.mpd.mpc('play');
    const watched = await watch(page);
    const cycles = 6;
    for (let cycle = 0; cycle < cycles; cycle++) {
      // Added just before the restart, so the song must survive it through the state file. The
      // remainder wraps round to the first fixture song if the cycles outrun the list.
      await server.mpd.mpc('add', FIXTURE_SONGS[(cycle + 1) % FIXTURE_SONGS.length].file);
      // Cycles 0, 2 and 4 restart under Now Playing, 1, 3 and 5 under the Queue.
      const tab = cycle % 2 === 0 ? 'Now Playing' : 'Queue';
      await openTab(page, tab);
      await server.restart();
      await back(page);
      expect(await server.mpd.mpc('status')).toMatch(/\[playing\]/);
      if (tab === 'Queue') {
        await shownQueue(page, await titles(server.mpd));
      } else {
        // The new connection follows the server's changes too.
        await server.mpd.mpc('next');
        await waitForText(page, await currentTitle(server.mpd), BACK_MS);
      }
    }
    const { banners, leftHome } = await watched();
    expect(leftHome).toBe(false);
    // The bare sentence, without a countdown, is what the page shows once it has stopped trying,
    // as the "Retry Now" test below expects.
    expect(banners).not.toContain(LOST);
    expect(banners.length).toBeGreaterThanOrEqual(cycles);
    await openTab(page, 'Queue');
    await shownQueue(page, await titles(server.mpd));
    expect(await page.getByText(/output buffer/).count()).toBe(0);
    expect(app.pageErrors(page)).toEqual([]);
  }, 240000);
});

describe('a bad link between the web server and MPD', () => {
  async function throughProxy(): Promise<{ page: Page; mpd: MpdServer; proxy: DelayProxy }> {
    const mpd = await app.startMpd();
    const proxy = await startDelayProxy(mpd, 150, 300);
    closers.push(() => proxy.close());
    const page = await app.open();
    await connectFrom(page, mpd.host, proxy.port);
    await waitForHome(page, BACK_MS);
    return { page, mpd, proxy };
  }

  test('replies cut on Now Playing while playing are reconnected each time', async () => {
    const { page, mpd, proxy } = await throughProxy();
    // Gives the three songs of SALT_WATER. mpc counts positions from 1, so `play 2` starts Paper
    // Boats.
    await mpd.mpc('add', 'Mira Vale/2019 - Salt Water');
    await mpd.mpc('play', '2');
    await openTab(page, 'Now Playing');
    await waitForText(page, 'Paper Boats', BACK_MS);
    const watched = await watch(page);
    for (let cut = 0; cut < 4; cut++) {
      // Playing, the page reads the status every second: a reply is on its way at most times.
      proxy.cut();
      await page.getByText(LOST).first().waitFor({ timeout: BACK_MS });
      await back(page);
      // Moves on to Low Tide, then back to Paper Boats, so each cut starts from the same song and
      // both title changes must arrive over the new connection.
      await mpd.mpc('next');
      await waitForText(page, await currentTitle(mpd), BACK_MS);
      await mpd.mpc('play', '2');
      await waitForText(page, 'Paper Boats', BACK_MS);
    }
    const { banners, leftHome } = await watched();
    expect(leftHome).toBe(false);
    expect(banners).not.toContain(LOST);
    expect(await page.getByText(/output buffer/).count()).toBe(0);
  }, 180000);

  test('new connections cut before their command list count as failed attempts; "Retry Now" gets back', async () => {
    const { page, proxy } = await throughProxy();
    const watched = await watch(page);
    // Set before the cut, so that the first reconnection already meets it.
    proxy.cutOn('commands');
    proxy.cut();
    // Must be exact, since the countdown texts begin with the same sentence.
    await page.getByText(LOST, { exact: true }).waitFor({ timeout: BACK_MS });
    const { banners, leftHome } = await watched();
    // Three attempts fail after waits of 2, 4 and 8 seconds, each counted down to 1 and followed
    // by NOW; then the page gives up. That makes 3 + 5 + 9 + 1 = 18 texts, and a skipped second
    // fails the comparison.
    expect(banners).toEqual([
      waiting(2),
      waiting(1),
      NOW,
      ...[4, 3, 2, 1].map(waiting),
      NOW,
      ...[8, 7, 6, 5, 4, 3, 2, 1].map(waiting),
      NOW,
      LOST,
    ]);
    expect(leftHome).toBe(false);
    // Lifted before the click, or the retry would be cut as well.
    proxy.cutOn(null);
    await page.getByRole('button', { name: 'Retry Now' }).click();
    await back(page);
  }, 90000);

  test('another client inserts at the top, then the row swiped aside is the one deleted', async () => {
    const { page, mpd } = await throughProxy();
    await mpd.mpc('add', 'Mira Vale/2019 - Salt Water');
    await openTab(page, 'Queue');
    await shownQueue(page, SALT_WATER);
    // Sent straight to MPD, past the proxy that delays the page. Paper Boats moves from position 1
    // to 2, so a delete by the position the page still shows would take Harbour Lights instead.
    await mpd.raw(`addid "${FIXTURE_SONGS[5].file}" 0`);
    // At once: the page still shows the queue of before the insert.
    await swipe(page, row(page, 'Paper Boats'));
    const expected = ['Neon Rain', 'Harbour Lights', 'Low Tide'];
    await shownQueue(page, expected);
    // Needed on top of `shownQueue`, which would also pass with Paper Boats still between the
    // expected rows.
    await row(page, 'Paper Boats').waitFor({ state: 'detached', timeout: BACK_MS });
    expect(await titles(mpd)).toEqual(expected);
  }, 60000);
});

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * module has loaded.
 */
const SALT_WATER = ['Harbour Lights', 'Paper Boats', 'Low Tide'];

/** A row of the shown list by its title. */
const row = (page: Page, title: string): Locator => page.getByLabel(title, { exact: true }).last();

/** Swipes a row aside with the mouse, which deletes it. */
async function swipe(page: Page, target: Locator) {
  // Null when the row is not visible.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty steps of 12.5 pixels give the page a run of move events, as a real drag does, instead
  // of one jump.
  await page.mouse.move(x + 250, y, { steps: 20 });
  await page.mouse.up();
}
