/*
 * Tests the player bar, the wide-window layout and the keyboard shortcuts, mostly against a real
 * MPD server and in a few cases in the demo. Tests that need a song start it through `mpc` rather
 * than the page, then wait for the bar to show it, which proves that the page has caught up with
 * the server. Layout checks compare bounding boxes in CSS pixels with the window's size. A box
 * that is missing comes out as null, and the numeric matchers reject null, so an undrawn element
 * fails its check.
 */
import type { Locator, Page } from 'playwright-core';
import { FIXTURE_SONGS } from '../test/fixtureLibrary';
import type { MpdServer } from '../test/mpdServer';
import { settle, TAB_NAMES, useApp, waitForText } from './harness';

const app = useApp();

const WIDE = { width: 1440, height: 900 };
const PHONE = { width: 412, height: 915 };

/**
 * Narrows a locator to what is on screen, as screens that are not showing may still have matching
 * elements in the document.
 */
const shown = (target: Locator) => target.filter({ visible: true });
const playerBar = (page: Page) => shown(page.getByRole('region', { name: 'Player' }));

/**
 * Including the colon and space in the search keeps a key from matching a longer one that starts
 * the same way. For `state` in "state: play" the slice begins at 5 + 2 = 7 and gives "play"; an
 * absent key gives undefined.
 */
async function statusOf(mpd: MpdServer, key: string): Promise<string | undefined> {
  const line = (await mpd.raw('status')).split('\n').find((l) => l.startsWith(`${key}: `));
  return line?.slice(key.length + 2);
}

/**
 * The contrast ratio of an element's text colour, blended onto the first opaque background behind
 * it. Runs in the page, so written without destructuring (the test build would bring in helpers).
 */
function contrastOfText(element: Element): number {
  // Pulls the numbers out of a computed colour: three for `rgb(...)`, four for `rgba(...)`, where
  // the last is the alpha.
  const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  let behind: Element | null = element;
  // White stands in when nothing behind the element has an opaque background, as on a blank
  // browser page.
  let background = [255, 255, 255, 1];
  while (behind) {
    const colour = rgba(getComputedStyle(behind).backgroundColor);
    // Three numbers mean an opaque colour. Translucent backgrounds are passed over and not blended
    // in, so the result is exact only when none lies between the text and the opaque one.
    if (colour.length === 3 || colour[3] === 1) {
      background = colour;
      break;
    }
    behind = behind.parentElement;
  }
  const colour = rgba(getComputedStyle(element).color);
  const alpha = colour.length === 4 ? colour[3] : 1;
  const luminance = (rgb: number[]) => {
    // Undoes the sRGB gamma curve for each channel, since luminance is a weighted sum of linear
    // light. The slice drops a fourth number, the alpha, before the sum.
    const linear = rgb.slice(0, 3).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
  };
  // Blends channel by channel: black text at alpha 0.6 on white gives 0 * 0.6 + 255 * 0.4 = 102, a
  // mid grey, and it is this grey that the eye sees.
  const text = luminance([0, 1, 2].map((i) => colour[i] * alpha + background[i] * (1 - alpha)));
  const back = luminance(background);
  // The lighter value goes on top, so dark-on-light and light-on-dark measure alike. Black on
  // white gives 1.05 / 0.05 = 21, equal colours give 1.
  return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
}

/** Salt Water in the queue, its second song playing. */
async function playingPaperBoats(mpd: MpdServer) {
  // `mpc play` counts from 1, so "2" is the album's second song, provided the queue was empty
  // before.
  await mpd.mpc('add', 'Mira Vale/2019 - Salt Water');
  await mpd.mpc('play', '2');
}

// Runs the same tests for a mouse in a wide window and for touch on a narrow one. The viewport
// objects are passed on as they are, since a test below tells the phone case by comparing with
// `PHONE` itself.
describe.each([
  ['1440×900 with a mouse', WIDE, false],
  ['412×915 by touch', PHONE, true],
])('the player bar at %s', (_name, viewport, hasTouch) => {
  test('shows the playing song on Browse, Library and Queue, and its play-pause works the server', async () => {
    const { page, mpd } = await app.login({ viewport, hasTouch });
    await playingPaperBoats(mpd);
    for (const tab of ['Browse', 'Library', 'Queue']) {
      await page.getByRole('tab', { name: tab }).click();
      await playerBar(page).getByText('Paper Boats').waitFor();
    }
    const pause = playerBar(page).getByRole('button', { name: 'Pause', exact: true });
    // Playwright's `tap` works only in a context opened with touch support, so the mouse case has
    // to click.
    if (hasTouch) await pause.tap();
    else await pause.click();
    // Waiting for the server to pause comes before looking for "Play", the button that takes the
    // place of "Pause".
    expect(await settle(() => statusOf(mpd, 'state'), 'pause')).toBe('pause');
    await playerBar(page).getByRole('button', { name: 'Play', exact: true }).click();
    expect(await settle(() => statusOf(mpd, 'state'), 'play')).toBe('play');
    await playerBar(page).getByRole('button', { name: 'Next' }).click();
    await playerBar(page).getByText('Low Tide').waitFor();
    expect(await mpd.mpc('current', '-f', '%title%')).toBe('Low Tide\n');
  });

  test('is not drawn while nothing is queued, and tapping it opens Now Playing', async () => {
    const { page, mpd } = await app.login({ viewport, hasTouch });
    await waitForText(page, 'Mira Vale');
    // `count` answers at once, so the wait for an artist above makes sure the screen is drawn and
    // the bar's absence means something.
    expect(await playerBar(page).count()).toBe(0);
    await playingPaperBoats(mpd);
    // The button's name contains the song's title, so finding it also waits until the bar has the
    // new song.
    const opener = playerBar(page).getByRole('button', { name: 'Now Playing: Paper Boats' });
    await opener.click();
    await shown(page.getByRole('heading', { name: 'Now Playing' })).waitFor();
    // The phone's bar gives way on Now Playing itself.
    if (viewport === PHONE) await playerBar(page).waitFor({ state: 'detached' });
  });
});

describe('a wide window', () => {
  test.each(['light', 'dark'] as const)(
    "in the %s scheme draws the rail's other tabs in readable text",
    async (colorScheme) => {
      const page = await app.demo({ viewport: WIDE, colorScheme });
      const tab = page.getByRole('tab', { name: 'Library' });
      await tab.waitFor();
      // The function is sent to the browser as source text, so it cannot use anything defined
      // outside itself in this module.
      const ratio = await tab.getByText('Library').evaluate(contrastOfText);
      // 4.5 to 1 is the minimum contrast that WCAG level AA asks for normal-sized text.
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('has a side rail with labelled entries and the player bar across the bottom', async () => {
    const { page, mpd } = await app.login({ viewport: WIDE });
    await playingPaperBoats(mpd);
    for (const name of TAB_NAMES) {
      const tab = page.getByRole('tab', { name });
      expect(await tab.innerText()).toContain(name);
      const at = await tab.boundingBox();
      // A left edge within 20 pixels of the window's puts the tab in a side rail; in a bottom bar
      // most tabs would start further right.
      expect(at && at.x).toBeLessThan(20);
    }
    const bar = await playerBar(page).boundingBox();
    expect(bar).toMatchObject({ x: 0, width: WIDE.width });
    // Top plus height must equal the window's height exactly, so the bar touches the bottom edge
    // with no gap.
    expect(bar && bar.y + bar.height).toBe(WIDE.height);
    for (const name of ['Previous', 'Pause', 'Next']) {
      await playerBar(page).getByRole('button', { name, exact: true }).waitFor();
    }
    await playerBar(page).getByRole('slider', { name: 'Song position' }).waitFor();
    await playerBar(page).getByRole('slider', { name: 'Volume' }).waitFor();
    await playerBar(page).getByText('0:30').waitFor();
  });

  test('shows the album cover beside its songs, which start above the fold', async () => {
    const { page, mpd } = await app.login({ viewport: WIDE });
    await playingPaperBoats(mpd);
    await page.getByRole('tab', { name: 'Library' }).click();
    await shown(page.getByLabel('Mira Vale', { exact: true }))
      .first()
      .click();
    await shown(page.getByLabel('Salt Water', { exact: true }))
      .first()
      .click();
    // Low Tide comes last of the album's three songs, so if its row fits above the bar the others
    // do too.
    const song = shown(page.getByLabel('Low Tide', { exact: true })).last();
    await song.waitFor();
    const cover = await shown(page.getByLabel(/^(No album cover|Album cover)$/))
      .first()
      .boundingBox();
    const last = await song.boundingBox();
    const bar = await playerBar(page).boundingBox();
    if (!cover || !last || !bar) throw new Error('not drawn');
    expect(last.y + last.height).toBeLessThan(bar.y);
    // The row starts to the right of the cover's right edge, which shows that the two stand side
    // by side and not one above the other.
    expect(last.x).toBeGreaterThan(cover.x + cover.width);
  });

  test('keeps list rows to a readable width and lets the tiles fill the width', async () => {
    const { page, mpd } = await app.login({ viewport: WIDE });
    await playingPaperBoats(mpd);
    await page.getByRole('tab', { name: 'Queue' }).click();
    const row = await shown(page.getByLabel('Harbour Lights', { exact: true }))
      .last()
      .boundingBox();
    // The window is 1440 wide, so a row that stretched with it would go well over this limit.
    expect(row && row.width).toBeLessThanOrEqual(860);
    await page.getByRole('tab', { name: 'Library' }).click();
    const tiles = shown(page.getByLabel('More options'));
    await tiles.first().waitFor();
    const rail = await page.getByRole('tab', { name: 'Library' }).boundingBox();
    // Takes the rightmost edge of all the visible menu buttons, which stands for the right edge of
    // the last column of tiles. If none were drawn it would stay 0 and fail the lower limit.
    let right = 0;
    for (const menu of await tiles.all()) {
      const at = await menu.boundingBox();
      if (at) right = Math.max(right, at.x + at.width);
    }
    // The last column ends at the window's edge, less the grid's margin and a tile's padding.
    expect(rail).not.toBeNull();
    // Together the two limits put that edge between 1400 and 1440 pixels.
    expect(right).toBeGreaterThan(WIDE.width - 40);
    expect(right).toBeLessThanOrEqual(WIDE.width);
  });

  test('closes the row menu when its tab is left at the phone’s width, where the tab bar stays beside it', async () => {
    const page = await app.demo({ viewport: PHONE });
    await page
      .getByLabel('More options', { exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByRole('menuitem').first().waitFor();
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByRole('tab', { name: 'Browse' }).click();
    await page
      .getByRole('button', { name: 'Refresh', exact: true })
      .filter({ visible: true })
      .waitFor();
    // `count` does not wait; the refresh button awaited above shows that Browse is on screen
    // again, so a menu still open would be counted.
    expect(await page.getByRole('menuitem').filter({ visible: true }).count()).toBe(0);
  });

  test('keeps the focus inside the row menu while Tab is pressed, and Escape closes it', async () => {
    const page = await app.demo({ viewport: WIDE });
    await page
      .getByLabel('More options', { exact: true })
      .filter({ visible: true })
      .first()
      .click();
    const menu = page.getByRole('dialog', { name: 'Add items...' });
    await menu.getByRole('menuitem').first().waitFor();
    const options = await menu.getByRole('menuitem').count();
    // Presses Tab once more than there are options: with four of them, five times. That carries
    // the focus past the last option, where it would escape into the page if nothing held it.
    for (let press = 0; press <= options; press += 1) {
      await page.keyboard.press('Tab');
      expect(await menu.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  test('draws the row menu over the side rail and the player bar', async () => {
    const { page, mpd } = await app.login({ viewport: WIDE });
    await playingPaperBoats(mpd);
    // The bar must be drawn before the menu opens, otherwise the check that the menu covers it
    // would have nothing to measure.
    await playerBar(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page
      .getByLabel('More options', { exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page
      .getByRole('dialog', { name: 'Add items...' })
      .getByRole('menuitem')
      .first()
      .waitFor();
    const covered = (target: Locator) =>
      target.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // Asks the browser which element is topmost at the target's centre. Anything other than
        // the target or its own descendants means it is covered; null, for a point outside the
        // window, does not count as covered.
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return top !== null && !element.contains(top);
      });
    expect(await covered(page.getByRole('tab', { name: 'Library' }))).toBe(true);
    expect(await covered(playerBar(page).getByRole('button', { name: 'Pause', exact: true }))).toBe(
      true,
    );
  });

  test('the tab is titled by the song while it plays', async () => {
    const { page, mpd } = await app.login({ viewport: WIDE });
    await playingPaperBoats(mpd);
    expect(await settle(() => page.title(), 'Paper Boats – Mira Vale')).toBe(
      'Paper Boats – Mira Vale',
    );
    await mpd.mpc('pause');
    // The "Play" button shows that the page has heard of the pause. Reading the title before that
    // could still find the song in it.
    await playerBar(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await page.title()).not.toContain('Paper Boats');
  });
});

describe('the keyboard', () => {
  test('j and k go to the next and previous song outside text fields', async () => {
    const { page, mpd } = await app.login({ viewport: WIDE });
    await playingPaperBoats(mpd);
    await playerBar(page).getByText('Paper Boats').waitFor();
    await page.keyboard.press('j');
    await playerBar(page).getByText('Low Tide').waitFor();
    // Going back follows only after the bar has shown Low Tide, so the two key presses cannot be
    // mixed up.
    await page.keyboard.press('k');
    await playerBar(page).getByText('Paper Boats').waitFor();
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Search' }).click();
    // `press` focuses the field first, so the key reaches it as typing. The two checks below show
    // both halves: the letter arrives in the field, and the server stays on its song.
    await page.getByPlaceholder('Title', { exact: true }).press('j');
    expect(await page.getByPlaceholder('Title', { exact: true }).inputValue()).toBe('j');
    expect(await mpd.mpc('current', '-f', '%title%')).toBe('Paper Boats\n');
  });

  test('the queue opens at the current song, and its header button jumps back to it', async () => {
    // Sixty songs make the queue taller than the window, so it has to scroll. The zero-padded file
    // names keep their alphabetical order equal to the song numbers: "02" sorts before "10", where
    // "2" would not.
    const songs = Array.from({ length: 60 }, (_, i) => ({
      file: `Long/${String(i + 1).padStart(2, '0')}.flac`,
      title: `Song ${i + 1}`,
      artist: 'Long Artist',
      album: 'Long',
    }));
    const { page, mpd } = await app.login({
      viewport: WIDE,
      mpd: { songs: [...FIXTURE_SONGS, ...songs] },
    });
    await mpd.mpc('add', 'Long');
    await mpd.mpc('play', '40');
    await playerBar(page).getByText('Song 40').waitFor();
    await page.getByRole('tab', { name: 'Queue' }).click();
    const current = shown(page.getByLabel('Song 40', { exact: true })).last();
    await current.waitFor();
    expect(await current.isVisible()).toBe(true);
    // Wheel events go to whatever is under the pointer, so it is first moved over the list.
    await page.mouse.move(800, 400);
    await page.mouse.wheel(0, -5000);
    // Seeing the first song proves that the list really was scrolled away from Song 40 before the
    // jump is tried.
    await shown(page.getByLabel('Song 1', { exact: true }))
      .last()
      .waitFor();
    await page.getByRole('button', { name: 'Jump to the current song' }).click();
    await current.waitFor();
    const at = await current.boundingBox();
    // The row's top must lie between 60 and 900 - 80 = 820, which keeps it clear of the window's
    // upper and lower edges, where the header and the player bar are.
    expect(at && at.y).toBeGreaterThan(60);
    expect(at && at.y).toBeLessThan(WIDE.height - 80);
  });

  test('at the phone’s width the queue header is as before, and a queue that fits stays at its top', async () => {
    const { page, mpd } = await app.login({ viewport: PHONE, hasTouch: true });
    await playingPaperBoats(mpd);
    await playerBar(page).getByText('Paper Boats').waitFor();
    await page.getByRole('tab', { name: 'Queue' }).click();
    const first = shown(page.getByLabel('Harbour Lights', { exact: true })).last();
    await first.waitFor();
    await shown(page.getByRole('button', { name: 'Settings' })).waitFor();
    // Checked only after the header's "Settings" button is drawn, as a count taken earlier would
    // be zero in any case.
    expect(await page.getByRole('button', { name: 'Jump to the current song' }).count()).toBe(0);
    const header = await shown(page.getByRole('heading', { name: 'Queue' })).boundingBox();
    const at = await first.boundingBox();
    // The first row must start below the header's lower edge. Had the queue scrolled to its
    // current, second song, the first would have moved up behind the header.
    expect(at && header && at.y).toBeGreaterThan((header?.y ?? 0) + (header?.height ?? 0));
  });
});
