/*
 * Takes a new listener's route through the app: playback, a password login, two albums of one
 * name, and empty screens. A test gets a page and a server from the harness, acts on visible
 * controls, then polls the server or waits for text. Checks that something is absent read the page
 * at once, so they come after a wait for what should be there. The covers are written as files of
 * distinct sizes, so the size of a loaded picture tells which one it is.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { makePng, type PngOptions } from '../test/png';
import { TEST_PASSWORD, type MpdServer } from '../test/mpdServer';
import { connectFrom, drawingOf, settle, useApp, waitForHome, waitForText } from './harness';

// What someone new tries first, on a real server: each ends in what the server or screen then holds.
const app = useApp();

/**
 * Without `exact`, a name matches by substring and in any case, so 'Play' would also find a button
 * named 'Playlists'.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * `first()` lets a text that shows twice be waited for, where a strict locator would throw; a
 * count of it is therefore 0 or 1.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true }).first();

/**
 * The prefix includes the colon and space, so 'playlist' does not match 'playlistlength: 3'. For
 * 'state' the slice starts at 5 + 2 = 7, which turns 'state: play' into 'play'. A key the status
 * lacks gives undefined.
 */
async function statusOf(mpd: MpdServer, key: string): Promise<string | undefined> {
  const line = (await mpd.raw('status')).split('\n').find((l) => l.startsWith(`${key}: `));
  return line?.slice(key.length + 2);
}

/** The size of the picture an image element has loaded, once it has loaded one. */
async function naturalSize(image: Locator): Promise<[number, number]> {
  await image.waitFor({ state: 'attached' });
  const handle = await image.elementHandle();
  // `complete` is also true for an image that failed to load, so the width has to be above zero
  // too.
  await image.page().waitForFunction((element) => {
    const img = element as HTMLImageElement | null;
    return img !== null && img.complete && img.naturalWidth > 0;
  }, handle);
  return image.evaluate((element) => {
    const img = element as HTMLImageElement;
    return [img.naturalWidth, img.naturalHeight] as [number, number];
  });
}

test('Play on a stopped player with a queue starts playback', async () => {
  const { page, mpd } = await app.login();
  await mpd.mpc('add', 'Mira Vale/2019 - Salt Water');
  await page.getByRole('tab', { name: 'Now Playing' }).click();
  const play = button(page, 'Play');
  // The songs were added outside the page, so the button is polled until the page has caught up
  // with the queue.
  await settle(() => play.isEnabled(), true);
  await play.click();
  expect(await settle(() => statusOf(mpd, 'state'), 'play')).toBe('play');
  // The server already plays by now; this shows that the page has heard of it.
  await button(page, 'Pause').waitFor();
});

describe('a server with a password', () => {
  test.each([
    ['no password', '', 'This server needs a password'],
    ['a wrong one', 'not it', 'The password was not accepted'],
  ])('given %s keeps the login screen and says so; the right one gets in', async (...row) => {
    const [, typed, message] = row;
    const mpd = await app.startMpd({ password: TEST_PASSWORD });
    const page = await app.open();
    await connectFrom(page, mpd.host, mpd.port, typed);
    await waitForText(page, message);
    expect(await page.getByPlaceholder('Host').isVisible()).toBe(true);
    // Counts do not wait, so this one and the next rely on the message having shown first.
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await page.getByText(/permission/).count()).toBe(0);
    // Filling a field replaces what it held, so the earlier password does not linger.
    await connectFrom(page, mpd.host, mpd.port, TEST_PASSWORD);
    await waitForHome(page);
  });
});

describe('two artists with an album of one name', () => {
  // Each album has a cover file of its own in its folder; The Copper Fields' songs also embed one.
  const MIRA: PngOptions = { width: 240, height: 180 };
  const COPPER_FILE: PngOptions = { width: 120, height: 90 };
  // Nothing here makes this picture: the size has to match the one the fixture songs embed.
  // Expecting 300 by 200 rather than 120 by 90 means the embedded cover wins over the file.
  const COPPER_EMBEDDED: [number, number] = [300, 200];
  const withCovers = {
    // The album folders must exist by the time this runs, as writing a file does not create its
    // folder.
    prepare: (music: string) => {
      fs.writeFileSync(path.join(music, 'Mira Vale/2021 - Greatest Hits/cover.png'), makePng(MIRA));
      fs.writeFileSync(
        path.join(music, 'The Copper Fields/Greatest Hits/cover.png'),
        makePng(COPPER_FILE),
      );
    },
  };

  // The two rows swap own and other titles, so a list mixing both artists' songs fails in either.
  test.each([
    ['Mira Vale', ['First Light', 'Long Road'], ['Neon Rain', 'Static Hearts'], [240, 180]],
    [
      'The Copper Fields',
      ['Neon Rain', 'Static Hearts'],
      ['First Light', 'Long Road'],
      COPPER_EMBEDDED,
    ],
  ])('from %s, "Greatest Hits" lists that artist’s songs under its cover', async (...row) => {
    const [artist, own, others, cover] = row;
    const { page } = await app.login({ mpd: withCovers });
    await page.getByRole('tab', { name: 'Library' }).click();
    await button(page, artist).click();
    await drawingOf(button(page, 'Greatest Hits')).click();
    await waitForText(page, '2 songs');
    for (const title of own) await shown(page, title).waitFor();
    for (const title of others) expect(await shown(page, title).count()).toBe(0);
    expect(await naturalSize(page.locator('img[alt="Album cover"]').first())).toEqual(cover);
  });
});

describe('empty screens and adds', () => {
  test('the empty queue and a search that finds nothing say so; an add tells what it added', async () => {
    const { page } = await app.login();
    await page.getByRole('tab', { name: 'Queue' }).click();
    await shown(page, 'The queue is empty. Add music from Browse or Library.').waitFor();

    await page.getByRole('tab', { name: 'More' }).click();
    await button(page, 'Search').click();
    await page.getByPlaceholder('Title', { exact: true }).fill('no such title anywhere');
    await page.getByPlaceholder('Title', { exact: true }).press('Enter');
    await shown(page, 'No songs match this search. Try fewer or shorter words.').waitFor();

    await page.getByRole('tab', { name: 'Browse' }).click();
    await button(page, 'Mira Vale').click();
    // Waiting for this row makes sure the opened folder is listed; before that, the first menu
    // could belong to the list above it.
    const folder = page.getByLabel('2019 - Salt Water', { exact: true }).filter({ visible: true });
    await folder.waitFor();
    // The folder's menu button: the first row's, for the folders are listed by name.
    await page.getByLabel('More options').filter({ visible: true }).first().click();
    await page.getByRole('menuitem', { name: 'At the beginning of queue' }).click();
    const status = page.getByRole('status').filter({ hasText: 'Added 3 songs to the queue' });
    await status.waitFor();
    // The notice takes no click: the row under it still answers.
    expect(await status.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
    await page.getByRole('tab', { name: 'Queue' }).click();
    await shown(page, 'Low Tide').waitFor();
    expect(await shown(page, /The queue is empty/).count()).toBe(0);
  });
});
