/*
 * Checks the Refresh button in a browser: that it brings in a change made on the server while a
 * loading indicator shows, and which screens offer it. The first test holds one artist's folder
 * back while the server starts, moves it in later and refreshes. An observer inside the page
 * records the indicator, because it may come and go between two calls from the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { useApp } from './harness';

const app = useApp();

const LATE_ARTIST = 'The Copper Fields';
const visible = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).filter({ visible: true });

/** Notes from now on whether a loading indicator shows at any moment. */
async function watchIndicator(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    // Kept on `window` so that the function returned below, a separate evaluation, can read it.
    // The flag is never reset, so a short appearance still counts.
    const seen = { indicator: false };
    (window as unknown as { loadingSeen: typeof seen }).loadingSeen = seen;
    const look = () => {
      if (document.querySelector('[role="progressbar"][aria-label="Loading"]'))
        seen.indicator = true;
    };
    // Looks only when nodes are added or removed; an indicator already there is noted at the next
    // such change.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { loadingSeen: { indicator: boolean } }).loadingSeen.indicator,
    );
}

describe('refreshing a list in the browser', () => {
  test('the header button reloads Library after a change on the server, with the indicator', async () => {
    const { page, mpd } = await app.login({
      mpd: {
        // The artist's folder waits beside the music folder until the test adds it.
        prepare: (music) =>
          fs.renameSync(path.join(music, LATE_ARTIST), path.join(music, '..', LATE_ARTIST)),
      },
    });
    await page.getByRole('tab', { name: 'Library' }).click();
    await visible(page, 'Mira Vale').first().waitFor();
    expect(await visible(page, LATE_ARTIST).count()).toBe(0);

    fs.renameSync(path.join(mpd.music, '..', LATE_ARTIST), path.join(mpd.music, LATE_ARTIST));
    // Waits for the database update to end, so the reload finds the artist.
    await mpd.mpc('update', '--wait');
    // Must be in place before the click, or a quick reload could finish unseen.
    const indicatorShown = await watchIndicator(page);
    await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
    await visible(page, LATE_ARTIST).first().waitFor();
    expect(await indicatorShown()).toBe(true);
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
  });

  test('Browse and the stored playlists have the button too, the queue none', async () => {
    const { page } = await app.login();
    // A locator is looked up anew at each use, so this one finds the button of whichever screen is
    // showing.
    const refresh = page.getByRole('button', { name: 'Refresh' }).filter({ visible: true });
    await refresh.waitFor();
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Playlists' }).click();
    await visible(page, 'Road Trip').waitFor();
    await refresh.click();
    await visible(page, 'Road Trip').waitFor();
    // Screens without a refresh on the phone have none here either.
    await page.getByRole('tab', { name: 'Queue' }).click();
    // `count()` does not wait, so the Queue screen must be showing before the button is counted.
    await page.getByRole('heading', { name: 'Queue' }).filter({ visible: true }).waitFor();
    expect(await refresh.count()).toBe(0);
  });
});
