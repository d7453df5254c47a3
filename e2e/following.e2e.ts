/*
 * Checks that the page keeps up with a server that changes: outputs switched by another client,
 * library scans, the playing song and the server's own figures. Changes go in through the server's
 * command line or raw commands, and the page has to show them by itself. Progress texts can vanish
 * before a poll sees them, so a watcher is put into the page before the action that causes them
 * and asked after the final message. The last test runs against the demo, which has no server
 * behind it.
 */
import type { Page } from 'playwright-core';
import { FIXTURE_SONGS, writeSongs } from '../test/fixtureLibrary';
import type { MpdServer } from '../test/mpdServer';
import { useApp, waitForText } from './harness';

/**
 * Registers the hooks that start and stop the browser and the web server, so it has to be called
 * at the top of the file and not inside a test.
 */
const app = useApp();

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** Plays the fixture's first song, Harbour Lights of Mira Vale's Salt Water, and opens Now Playing. */
async function playing(page: Page, mpd: MpdServer): Promise<void> {
  // The order matters: clearing first puts the added song at position 0, which the last command
  // plays. The quotes keep a path with spaces one argument.
  await mpd.raw('clear', `add "${FIXTURE_SONGS[0].file}"`, 'play 0');
  await openTab(page, 'Now Playing');
  await waitForText(page, 'Harbour Lights');
}

/** Notes from now on whether the text shows at any moment: a scan can take milliseconds only. */
async function watchText(page: Page, text: string): Promise<() => Promise<boolean>> {
  // The function runs in the browser and cannot see this scope, so the text is passed as an
  // argument and the result is kept on `window` for the later read. There is one slot per page: a
  // second watch replaces the first, and a reload loses it.
  await page.evaluate((wanted) => {
    const seen = { shown: false };
    (window as unknown as { textSeen: typeof seen }).textSeen = seen;
    // The callback runs after each batch of changes rather than on a timer, so even a brief text
    // is caught. `characterData` covers text edited in place. A text already there counts only
    // once something in the page changes.
    new MutationObserver(() => {
      if (document.body.innerText.includes(wanted)) seen.shown = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
  return () =>
    page.evaluate(() => (window as unknown as { textSeen: { shown: boolean } }).textSeen.shown);
}

describe('in step with the server', () => {
  test('Outputs follows another client switching an output off and on', async () => {
    const { page, mpd } = await app.login();
    await openTab(page, 'More');
    await button(page, 'Outputs').click();
    const second = page.getByRole('switch', { name: /Null Two/ });
    // Pins the starting value, so that the 'false' awaited later is a change.
    await expect(second.getAttribute('aria-checked')).resolves.toBe('true');
    // mpc numbers outputs from 1, so this is the second one.
    await mpd.mpc('disable', '2');
    // While the switch is missing, the comparison is with undefined and the wait goes on.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[role="switch"][aria-label*="Null Two"]')
          ?.getAttribute('aria-checked') === 'false',
    );
    await mpd.mpc('enable', '2');
    await page.waitForFunction(
      () =>
        document
          .querySelector('[role="switch"][aria-label*="Null Two"]')
          ?.getAttribute('aria-checked') === 'true',
    );
  });

  test('Update shows its progress, then the new folder in Browse without Refresh', async () => {
    const { page, mpd } = await app.login();
    // Browse has to be loaded before the files are written; otherwise its first load might list
    // the new folder and prove nothing about following the update.
    await button(page, 'Mira Vale').first().waitFor();
    // Enough songs that the scan takes a moment to watch.
    writeSongs(
      mpd.music,
      Array.from({ length: 40 }, (_, i) => ({
        file: `Fresh Arrivals/${String(i).padStart(2, '0')} - New.flac`,
        title: `New ${i}`,
        seconds: 600,
      })),
    );
    await openTab(page, 'More');
    // Set before the click, as the progress text may be gone by the time the click returns.
    const progressSeen = await watchText(page, 'Updating the library…');
    await button(page, 'Update').click();
    await page.getByText(/^Library updated: \d+ songs, \d+ artists?, \d+ albums?$/).waitFor();
    expect(await progressSeen()).toBe(true);
    await openTab(page, 'Browse');
    await button(page, 'Fresh Arrivals').first().waitFor();
  });

  test('song details of a fixture song show its Track, Date, Genre and duration', async () => {
    const { page, mpd } = await app.login();
    await playing(page, mpd);
    await button(page, 'Song details').click();
    const sheet = page.getByRole('dialog', { name: 'Song details' });
    await sheet.getByText('Track', { exact: true }).waitFor();
    // Exact matching keeps the track '1' from being found inside '2019', and `first()` allows for
    // a value that the sheet shows more than once.
    for (const [label, value] of [
      ['Track', '1'],
      ['Date', '2019'],
      ['Genre', 'Folk'],
      ['Duration', '0:30'],
      ['File', FIXTURE_SONGS[0].file],
    ]) {
      await sheet.getByText(label, { exact: true }).waitFor();
      await sheet.getByText(value, { exact: true }).first().waitFor();
    }
    await sheet.getByText('Audio format', { exact: true }).waitFor();
    await button(page, 'Close').click();
    await sheet.waitFor({ state: 'detached' });
  });

  test('the album link on Now Playing opens the album, at its address', async () => {
    const { page, mpd } = await app.login();
    await playing(page, mpd);
    const warnings: string[] = [];
    // Listens from here on, so the warnings collected are those of following the link and not of
    // logging in.
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    const link = page.getByRole('link', { name: 'Salt Water' });
    expect(await link.getAttribute('href')).toBe('/library/Mira%20Vale/Salt%20Water');
    await link.click();
    // Another song of the album is awaited, since the title of the playing one was on screen
    // before the click.
    await button(page, 'Paper Boats').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/library/Mira%20Vale/Salt%20Water');
    expect(warnings).toEqual([]);
  });

  test('a folder’s menu updates that folder, with its progress in Browse, and tells the counts', async () => {
    const { page } = await app.login();
    await button(page, 'Back Slash').first().waitFor();
    const progressSeen = await watchText(page, 'Updating “Back Slash”…');
    // The first menu has to be that of 'Back Slash', the top folder; the progress text watched for
    // names the folder, so another one would fail below.
    await page.getByRole('button', { name: 'More options' }).first().click();
    await page.getByRole('menuitem', { name: 'Update' }).click();
    await page.getByText(/^Library updated: \d+ songs, \d+ artists?, \d+ albums?$/).waitFor();
    expect(await progressSeen()).toBe(true);
  });

  test('a song row’s menu opens its details', async () => {
    const { page } = await app.login();
    await button(page, 'Mira Vale').first().click();
    await button(page, '2019 - Salt Water').first().click();
    await button(page, 'Paper Boats').first().waitFor();
    // `nth` counts from 0, so this is the menu of the second row, Paper Boats, whose track number
    // 2 is looked for in the sheet.
    await page.getByRole('button', { name: 'More options' }).nth(1).click();
    await page.getByRole('menuitem', { name: 'Song details' }).click();
    const sheet = page.getByRole('dialog', { name: 'Song details' });
    await sheet.getByText('Paper Boats', { exact: true }).waitFor();
    await sheet.getByText('2', { exact: true }).waitFor();
  });

  test('Server information shows the version, the counts, the outputs and folded lists', async () => {
    const { page, mpd } = await app.login();
    const stats = await mpd.raw('stats');
    // The `m` flag lets the anchors match at each line, so a line 'songs: 14' gives '14'. Asking
    // the server keeps the expected count right when the fixture grows.
    const songs = /^songs: (\d+)$/m.exec(stats)?.[1];
    await openTab(page, 'More');
    await button(page, 'Server information').click();
    // Ties the test to a server that reports exactly this version.
    await page.getByText('0.23.5', { exact: true }).waitFor();
    await page
      .getByText(songs ?? '?', { exact: true })
      .first()
      .waitFor();
    const tagTypes = page.getByRole('button', { name: /Tag types \(\d+\)/ });
    await tagTypes.waitFor();
    // The header has been waited for, so a count of 0 means that the list is folded and not that
    // it has yet to load.
    expect(await page.getByText(/MUSICBRAINZ_TRACKID/).count()).toBe(0);
    await tagTypes.click();
    await page.getByText(/MUSICBRAINZ_TRACKID/).waitFor();
    await page.getByRole('button', { name: /Commands \(\d+\)/ }).waitFor();
  });
});

describe('the demo', () => {
  test('answers song details and server information, and refuses an update in words', async () => {
    const page = await app.demo();
    await openTab(page, 'Now Playing');
    await button(page, 'Song details').click();
    const sheet = page.getByRole('dialog', { name: 'Song details' });
    await sheet.getByText('Title', { exact: true }).waitFor();
    await button(page, 'Close').click();
    await openTab(page, 'More');
    await button(page, 'Update').click();
    await waitForText(page, 'The demo has no library to update: connect to a server for that');
    await button(page, 'Server information').click();
    await page.getByText('demo', { exact: true }).waitFor();
    // Holds failures left unhandled since the page opened, so the refused update has to be caught
    // by the app as well as put into words.
    expect(app.pageErrors(page)).toEqual([]);
  });
});
