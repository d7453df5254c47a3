/*
 * Drives the app's outer frame in a real browser: logging in, losing and regaining the server, and
 * following the system's colour scheme. Tests get a page from the shared harness, on the demo
 * address or on an MPD server of their own, which they can stop, pause or start again. The
 * connection tests compare the banner with texts built by `waiting` and `now`. As a countdown line
 * stands for only about a second, `recordBanner` collects the lines inside the page, and it has to
 * be started before the server is stopped.
 */
import type { Page } from 'playwright-core';
import { IDLE_PING_MS, REPLY_LIMIT_MS } from '../src/mpd/protocol';
import { TEST_PASSWORD } from '../test/mpdServer';
import {
  backgroundOf,
  connectFrom,
  settle,
  TAB_NAMES,
  useApp,
  waitForHome,
  waitForText,
} from './harness';

const app = useApp();

/**
 * The start of every banner text. Standing alone, it is the state in which no further attempt is
 * planned.
 */
const LOST = 'Connection to server lost.';

/** Records every distinct banner text from now on, in order. */
async function recordBanner(page: Page): Promise<() => Promise<string[]>> {
  // The list is kept on the page's window and filled there, so no text is lost between two calls
  // from the test. A reload would drop it.
  await page.evaluate((lost) => {
    const seen: string[] = [];
    (window as unknown as { bannerTexts: string[] }).bannerTexts = seen;
    // Runs at every change of the document, so a line equal to the last one recorded is skipped. A
    // text that returns later counts again: "2 seconds" is listed once in each countdown that
    // passes it.
    const look = () => {
      const line = document.body.innerText.split('\n').find((l) => l.startsWith(lost));
      if (line !== undefined && seen[seen.length - 1] !== line) seen.push(line);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, LOST);
  return () => page.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts);
}

/**
 * The plural follows the number: 2 gives "2 seconds...", 1 gives "1 second...".
 */
const waiting = (seconds: number) =>
  `${LOST} Trying to reconnect in ${seconds} second${seconds > 1 ? 's' : ''}...`;
const now = `${LOST} Trying to reconnect now...`;

describe('logging in', () => {
  test('the demo address opens the home view with its five tabs', async () => {
    const page = await app.demo();
    for (const name of TAB_NAMES) {
      await page.getByRole('tab', { name }).waitFor();
    }
    expect(await page.getByRole('tab').count()).toBe(5);
    await page.getByRole('heading', { name: 'Browse' }).waitFor();
    // A tab's first screen offers no way back to the login screen but disconnecting.
    expect(await page.getByRole('button', { name: /back/i }).count()).toBe(0);
  });

  test('a server with a password is reached with it', async () => {
    const { page } = await app.login({ mpd: { password: TEST_PASSWORD } });
    expect(await page.getByRole('tab').count()).toBe(5);
  });

  test('the password leaves the page once logged in, and is not there after "Log Out"', async () => {
    const { page } = await app.login({ mpd: { password: TEST_PASSWORD } });
    // Looks in two places, because a typed value is a property of its field and does not show up
    // in the markup.
    const held = (secret: string) =>
      page.evaluate(
        (text) =>
          document.documentElement.outerHTML.includes(text) ||
          [...document.querySelectorAll('input, textarea')].some((field) =>
            (field as HTMLInputElement).value.includes(text),
          ),
        secret,
      );
    // The field may empty a moment after the home view opens. This waits for that, so the single
    // look below is not too early.
    await page.waitForFunction(
      (text) =>
        ![...document.querySelectorAll('input')].some((field) => field.value.includes(text)),
      TEST_PASSWORD,
    );
    expect(await held(TEST_PASSWORD)).toBe(false);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByPlaceholder('Host').waitFor({ state: 'visible' });
    expect(await held(TEST_PASSWORD)).toBe(false);
    // The login form is back, and its password field must be empty rather than filled in again.
    await expect(page.getByPlaceholder('Password (optional)').inputValue()).resolves.toBe('');
  });

  test('a wrong password says so in plain words alone and stays on the login screen', async () => {
    const mpd = await app.startMpd({ password: TEST_PASSWORD });
    const page = await app.open();
    await connectFrom(page, mpd.host, mpd.port, 'not the password');
    await waitForText(page, 'The password was not accepted');
    const shown = await page.getByRole('alert').allInnerTexts();
    expect(shown).toContain('The password was not accepted');
    // MPD words a refusal like `ACK [3@0] {password} incorrect password`; none of these parts may
    // reach the reader.
    expect(shown.join('\n')).not.toMatch(/ACK|\[\d+@\d+\]|\{password\}/);
    // No tabs means that the home view did not open.
    expect(await page.getByRole('tab').count()).toBe(0);
    await expect(page.getByPlaceholder('Host').inputValue()).resolves.toBe(mpd.host);
  });
});

describe('losing the server', () => {
  test('the banner counts down, and the app reconnects once the server is back', async () => {
    const { page, mpd } = await app.login();
    const banner = await recordBanner(page);
    await mpd.stop();
    await waitForText(page, now);
    // Started on the same port and folder once the first attempt is under way, so the app finds
    // its server where it left it.
    await app.startMpd({ port: mpd.port, root: mpd.root });
    await page.getByText(LOST).waitFor({ state: 'hidden', timeout: 15000 });
    await waitForHome(page);
    const texts = await banner();
    // Only the first round is compared. The new server may miss that attempt, and a second
    // countdown would then follow.
    expect(texts.slice(0, 3)).toEqual([waiting(2), waiting(1), now]);
  });

  test('a server that stops answering brings the banner within the bound, and the app is back once it runs', async () => {
    const { page, mpd } = await app.login();
    mpd.pause();
    try {
      // An idle connection pings after its quiet time and gives up when the reply's limit passes;
      // the rest is room for a loaded machine.
      await page
        .getByText(LOST)
        .first()
        .waitFor({ timeout: IDLE_PING_MS + REPLY_LIMIT_MS + 5000 });
    } finally {
      // Resumed even when the banner did not come, so that no paused server is left behind.
      mpd.resume();
    }
    await page.getByText(LOST).first().waitFor({ state: 'hidden', timeout: 30000 });
    await waitForHome(page);
    expect(app.pageErrors(page)).toEqual([]);
  }, 90000);

  test('three failed attempts end the countdowns; "Retry Now" starts again', async () => {
    const { page, mpd } = await app.login();
    const banner = await recordBanner(page);
    await mpd.stop();
    // The exact match passes over the countdown lines, which go on after these words. The three
    // waits add up to 2 + 4 + 8 = 14 seconds, well within the limit.
    await page.getByText(LOST, { exact: true }).waitFor({ timeout: 30000 });
    // The waits double from 2 to 4 to 8 seconds, each ending in an attempt. After the third
    // failure only the bare text is left.
    expect(await banner()).toEqual([
      waiting(2),
      waiting(1),
      now,
      waiting(4),
      waiting(3),
      waiting(2),
      waiting(1),
      now,
      waiting(8),
      waiting(7),
      waiting(6),
      waiting(5),
      waiting(4),
      waiting(3),
      waiting(2),
      waiting(1),
      now,
      LOST,
    ]);
    await page.getByRole('button', { name: 'Retry Now' }).click();
    // The server is still down, so the retry fails, and the countdown that follows starts at 4
    // seconds, not at 2.
    await waitForText(page, waiting(4));
  });

  test('"Disconnect" leads back to the login screen with host and port kept', async () => {
    const { page, mpd } = await app.login();
    await mpd.stop();
    // Disconnects in the middle of a countdown; the banner must go with it.
    await waitForText(page, waiting(2));
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByPlaceholder('Host').waitFor({ state: 'visible' });
    expect(await page.getByText(LOST).count()).toBe(0);
    await expect(page.getByPlaceholder('Host').inputValue()).resolves.toBe(mpd.host);
    await expect(page.getByPlaceholder('Port').inputValue()).resolves.toBe(String(mpd.port));
  });
});

describe('colour scheme', () => {
  // Functions rather than fixed values, since the colours are read again after the scheme changes.
  const header = (page: Page) => backgroundOf(page.getByRole('heading', { name: 'Browse' }));
  const tabBar = (page: Page) => backgroundOf(page.getByRole('tab'));
  const LIGHT = { header: 'rgb(64, 69, 80)', tabBar: 'rgb(245, 245, 245)' };
  const DARK = { header: 'rgb(43, 46, 54)', tabBar: 'rgb(23, 23, 23)' };

  test('switching the scheme to dark switches the headers and the tab bar', async () => {
    const page = await app.demo({ colorScheme: 'light' });
    await expect(header(page)).resolves.toBe(LIGHT.header);
    await expect(tabBar(page)).resolves.toBe(LIGHT.tabBar);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The open page is not reloaded, so the new colour may take a moment. The header is awaited
    // first and the tab bar read after it.
    expect(await settle(() => header(page), DARK.header)).toBe(DARK.header);
    await expect(tabBar(page)).resolves.toBe(DARK.tabBar);
  });

  test('a page opened in the dark scheme is drawn dark', async () => {
    // Dark from the first drawing on, without the change event that the test above relies on.
    const page = await app.demo({ colorScheme: 'dark' });
    expect(await settle(() => header(page), DARK.header)).toBe(DARK.header);
    await expect(tabBar(page)).resolves.toBe(DARK.tabBar);
  });
});
