/*
 * Checks in a real browser which covers the app shows for songs and albums of a fixture library
 * played by MPD. A picture is recognised by its alt text and by the pixel size it decoded to,
 * compared with the fixture's own figures. That a cover is absent means little until the server
 * has answered, so two of the tests also watch the page's WebSocket frames and wait for the
 * replies before looking.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { FIXTURE_COVERS, FIXTURE_SONGS } from '../test/fixtureLibrary';
import { drawingOf, settle, useApp, waitForText } from './harness';

// No Last.fm key is configured for the web build the tests serve: every cover comes from MPD.
const app = useApp();

/**
 * Relies on the order of the fixtures: the folder file's cover first, the embedded one second.
 */
const [FOLDER_COVER, EMBEDDED_COVER] = FIXTURE_COVERS;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The size of the picture an image element has loaded, once it has loaded one. */
async function naturalSize(image: Locator): Promise<[number, number]> {
  // Attached is enough here; waiting for visibility would tie the size to the layout.
  await image.waitFor({ state: 'attached' });
  const handle = await image.elementHandle();
  // A broken image also counts as `complete`, but with a natural width of 0, so both conditions
  // are needed.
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
  // Playwright reports a socket when it opens, so call this before the app opens the connection
  // whose answers are to be counted.
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => {
      // One frame can hold several replies, hence the global match; without a match the result is
      // null and adds 0.
      missing += (String(frame.payload).match(/\{albumart\} No file exists/g) ?? []).length;
    }),
  );
  return () => missing;
}

const tile = (page: Page, album: string) => drawingOf(button(page, album));
/**
 * Limited to the visible link, as a screen further down the stack may still have its own.
 */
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
  // mpc counts queue positions from 1, so this is the song with the embedded picture, and 2 is the
  // one without.
  await mpd.mpc('play', '1');
  await page.getByRole('tab', { name: 'Now Playing' }).click();
  await waitForText(page, 'The Copper Fields - Greatest Hits');
  const cover = page.locator('img[alt="Album cover"]');
  expect(await naturalSize(cover)).toEqual([EMBEDDED_COVER.width, EMBEDDED_COVER.height]);
  // A blob address shows that the picture was built in the page from received bytes, not loaded
  // from a web address.
  expect(await cover.getAttribute('src')).toMatch(/^blob:/);

  await mpd.mpc('play', '2');
  await waitForText(page, 'Mira Vale - Salt Water');
  await page.locator('img[alt="No album cover"]').waitFor({ state: 'attached' });
  // Counted after the placeholder has appeared, so a cover left over from the previous song would
  // be caught.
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
  // Makes sure the album's screen is open before its heading is sought.
  await waitForText(page, '2 songs');
  const heading = page.locator('img[alt="Album cover"]');
  expect(await naturalSize(heading)).toEqual([FOLDER_COVER.width, FOLDER_COVER.height]);
  // Two steps back: from the album to the artist, then to the library.
  await back(page);
  await back(page);

  // Mira Vale's three albums (one shares its name with an album that has a cover) have none.
  const before = missing();
  // Only answers from here on count: if 2 had come in before, the three albums bring the total to
  // 5 and the difference to 3.
  await button(page, 'Mira Vale').click();
  for (const album of ['Salt Water', 'Greatest Hits', 'Summer Mix'])
    await tile(page, album).waitFor();
  // The lookups end with the server's answer that no folder holds a cover.
  expect(await settle(async () => missing() - before, 3, 10000)).toBe(3);
  for (const album of ['Salt Water', 'Greatest Hits', 'Summer Mix']) {
    expect(await tile(page, album).locator('img').count()).toBe(0);
  }
});

test('a cover that is a script-bearing SVG, embedded or as a folder file, shows as no cover', async () => {
  // If the picture's script ever ran in the page, the title would become "owned", which the last
  // line checks.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" onload="document.title=\'owned\'"/>';
  const [embedded, inFolder] = [FIXTURE_SONGS[0].file, FIXTURE_SONGS[3].file];
  const { page, mpd } = await app.login({
    mpd: {
      prepare: (music) => {
        const file = path.join(music, 'cover.svg');
        fs.writeFileSync(file, svg);
        // The fields are type, MIME type, description, dimensions and file; giving MIME type and
        // dimensions outright spares metaflac from reading them out of an SVG.
        const spec = `3|image/svg+xml||1x1x24|${file}`;
        execFileSync('metaflac', [`--import-picture-from=${spec}`, path.join(music, embedded)]);
        // Comes after the import, which reads the file at its first path. The new name is one MPD
        // looks for as folder art, while the content stays SVG.
        fs.renameSync(file, path.join(music, path.dirname(inFolder), 'cover.png'));
      },
    },
  });
  // The server does offer both.
  expect(await mpd.raw(`readpicture "${embedded}" 0`)).toMatch(/type: image\/svg\+xml/);
  expect(await mpd.raw(`albumart "${inFolder}" 0`)).toMatch(/binary: \d+/);
  let svgReplies = 0;
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => {
      // The attribute's text marks a frame that carries the SVG, whichever command fetched it.
      if (String(frame.payload).includes('onload=')) svgReplies += 1;
    }),
  );
  await mpd.mpc('add', embedded);
  await mpd.mpc('add', inFolder);
  await page.getByRole('tab', { name: 'Now Playing' }).click();
  // The position doubles as the number of SVG replies to expect: one by the first song, two by the
  // second.
  for (const [position, album] of [
    ['1', 'Mira Vale - Salt Water'],
    ['2', 'Mira Vale - Greatest Hits'],
  ]) {
    await mpd.mpc('play', position);
    await waitForText(page, album);
    // Once the server's picture has reached the page.
    expect(await settle(async () => svgReplies >= Number(position), true)).toBe(true);
    await page.locator('img[alt="No album cover"]').waitFor({ state: 'attached' });
    expect(await page.locator('img[alt="Album cover"]').count()).toBe(0);
  }
  const sources = await page
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  // Looks at all images, whatever their alt text, so an SVG handed to an image under another label
  // would fail too.
  expect(sources.filter((src) => /^(blob|data):/.test(src))).toEqual([]);
  expect(await page.title()).not.toBe('owned');
});
