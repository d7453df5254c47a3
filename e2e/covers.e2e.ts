import type { Locator, Page } from 'playwright-core';
import { FIXTURE_COVERS, FIXTURE_SONGS } from '../test/fixtureLibrary';
import { drawingOf, settle, useApp, waitForText } from './harness';

// No Last.fm key is configured for the web build the tests serve: every cover comes from MPD.
const app = useApp();

const [FOLDER_COVER, EMBEDDED_COVER] = FIXTURE_COVERS;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The size of the picture an image element has loaded, once it has loaded one. */
async function naturalSize(image: Locator): Promise<[number, number]> {
  await image.waitFor({ state: 'attached' });
  const handle = await image.elementHandle();
  await image.page().waitForFunction((element) => {
    const img = element as HTMLImageElement | null;
    return img !== null && img.complete && img.naturalWidth > 0;
  }, handle);
  return image.evaluate((element) => {
    const img = element as HTMLImageElement;
    return [img.naturalWidth, img.naturalHeight] as [number, number];
  });
}

/** Counts the server's answers that a folder has no cover file, on every socket of the page. */
function countMissingCovers(page: Page): () => number {
  let missing = 0;
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => {
      missing += (String(frame.payload).match(/\{albumart\} No file exists/g) ?? []).length;
    }),
  );
  return () => missing;
}

const tile = (page: Page, album: string) => drawingOf(button(page, album));
const back = (page: Page) =>
  page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();

test('Now Playing shows the picture embedded in the song, and the placeholder for a song without one', async () => {
  const { page, mpd } = await app.login();
  const embedded = EMBEDDED_COVER.songs?.[0] ?? '';
  await mpd.mpc('add', embedded);
  await mpd.mpc('add', FIXTURE_SONGS[0].file);
  await mpd.mpc('play', '1');
  await page.getByRole('tab', { name: 'Now Playing' }).click();
  await waitForText(page, 'The Copper Fields - Greatest Hits');
  const cover = page.locator('img[alt="Album cover"]');
  expect(await naturalSize(cover)).toEqual([EMBEDDED_COVER.width, EMBEDDED_COVER.height]);
  expect(await cover.getAttribute('src')).toMatch(/^blob:/);

  await mpd.mpc('play', '2');
  await waitForText(page, 'Mira Vale - Salt Water');
  await page.locator('img[alt="No album cover"]').waitFor({ state: 'attached' });
  expect(await page.locator('img[alt="Album cover"]').count()).toBe(0);
});

test("album tiles and the album heading show the server's pictures; albums without one keep the placeholder", async () => {
  const { page } = await app.login();
  const missing = countMissingCovers(page);
  await page.getByRole('tab', { name: 'Library' }).click();

  await button(page, EMBEDDED_COVER.artist).click();
  const embedded = tile(page, EMBEDDED_COVER.album).locator('img[alt="Picture"]');
  expect(await naturalSize(embedded)).toEqual([EMBEDDED_COVER.width, EMBEDDED_COVER.height]);
  await back(page);

  await button(page, FOLDER_COVER.artist).click();
  const folder = tile(page, FOLDER_COVER.album).locator('img[alt="Picture"]');
  expect(await naturalSize(folder)).toEqual([FOLDER_COVER.width, FOLDER_COVER.height]);
  await tile(page, FOLDER_COVER.album).click();
  await waitForText(page, '2 songs');
  const heading = page.locator('img[alt="Album cover"]');
  expect(await naturalSize(heading)).toEqual([FOLDER_COVER.width, FOLDER_COVER.height]);
  await back(page);
  await back(page);

  // Mira Vale's three albums (one shares its name with an album that has a cover) have none.
  const before = missing();
  await button(page, 'Mira Vale').click();
  for (const album of ['Salt Water', 'Greatest Hits', 'Summer Mix'])
    await tile(page, album).waitFor();
  // The lookups end with the server's answer that no folder holds a cover.
  expect(await settle(async () => missing() - before, 3, 10000)).toBe(3);
  for (const album of ['Salt Water', 'Greatest Hits', 'Summer Mix']) {
    expect(await tile(page, album).locator('img').count()).toBe(0);
  }
});
