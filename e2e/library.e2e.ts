/*
 * Walks Browse, Library, the queue and stored playlists mostly by mouse, then asks the server
 * through mpc what really changed. Long presses, drags and swipes are built from raw mouse moves
 * with pauses, since a plain click would not trigger them. The page and server change at different
 * moments, so tests first wait for the expected state and then assert it. One helper also records
 * the commands the page sends, to show that going back causes no new listing. The demo tests have
 * no server to ask and go by the page alone.
 */
import type { Locator, Page } from 'playwright-core';
import { copySongs, FIXTURE_SONGS, STORED_PLAYLIST } from '../test/fixtureLibrary';
import type { MpdServer } from '../test/mpdServer';
import { connectFrom, holdStill, settle, useApp, waitForHome, waitForText } from './harness';

const app = useApp();

/**
 * The name must match in full and in case. Otherwise "Salt Water" would also find "2019 - Salt
 * Water".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Long-presses a button, which selects its row where a click would open or play it. The element
 * must be laid out, since the press goes to screen coordinates: a third of the way across and
 * halfway down.
 */
async function holdOn(page: Page, name: string, ms = 900) {
  const box = await button(page, name).first().boundingBox();
  if (!box) throw new Error(`no button named ${name}`);
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  await holdStill(page, ms);
  await page.mouse.up();
}

/** A header button by the glyph it shows. */
const glyph = (page: Page, name: string) => page.getByTestId(name).filter({ visible: true });

/** Waits for the list view's header (set a moment after a screen shows) and presses a button. */
async function header(page: Page, name: string) {
  await glyph(page, name).waitFor({ state: 'visible' });
  await glyph(page, name).click();
}

/** Logs in to a fresh server while recording the command lines the page sends. */
async function loginRecording(): Promise<{ page: Page; mpd: MpdServer; sent: string[] }> {
  const mpd = await app.startMpd();
  const page = await app.open();
  const sent: string[] = [];
  // The listener must be in place before the page connects, because a socket opened earlier would
  // not be reported.
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      // One frame can carry several command lines, so it is split. A closing newline leaves an
      // empty entry, which does no harm because callers look for particular commands.
      sent.push(...String(frame.payload).split('\n'));
    }),
  );
  await connectFrom(page, mpd.host, mpd.port);
  await waitForHome(page);
  return { page, mpd, sent };
}

const listings = (sent: string[]) => sent.filter((line) => line.startsWith('lsinfo')).length;

/**
 * The output ends in a newline, which would otherwise add an empty last entry. Dropping empty
 * lines also makes empty output an empty list.
 */
const lines = async (mpd: MpdServer, ...args: string[]) =>
  (await mpd.mpc(...args)).split('\n').filter((line) => line !== '');

/** The files of the queue, or of a stored playlist when named. */
const files = (mpd: MpdServer, playlist?: string) =>
  lines(mpd, '-f', '%file%', 'playlist', ...(playlist === undefined ? [] : [playlist]));

/** Drags a row sideways by mouse, in small steps, as a finger would. */
async function swipeRow(page: Page, row: Locator, distance: number): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('no row to swipe');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 100, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    // A distance of 200 is covered in 20 moves of 10 pixels, and 60 in moves of 3, each followed
    // by a short pause. A single jump would not look like a drag in progress.
    await page.mouse.move(box.x + 100 + (distance * step) / 20, y);
    await holdStill(page, 20);
  }
  // The pointer rests before the release, so how far it went counts rather than how fast it was
  // moving.
  await holdStill(page, 200);
  await page.mouse.up();
}

/** How far the scrolling list around an element has scrolled. */
const scrollTopOf = (inside: Locator) =>
  inside.evaluate((element) => {
    // Climbs from the element to the nearest ancestor whose content is taller than itself and
    // which does not simply let it overflow. With no such ancestor the answer is 0.
    for (let e = element.parentElement; e; e = e.parentElement)
      if (e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible')
        return e.scrollTop;
    return 0;
  });

/** Resolves once the row lies back on screen, not swiped off to a side. */
const backInPlace = (row: Locator) =>
  settle(async () => {
    const box = await row.boundingBox();
    // A row swiped to the right has a large x, one swiped to the left a negative x, and a removed
    // row has no box. All three keep the wait going.
    return box !== null && box.x >= 0 && box.x < 100;
  }, true);

const ARTIST_DIR = 'Mira Vale';
const ALBUM_DIR = '2019 - Salt Water';
/**
 * The album's three songs in track order: Harbour Lights, Paper Boats, Low Tide. Tests pick them
 * by index and rely on this order.
 */
const SALT_WATER = FIXTURE_SONGS.slice(0, 3).map((s) => s.file);

describe('Browse', () => {
  test('walks root, artist and album, and goes back without a new listing', async () => {
    const { page, sent } = await loginRecording();
    await button(page, ARTIST_DIR).click();
    await button(page, ALBUM_DIR).click();
    await button(page, 'Harbour Lights').waitFor();
    const walked = listings(sent);
    // The root, the artist and the album each need a listing. The exact count is kept to compare
    // with after the way back, as more than three are allowed.
    expect(walked).toBeGreaterThanOrEqual(3);
    await page.getByRole('link', { name: `${ARTIST_DIR}, back` }).click();
    await button(page, ALBUM_DIR).waitFor();
    await page.getByRole('link', { name: 'Browse, back' }).click();
    await button(page, 'Compilations').waitFor();
    // The outputs screen asks for the outputs after the way back: a listing it caused came first.
    const askedBefore = sent.length;
    await page.getByRole('tab', { name: 'More' }).click();
    await button(page, 'Outputs').click();
    await settle(async () => sent.slice(askedBefore).includes('outputs'), true);
    expect(sent.slice(askedBefore)).toContain('outputs');
    // An unchanged count means both steps back were shown from what the app already had.
    expect(listings(sent)).toBe(walked);
  });

  test('a tapped song plays and shows in the queue', async () => {
    const { page, mpd } = await app.login();
    await button(page, ARTIST_DIR).click();
    await button(page, ALBUM_DIR).click();
    await button(page, 'Paper Boats').click();
    await settle(async () => (await mpd.mpc('-f', '%file%', 'current')).trim(), SALT_WATER[1]);
    expect((await mpd.mpc('-f', '%file%', 'current')).trim()).toBe(SALT_WATER[1]);
    expect(await mpd.mpc('status')).toMatch(/\[playing\]/);
    await page.getByRole('tab', { name: 'Queue' }).click();
    await waitForText(page, 'Paper Boats');
  });

  test('a folder goes to the end of the queue from its row menu', async () => {
    const { page, mpd } = await app.login();
    // A song from elsewhere is queued first, so that the end of the queue differs from its start.
    // The folder's three songs must follow it, making four.
    await mpd.mpc('add', FIXTURE_SONGS[5].file);
    await button(page, ARTIST_DIR).click();
    await button(page, ALBUM_DIR).waitFor();
    await page.getByRole('button', { name: 'More options' }).first().click();
    await page.getByRole('menuitem', { name: 'At the end of queue' }).click();
    await settle(async () => (await files(mpd)).length, 4);
    expect(await files(mpd)).toEqual([FIXTURE_SONGS[5].file, ...SALT_WATER]);
  });

  test('the filter keeps matching names and shows all again when erased', async () => {
    const { page } = await app.login();
    await button(page, 'Compilations').waitFor();
    await header(page, 'filter-list');
    const field = page.getByPlaceholder('Filter list...');
    // Upper case and no accent: the typed letters must still find "Café Noir", so matching ignores
    // case.
    await field.fill('CAF');
    await button(page, 'Mira Vale').waitFor({ state: 'hidden' });
    expect(await button(page, 'Café Noir').isVisible()).toBe(true);
    await field.fill('');
    await button(page, 'Mira Vale').waitFor();
    // Erasing the text leaves the filter field open. This button closes it, and the filter button
    // returning to the header shows that it did.
    await header(page, 'clear');
    await glyph(page, 'filter-list').waitFor();
  });
});

describe('stored playlists', () => {
  test('two selected songs go into a new playlist by name, which then opens', async () => {
    const { page, mpd } = await app.login();
    await button(page, ARTIST_DIR).click();
    await button(page, ALBUM_DIR).click();
    // The long press starts the selection, and the click after it adds a second row instead of
    // playing that song.
    await holdOn(page, 'Low Tide');
    await button(page, 'Harbour Lights').click();
    await header(page, 'playlist-add');
    await page.getByRole('menuitem', { name: 'To a playlist' }).click();
    await button(page, 'Road Trip').waitFor();
    await header(page, 'add');
    await page.getByPlaceholder('Playlist name').fill('Evening');
    await button(page, 'Create').click();
    await button(page, 'Low Tide').waitFor();
    await settle(async () => (await lines(mpd, 'lsplaylists')).includes('Evening'), true);
    // Low Tide was selected first, yet Harbour Lights must come first in the playlist: songs are
    // added in list order, not in the order of selection.
    expect(await files(mpd, 'Evening')).toEqual([SALT_WATER[0], SALT_WATER[2]]);

    await page.getByRole('tab', { name: 'More' }).click();
    await button(page, 'Playlists').click();
    await button(page, 'Evening').click();
    await button(page, 'Harbour Lights').waitFor();
    await button(page, 'Low Tide').waitFor();
  });

  test('a dragged row reorders the stored playlist on the server', async () => {
    const { page, mpd } = await app.login();
    await page.getByRole('tab', { name: 'More' }).click();
    await button(page, 'Playlists').click();
    await button(page, STORED_PLAYLIST.name).click();
    await button(page, 'Harbour Lights').waitFor();
    // The first handle belongs to the playlist's first row, so the expected order below has the
    // first song moved to the end.
    const handle = await button(page, 'Drag to reorder').first().boundingBox();
    if (!handle) throw new Error('no drag handle');
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag begins only after a long press on the handle, so the pointer must stay still before
    // it moves.
    await holdStill(page, 1000);
    for (let step = 1; step <= 10; step++) {
      // Ten moves of 13 pixels carry the row 130 pixels down, which must take it past both rows
      // below it.
      await page.mouse.move(x, y + step * 13);
      await holdStill(page, 50);
    }
    await page.mouse.up();
    const [first, second, third] = STORED_PLAYLIST.songs;
    const expected = [second, third, first].join('\n');
    const order = async () => (await files(mpd, STORED_PLAYLIST.name)).join('\n');
    expect(await settle(order, expected)).toBe(expected);
  });

  test('a playlist is deleted after the prompt', async () => {
    const { page, mpd } = await app.login();
    await page.getByRole('tab', { name: 'More' }).click();
    await button(page, 'Playlists').click();
    await holdOn(page, STORED_PLAYLIST.name);
    await header(page, 'delete');
    await waitForText(page, 'Delete selected playlist?');
    // The search for the button stays inside the dialog, so the delete button in the header cannot
    // be matched instead.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await button(page, STORED_PLAYLIST.name).waitFor({ state: 'hidden' });
    expect(await lines(mpd, 'lsplaylists')).toEqual([]);
  });
});

describe('Library', () => {
  test('rows and tiles by one choice that survives a reload', async () => {
    const { page, mpd } = await app.login();
    // The word under each artist appears only in the row layout, so its presence tells rows from
    // tiles.
    const subtitle = page.getByText('ARTIST', { exact: true });
    await page.getByRole('tab', { name: 'Library' }).click();
    await button(page, 'Mira Vale').waitFor();
    // The saved choice starts as tiles: no subtitles under the artists.
    await header(page, 'view-list');
    await subtitle.first().waitFor();
    await glyph(page, 'view-module').waitFor();

    // The reload ends the session, so the test connects again. The layout has to come from what
    // the page stored, as nothing sets it after this point.
    await page.reload();
    await connectFrom(page, mpd.host, mpd.port);
    await waitForHome(page);
    await page.getByRole('tab', { name: 'Library' }).click();
    await button(page, 'Mira Vale').waitFor();
    await subtitle.first().waitFor();
    await header(page, 'view-module');
    await subtitle.first().waitFor({ state: 'hidden' });

    await button(page, 'Mira Vale').click();
    await button(page, 'Salt Water').click();
    await waitForText(page, '3 songs');
    await button(page, 'Low Tide').waitFor();
  });

  test('a compilation album shows its album artist in the heading', async () => {
    const { page } = await app.login();
    await page.getByRole('tab', { name: 'Library' }).click();
    await button(page, 'Sunny Ortega').click();
    await button(page, 'Summer Mix').click();
    await waitForText(page, '3 songs');
    // The album was opened through one of its artists, but the heading must name the album artist.
    await waitForText(page, 'Various Artists');
    await button(page, 'Night Swim').waitFor();
  });
});

describe('demo', () => {
  test('Browse walks to the album, a tap plays a song, and a selection goes into the playlist', async () => {
    const page = await app.demo();
    await button(page, 'Juniper Hollow').click();
    await button(page, '2017 - Lanterns over Kestrel Bay').click();
    await button(page, 'Saltglass').click();
    await page.getByRole('tab', { name: 'Now Playing' }).click();
    await waitForText(page, 'Saltglass');

    await page.getByRole('tab', { name: 'Browse' }).click();
    // The Browse tab still shows the album opened earlier, so the song can be held without walking
    // there again.
    await holdOn(page, 'Fogbound');
    await header(page, 'playlist-add');
    await page.getByRole('menuitem', { name: 'To a playlist' }).click();
    await button(page, 'My Favorite Songs').click();
    await button(page, 'Fogbound').waitFor();
    await page.getByRole('tab', { name: 'More' }).click();
    await button(page, 'Playlists').click();
    await button(page, 'My Favorite Songs').click();
    // Opening the playlist afresh from the More tab shows that the song was stored. The second
    // title must be there as well as the added one.
    await button(page, 'Fogbound').waitFor();
    await button(page, 'Kestrel Bay').waitFor();
  });

  test('Library shows the artist, the album and its heading', async () => {
    const page = await app.demo();
    await page.getByRole('tab', { name: 'Library' }).click();
    await button(page, 'Juniper Hollow').click();
    await button(page, 'Lanterns over Kestrel Bay').click();
    await waitForText(page, '13 songs');
    await header(page, 'filter-list');
    await page.getByPlaceholder('Filter list...').fill('lantern');
    await button(page, 'Paper Lanterns').waitFor();
    // "lantern" keeps "Paper Lanterns", by part of the name and in another case, and hides the
    // rest.
    await button(page, 'Saltglass').waitFor({ state: 'hidden' });
  });
});

describe('rows', () => {
  test('a row swiped far enough off the queue is deleted there; a short swipe springs back', async () => {
    const { page, mpd } = await app.login();
    await mpd.mpc('add', ...SALT_WATER);
    await page.getByRole('tab', { name: 'Queue' }).click();
    await button(page, 'Paper Boats').waitFor();
    const swipe = (name: string, distance: number) => swipeRow(page, button(page, name), distance);
    // The short swipe must stay below the distance that deletes and the later one of 200 must pass
    // it. The first leaves all three songs on the server.
    await swipe('Low Tide', 60);
    expect(await backInPlace(button(page, 'Low Tide'))).toBe(true);
    expect(await files(mpd)).toEqual(SALT_WATER);
    // The second swipe's delete comes after any the short one sent: only its row may be gone.
    await swipe('Paper Boats', 200);
    const left = [SALT_WATER[0], SALT_WATER[2]].join('\n');
    await settle(async () => (await files(mpd)).join('\n'), left);
    expect(await files(mpd)).toEqual([SALT_WATER[0], SALT_WATER[2]]);
  });

  test('after swiping off one of two equal neighbours, the one left shows in its place', async () => {
    const { page, mpd } = await app.login();
    // The same file twice gives two rows with equal names, so the app can tell them apart only by
    // something other than the song.
    await mpd.mpc('add', SALT_WATER[0], SALT_WATER[0], SALT_WATER[1]);
    await page.getByRole('tab', { name: 'Queue' }).click();
    await button(page, 'Paper Boats').waitFor();
    await swipeRow(page, button(page, 'Harbour Lights').first(), 200);
    await settle(async () => (await files(mpd)).length, 2);
    // The remaining row moves up to where the swiped one was. If it took over that row's sideways
    // offset, it would stay off screen and the wait would fail.
    expect(await backInPlace(button(page, 'Harbour Lights').first())).toBe(true);
  });

  test('a row whose delete the server refuses comes back', async () => {
    // Without the password the app may read but not edit; the test edits with it.
    const mpd = await app.startMpd({
      password: 'secret',
      extraConfig: ['default_permissions "read"'],
    });
    await mpd.mpc('add', SALT_WATER[0], SALT_WATER[1]);
    const page = await app.open();
    await connectFrom(page, mpd.host, mpd.port);
    await waitForHome(page);
    await page.getByRole('tab', { name: 'Queue' }).click();
    await button(page, 'Paper Boats').waitFor();
    await swipeRow(page, button(page, 'Paper Boats'), 200);
    // The refusal arrives after the row has been swiped off. Waiting for its message ensures that
    // the checks below look at the state after the server's answer.
    await waitForText(page, "you don't have permission");
    expect(await backInPlace(button(page, 'Paper Boats'))).toBe(true);
    expect(await files(mpd)).toEqual(SALT_WATER.slice(0, 2));
  });

  test('a folder of thousands of songs opens with only the visible rows drawn', async () => {
    // The folder is filled with 3000 copies of one song before the server is used. All rows then
    // share a name, so counting that name counts the rows drawn.
    const { page } = await app.login({
      mpd: { prepare: (music) => copySongs(music, FIXTURE_SONGS[0].file, 'Big', 3000) },
    });
    await button(page, 'Big').click();
    await button(page, 'Harbour Lights').first().waitFor();
    const drawn = await button(page, 'Harbour Lights').count();
    // The lower limit shows that the list really filled the screen. The upper one is a tenth of
    // the folder, far below what drawing every row would give.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(300);
    // Wheel events go to whatever is under the pointer, so it has to be over the list first.
    await page.mouse.move(200, 400);
    const top = await scrollTopOf(button(page, 'Harbour Lights').first());
    // Asks for 120000 pixels of scrolling. More than 6000 beyond the starting position counts as
    // moved, so the test does not depend on the exact place where the list stops.
    await page.mouse.wheel(0, 60 * 2000);
    // The list has moved and drawn the rows of its new place.
    const moved = async () =>
      (await scrollTopOf(button(page, 'Harbour Lights').first())) > top + 60 * 100 &&
      (await button(page, 'Harbour Lights').first().isVisible());
    expect(await settle(moved, true)).toBe(true);
    // Rows passed on the way must be dropped again. If they piled up, the count would grow with
    // the distance scrolled.
    expect(await button(page, 'Harbour Lights').count()).toBeLessThan(300);
    expect(await button(page, 'Harbour Lights').first().isVisible()).toBe(true);
  });
});
