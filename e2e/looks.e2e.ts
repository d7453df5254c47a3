/*
 * Checks how the app is drawn rather than what it does: sizes, positions and computed styles are
 * read from the live page and compared in CSS pixels or colour strings. Each test logs in through
 * the harness, walks to a screen by its tabs and labels, waits for something there to be drawn,
 * and then measures. The waits matter because listing the matches of a locator does not wait for
 * them, so measuring too early would find nothing to check.
 */
import type { Page } from 'playwright-core';
import { FIXTURE_COVERS, FIXTURE_SONGS } from '../test/fixtureLibrary';
import { useApp } from './harness';

const app = useApp();

const LONG_ARTIST = 'The Extraordinarily Long Named Orchestra of Somewhere';
/**
 * Playwright refuses to click a locator that matches several elements, so this narrows an exact
 * label to the first visible match.
 */
const shown = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).filter({ visible: true }).first();

/**
 * Turns the null that Playwright gives for an undrawn element into an error, so callers can do
 * arithmetic on the result directly.
 */
async function box(page: Page, selector: ReturnType<Page['getByRole']>) {
  const found = await selector.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

describe('the look in both themes', () => {
  test('a long title ends before the header buttons, which are finger-sized', async () => {
    const { page } = await app.login({
      mpd: { songs: [...FIXTURE_SONGS, { file: 'Long/x.flac', title: 'X', artist: LONG_ARTIST }] },
    });
    await page.getByRole('tab', { name: 'Library' }).click();
    await shown(page, LONG_ARTIST).click();
    const filter = page.getByRole('button', { name: 'Filter' }).filter({ visible: true });
    await filter.waitFor();
    const title = await box(page, page.getByRole('heading', { name: LONG_ARTIST }));
    // The pattern takes in whichever view-mode icon is showing. The loop below relies on the wait
    // for "Filter" above, since `all()` takes the matches as they are at that moment.
    const buttons = page.getByTestId(/^(view-list|view-module|filter-list|refresh)$/);
    for (const button of await buttons.filter({ visible: true }).all()) {
      const at = await button.boundingBox();
      if (!at) throw new Error('a header button is not drawn');
      expect(at.width).toBeGreaterThanOrEqual(44);
      expect(at.height).toBeGreaterThanOrEqual(44);
      expect(title.x + title.width).toBeLessThanOrEqual(at.x);
    }
    // The menu buttons of tiles and rows too.
    for (const mode of ['tiles', 'list']) {
      // Each pass measures the menus of the current mode, then clicks the view toggle, whose icon
      // may carry either name. The toggle thus leads the first pass into the second and, after
      // that, back again.
      const menus = page.getByRole('button', { name: 'More options' }).filter({ visible: true });
      await menus.first().waitFor();
      for (const menu of await menus.all()) {
        const at = await menu.boundingBox();
        // The mode is compared along with the result so that a failure names the view it happened
        // in. An undrawn menu gives null, which fails as well.
        expect([mode, at && at.width >= 44 && at.height >= 44]).toEqual([mode, true]);
      }
      await page
        .getByTestId(/^view-(list|module)$/)
        .filter({ visible: true })
        .click();
    }
  });

  test('the dark theme tones the cover placeholder and casts dark tile shadows', async () => {
    const { page, mpd } = await app.login({ colorScheme: 'dark' });
    await mpd.mpc('add', 'Mira Vale/2019 - Salt Water');
    await mpd.mpc('play', '1');
    await page.getByRole('tab', { name: 'Now Playing' }).click();
    const placeholder = page.locator('img[alt="No album cover"]').filter({ visible: true });
    await placeholder.waitFor();
    expect(await placeholder.getAttribute('src')).toMatch(/unknown-album-art-borderless-dark/);
    await page.getByRole('tab', { name: 'Library' }).click();
    await shown(page, 'Mira Vale').waitFor();
    const shadows = await page.evaluate(() =>
      [...document.querySelectorAll('div')]
        .map((d) => getComputedStyle(d).boxShadow)
        .filter((s) => s !== 'none'),
    );
    // Without this check an empty list would let the loop below pass without testing a single
    // shadow.
    expect(shadows.length).toBeGreaterThan(0);
    // No light shadow line: every shadow is cast in black.
    for (const shadow of shadows) expect(shadow).toMatch(/^rgba\(0, 0, 0,/);
  });

  test('in a wide window the album cover leaves room for the songs below it', async () => {
    const viewport = { width: 1280, height: 800 };
    const { page } = await app.login({ viewport });
    const [album] = FIXTURE_COVERS;
    await page.getByRole('tab', { name: 'Library' }).click();
    await shown(page, album.artist).click();
    await shown(page, album.album).click();
    const cover = page.locator('img[alt="Album cover"]').filter({ visible: true });
    await cover.waitFor();
    const drawn = await cover.boundingBox();
    // For a window 800 high the limit is 800 * 0.62 + 1 = 497 pixels. A cover that is not drawn
    // gives null, which the matcher rejects.
    expect(drawn && drawn.height).toBeLessThanOrEqual(viewport.height * 0.62 + 1);
    const firstSong = await box(page, page.getByRole('button', { name: /Garçon/ }).first());
    expect(firstSong.y + firstSong.height).toBeLessThanOrEqual(viewport.height);
  });
});
