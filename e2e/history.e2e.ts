/*
 * Checks that the address, the screen and the browser's history agree while someone moves about,
 * logs out, reloads or types an address. Most steps go through `at`, which waits for the path and
 * then for the heading, because either could change without the other. A reload drops the login
 * but keeps the address, so those tests connect again and expect the same screen, with its parents
 * beneath it.
 */
import type { Page } from 'playwright-core';
import { FIXTURE_SONGS } from '../test/fixtureLibrary';
import { connectFrom, settle, shownRow, useApp, waitForHome } from './harness';

const app = useApp();

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Decoded, so that tests can write '/browse/Mira Vale' where the browser holds
 * '/browse/Mira%20Vale'.
 */
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

/** Waits for the address and the screen's heading that go with it. */
async function at(page: Page, path: string, title: string): Promise<void> {
  // The address changes without a page load, so it is polled. On a timeout `settle` gives the last
  // path read, and the failed comparison then names it.
  expect(await settle(async () => pathOf(page), path)).toBe(path);
  await heading(page, title).waitFor({ state: 'visible' });
}

describe('addresses and history', () => {
  test('Back and Forward move through a tab, a folder and a subfolder', async () => {
    const { page } = await app.login();
    await at(page, '/browse', 'Browse');
    await page.getByRole('tab', { name: 'Library' }).click();
    await at(page, '/library', 'Library');
    await page.getByRole('tab', { name: 'Browse' }).click();
    await at(page, '/browse', 'Browse');
    await shownRow(page, 'Mira Vale').click();
    await at(page, '/browse/Mira Vale', 'Mira Vale');
    await shownRow(page, '2019 - Salt Water').click();
    await at(page, '/browse/Mira Vale/2019 - Salt Water', '2019 - Salt Water');
    await shownRow(page, 'Harbour Lights').waitFor();

    // The walk left five entries: Browse, Library, Browse, the folder and its subfolder. Three
    // steps back therefore end on Library, which shows that a switch of tabs is an entry of its
    // own.
    await page.goBack();
    await at(page, '/browse/Mira Vale', 'Mira Vale');
    await page.goBack();
    await at(page, '/browse', 'Browse');
    await page.goBack();
    await at(page, '/library', 'Library');
    await page.goForward();
    await at(page, '/browse', 'Browse');
    await page.goForward();
    await at(page, '/browse/Mira Vale', 'Mira Vale');
    await page.goForward();
    await at(page, '/browse/Mira Vale/2019 - Salt Water', '2019 - Salt Water');
    await shownRow(page, 'Harbour Lights').waitFor();
    // The header's back arrow and the browser's Back agree.
    await page.getByRole('link', { name: /back$/ }).last().click();
    await at(page, '/browse/Mira Vale', 'Mira Vale');
  });

  test('Back from the first screen keeps the home view; after logging out Forward does not bring it back', async () => {
    const { page } = await app.login();
    await at(page, '/browse', 'Browse');
    await page.goBack();
    // The home view refuses to go; the address comes back with it.
    await at(page, '/browse', 'Browse');
    await waitForHome(page);
    // The address could be right with the login screen showing, so this is checked separately.
    expect(await page.getByPlaceholder('Host').isVisible()).toBe(false);

    await page.getByRole('tab', { name: 'More' }).click();
    await at(page, '/more', 'More');
    await page.getByRole('button', { name: 'Log Out' }).click();
    // Logging out asks for confirmation; this is the button that ends the session.
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByPlaceholder('Host').waitFor({ state: 'visible' });
    // Going forward with no entry ahead resolves without an error, so both calls can be made
    // whatever the history holds.
    await page.goForward();
    await page.goForward();
    await page.getByPlaceholder('Host').waitFor({ state: 'visible' });
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await settle(async () => pathOf(page), '/')).toBe('/');
  });

  test('a reload on a deep address shows the login screen, and connecting returns there', async () => {
    const { page, mpd } = await app.login();
    await shownRow(page, 'Mira Vale').click();
    await shownRow(page, '2019 - Salt Water').click();
    await at(page, '/browse/Mira Vale/2019 - Salt Water', '2019 - Salt Water');
    await page.reload();
    await page.getByPlaceholder('Host').waitFor({ state: 'visible' });
    expect(await page.getByRole('tab').count()).toBe(0);
    await connectFrom(page, mpd.host, mpd.port);
    await waitForHome(page);
    // No step since the reload named this folder: the app has to take it from the address.
    await at(page, '/browse/Mira Vale/2019 - Salt Water', '2019 - Salt Water');
    await shownRow(page, 'Harbour Lights').waitFor();
    // The stack beneath is the folders walked.
    await page.getByRole('link', { name: /back$/ }).last().click();
    await at(page, '/browse/Mira Vale', 'Mira Vale');
  });

  test('after a reload on a deep address and connecting, Back and Forward change the screen', async () => {
    const { page, mpd } = await app.login();
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Outputs' }).click();
    await at(page, '/more/outputs', 'Outputs');
    await page.reload();
    await page.getByPlaceholder('Host').waitFor({ state: 'visible' });
    await connectFrom(page, mpd.host, mpd.port);
    await waitForHome(page);
    await at(page, '/more/outputs', 'Outputs');
    await page.goBack();
    await at(page, '/more', 'More');
    // Looks at the screen as well as the address, since Back could change the path and leave
    // Outputs in view. A heading removed from the page counts as hidden too.
    await heading(page, 'Outputs').waitFor({ state: 'hidden' });
    await page.goForward();
    await at(page, '/more/outputs', 'Outputs');
    await page.getByText('Null One').filter({ visible: true }).waitFor();
    await page.goBack();
    await at(page, '/more', 'More');
    // The button belongs to the More screen, so seeing it proves that the screen itself came back.
    await page.getByRole('button', { name: 'Outputs' }).filter({ visible: true }).waitFor();
  });

  // The accented row is already percent-encoded: '%C3%A9' is é in UTF-8, so the path names 'Café
  // Noir' and 'Été'. The other rows leave their spaces to be encoded when the URL is built.
  test.each([
    ['an album', '/library/Mira Vale/Salt Water', 'Salt Water', 'Harbour Lights'],
    ['a stored playlist', '/more/playlists/Road Trip', 'Road Trip', 'Harbour Lights'],
    ['an album of accented names', '/library/Caf%C3%A9 Noir/%C3%89t%C3%A9', 'Été', 'Garçon'],
    ['a folder with dots in its name', '/browse/St. Elmo/Vol. 2', 'Vol. 2', 'Fire'],
  ])('an address typed in opens %s after connecting', async (_what, path, title, content) => {
    // The added song gives the last row its folder with dots; the fixture songs serve the album
    // rows.
    const mpd = await app.startMpd({
      songs: [
        ...FIXTURE_SONGS,
        { file: 'St. Elmo/Vol. 2/01 - Fire.flac', title: 'Fire', artist: 'St. Elmo', track: 1 },
      ],
    });
    const page = await app.open();
    // A full page load at the deep address, before any login, as when someone pastes it into the
    // browser. The server has to answer such a path with the app.
    await page.goto(new URL(path, app.url).href);
    await page.getByPlaceholder('Host').waitFor({ state: 'visible' });
    await connectFrom(page, mpd.host, mpd.port);
    await waitForHome(page);
    await heading(page, title).waitFor({ state: 'visible' });
    // The heading could come from the address alone; a song in the list shows that the content was
    // fetched.
    await shownRow(page, content).waitFor();
  });
});
