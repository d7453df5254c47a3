/*
 * Presses keys in the app and checks the outcome on two sides: in the page, through roles, ARIA
 * attributes and the focused element, and on the MPD server, through its status, queue and
 * playlists. A key's effect travels from the page to the server and back, so the tests poll with
 * settle, and where a key builds on the one before they wait for that effect first. The order of
 * steps inside a test therefore matters: volumes, queue orders and focus carry over from one key
 * to the next.
 */
import type { Locator, Page } from 'playwright-core';
import type { MpdServer } from '../test/mpdServer';
import {
  queueTitles,
  queueWithSaltWater,
  SALT_WATER_TITLES,
  settle,
  shownRow,
  useApp,
  waitForHome,
} from './harness';

const app = useApp();

/**
 * Screens left behind can stay in the document while hidden, so a plain locator may match their
 * elements too. Narrowing to the visible ones keeps first() and click() on the current screen.
 */
const shown = (target: Locator) => target.filter({ visible: true });

/**
 * Reads one field of the server's status reply, whose lines look like "volume: 90". For the key
 * "volume" the slice starts at 6 + 2 = 8 and leaves "90". The result is text, and undefined when
 * the reply has no such line.
 */
async function statusOf(mpd: MpdServer, key: string): Promise<string | undefined> {
  const line = (await mpd.raw('status')).split('\n').find((l) => l.startsWith(`${key}: `));
  return line?.slice(key.length + 2);
}

/** The titles of the queue rows as the page shows them, in order. */
const shownOrder = async (page: Page) =>
  (
    await shown(page.getByText(new RegExp(`^(${SALT_WATER_TITLES.join('|')})$`))).allInnerTexts()
  ).join(' | ');

/** What has the keyboard focus: its name, and whether it is on screen and not hidden. */
function focused(page: Page) {
  // Runs inside the page, so it can use only what the browser has, and must return plain data
  // rather than the element itself.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body. That counts as reachable, because tabbing
    // may pass through it between rounds, and inDialog stays undefined, which a wait for true does
    // not accept.
    if (!element || element === document.body) return { name: '', reachable: true };
    // An element is hidden from assistive tools when it or an ancestor is marked so, even if it is
    // still drawn. The CSS check below does not notice that case, so both are needed.
    const hidden = element.closest('[aria-hidden="true"]') !== null;
    return {
      name: element.getAttribute('aria-label') ?? element.innerText,
      reachable: element.checkVisibility() && !hidden,
      inDialog: element.closest('[role="dialog"], [role="alertdialog"]') !== null,
    };
  });
}

describe('forms submit with Enter', () => {
  test('Enter in the port field connects', async () => {
    const mpd = await app.startMpd();
    const page = await app.open();
    await page.getByPlaceholder('Host').fill(mpd.host);
    await page.getByPlaceholder('Port').fill(String(mpd.port));
    // No button is pressed after this, so reaching the home screen proves that Enter submitted the
    // whole form, host included.
    await page.getByPlaceholder('Port').press('Enter');
    await waitForHome(page);
  });

  test('Enter in a search field searches, and in the new playlist field creates it', async () => {
    const { page, mpd } = await app.login();
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByPlaceholder('Title', { exact: true }).fill('Low Tide');
    await page.getByPlaceholder('Title', { exact: true }).press('Enter');
    await shownRow(page, 'Low Tide').waitFor();
    // The search result's own menu leads to the playlist picker, so the song found above is what
    // the new playlist should hold.
    await shown(page.getByLabel('More options')).first().click();
    await page.getByRole('menuitem', { name: 'To a playlist' }).click();
    await shown(page.getByTestId('add')).click();
    const name = page.getByPlaceholder('Playlist name');
    await name.fill('Late Night');
    await name.press('Enter');
    // Until the playlist exists, mpc fails with "No such playlist".
    const created = () =>
      mpd.mpc('-f', '%title%', 'playlist', 'Late Night').then(
        (titles) => titles.trim(),
        () => '',
      );
    // A failed lookup was turned into an empty string, so polling goes on until the playlist
    // exists and lists its one title.
    expect(await settle(created, 'Low Tide')).toBe('Low Tide');
  });
});

describe('sliders by keyboard', () => {
  test('the volume follows the keys and tells its value', async () => {
    const { page, mpd } = await queueWithSaltWater(app);
    await page.getByRole('tab', { name: 'Now Playing' }).click();
    await page.getByRole('button', { name: 'Volume', exact: true }).click();
    const slider = page.getByRole('slider', { name: 'Volume' });
    await slider.focus();
    expect(await slider.getAttribute('aria-valuemin')).toBe('0');
    expect(await slider.getAttribute('aria-valuemax')).toBe('100');
    // The keys build on each other: PageDown must land on 90, ArrowDown one below at 89, then Home
    // and End go to the two limits. Waiting for the server's value after each key keeps the next
    // one from starting at an old volume.
    await page.keyboard.press('PageDown');
    expect(await settle(() => statusOf(mpd, 'volume'), '90')).toBe('90');
    await page.keyboard.press('ArrowDown');
    expect(await settle(() => statusOf(mpd, 'volume'), '89')).toBe('89');
    expect(await settle(() => slider.getAttribute('aria-valuetext'), 'Volume 89')).toBe(
      'Volume 89',
    );
    // Read once without polling, since the spoken text has already reached 89 by now.
    expect(await slider.getAttribute('aria-valuenow')).toBe('89');
    await page.keyboard.press('Home');
    expect(await settle(() => statusOf(mpd, 'volume'), '0')).toBe('0');
    await page.keyboard.press('End');
    expect(await settle(() => statusOf(mpd, 'volume'), '100')).toBe('100');
  });

  test('the song position tells the time in words and seeks by keys', async () => {
    const { page, mpd } = await queueWithSaltWater(app);
    await shownRow(page, 'Low Tide').click();
    await page.getByRole('tab', { name: 'Now Playing' }).click();
    // Playback is paused first so that the elapsed time changes only by the keys. While playing,
    // the song could run out after End, or move on from 0 after Home.
    await page.getByRole('button', { name: 'Pause' }).click();
    expect(await settle(() => statusOf(mpd, 'state'), 'pause')).toBe('pause');
    const slider = page.getByRole('slider', { name: 'Song position' });
    await slider.focus();
    await page.keyboard.press('End');
    // The server gives fractions of a second, so 29.4 becomes 29. A missing field becomes NaN,
    // which fails the comparison below and keeps the poll going.
    const at = async () => Math.round(Number(await statusOf(mpd, 'elapsed')));
    await settle(async () => (await at()) >= 29, true);
    expect(await at()).toBeGreaterThanOrEqual(29);
    // The end of the song, not past it: the player keeps the song, paused.
    expect(await statusOf(mpd, 'state')).toBe('pause');
    await page.keyboard.press('Home');
    expect(await settle(at, 0)).toBe(0);
    expect(await settle(() => slider.getAttribute('aria-valuetext'), '0:00 of 0:30')).toBe(
      '0:00 of 0:30',
    );
  });

  test('Space toggles play and pause outside text fields', async () => {
    const { page, mpd } = await queueWithSaltWater(app);
    await shownRow(page, 'Paper Boats').click();
    expect(await settle(() => statusOf(mpd, 'state'), 'play')).toBe('play');
    await page.getByRole('tab', { name: 'Now Playing' }).click();
    // A slider handles keys of its own but is not a text field, so Space pressed on it must still
    // toggle playback.
    await page.getByRole('slider', { name: 'Song position' }).focus();
    await page.keyboard.press(' ');
    expect(await settle(() => statusOf(mpd, 'state'), 'pause')).toBe('pause');
    // The next toggle goes by the pause once the app has heard of it.
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.keyboard.press(' ');
    expect(await settle(() => statusOf(mpd, 'state'), 'play')).toBe('play');
    // Typing a space into a field is typing.
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByPlaceholder('Title', { exact: true }).press(' ');
    expect(await page.getByPlaceholder('Title', { exact: true }).inputValue()).toBe(' ');
    // The song was playing before the space was typed, so a toggle caused by it would show here as
    // a pause.
    expect(await statusOf(mpd, 'state')).toBe('play');
  });
});

describe('Escape and dialogs', () => {
  test('Escape closes the add menu, and the focus comes back to its button', async () => {
    const { page } = await app.login();
    const menuButton = shown(page.getByLabel('More options')).first();
    // The menu is opened from the keyboard with its button focused, which gives the focus a
    // definite place to return to.
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem').first().waitFor();
    // The trap takes the focus a moment after the menu shows.
    expect(await settle(async () => (await focused(page)).inDialog, true)).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    expect(await settle(async () => (await focused(page)).name, 'More options')).toBe(
      'More options',
    );
  });

  test('the log-out dialog takes and keeps the focus, Escape closes it, and it gives it back', async () => {
    const { page } = await app.login();
    await page.getByRole('tab', { name: 'More' }).click();
    const logOut = page.getByRole('button', { name: 'Log Out' });
    await logOut.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog', { name: 'Log out' }).waitFor();
    await settle(async () => (await focused(page)).inDialog, true);
    // Each round checks the focus before it presses Tab: the first sees where the dialog put it,
    // the later ones where the previous Tab led.
    for (let i = 0; i < 4; i++) {
      expect((await focused(page)).inDialog).toBe(true);
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(await settle(async () => (await focused(page)).name, 'Log Out')).toBe('Log Out');
    // The five tabs are still there, so Escape cancelled the dialog and did not log out.
    expect(await page.getByRole('tab').count()).toBe(5);
  });

  test('Escape in the new playlist name field cancels the dialog', async () => {
    const { page, mpd } = await app.login();
    await shownRow(page, 'Mira Vale').click();
    await shown(page.getByLabel('More options')).first().click();
    await page.getByRole('menuitem', { name: 'To a playlist' }).click();
    await shown(page.getByTestId('add')).click();
    const name = page.getByPlaceholder('Playlist name');
    // A name is filled in first, so that an empty field cannot be the reason why no playlist
    // appears.
    await name.fill('Never Made');
    await name.press('Escape');
    await name.waitFor({ state: 'detached' });
    expect(await mpd.mpc('lsplaylists')).not.toContain('Never Made');
  });
});

describe('the focus stays on what is shown', () => {
  test('Tab never reaches an element of a hidden screen', async () => {
    const { page } = await app.login();
    // Visiting each tab gives its screen a chance to be built and then hidden behind the next.
    // Browse comes last because the row clicked below is on it.
    for (const tab of ['Library', 'Now Playing', 'Queue', 'More', 'Browse']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('heading', { name: tab }).filter({ visible: true }).waitFor();
    }
    await shownRow(page, 'Mira Vale').click();
    // The list's header buttons come a moment after the screen.
    await shown(page.getByRole('button', { name: 'Refresh' })).waitFor();
    const seen: string[] = [];
    // The list of names is checked only after the loop, while a hidden element stops the test at
    // once and is named in the error.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      if (!now.reachable) throw new Error(`Tab reached a hidden element: ${now.name}`);
      seen.push(now.name);
    }
    // It went round the shown screen: header, rows and tabs.
    expect(seen).toEqual(expect.arrayContaining(['2019 - Salt Water', 'Queue', 'Refresh']));
  });

  test('a switch row is one stop; Space and Enter toggle it', async () => {
    const { page, mpd } = await queueWithSaltWater(app);
    await shown(page.getByTestId('settings')).click();
    const consume = page.getByRole('switch', { name: 'Consume' });
    await consume.focus();
    await page.keyboard.press(' ');
    expect(await settle(() => statusOf(mpd, 'consume'), '1')).toBe('1');
    // The server's value and the switch are polled separately, because the page may show the
    // change later than the server makes it. Enter is pressed only when both agree that it is on.
    expect(await settle(() => consume.getAttribute('aria-checked'), 'true')).toBe('true');
    await page.keyboard.press('Enter');
    expect(await settle(() => statusOf(mpd, 'consume'), '0')).toBe('0');
    await page.keyboard.press('Tab');
    // One Tab from the Consume row lands on the next setting. If the row and the switch inside it
    // were separate stops, the focus would still be on Consume.
    expect((await focused(page)).name).toBe('Shuffle');
  });
});

describe('the queue by keyboard', () => {
  test('Alt+Down moves a row, Delete deletes one, and the context menu key selects', async () => {
    const { page, mpd } = await queueWithSaltWater(app);
    await shownRow(page, 'Harbour Lights').focus();
    await page.keyboard.press('Alt+ArrowDown');
    // The queue starts as Harbour Lights, Paper Boats, Low Tide. The first move swaps the top two,
    // and the second takes Harbour Lights from the middle to the end.
    const moved = 'Paper Boats | Harbour Lights | Low Tide';
    expect(await settle(() => queueTitles(mpd), moved)).toBe(moved);
    // The moved row keeps the focus, so it moves on once the app shows the server's order.
    expect(await settle(() => shownOrder(page), moved)).toBe(moved);
    expect(await settle(async () => (await focused(page)).name, 'Harbour Lights')).toBe(
      'Harbour Lights',
    );
    // The row is not focused again by the test, so this press works only if the focus travelled
    // with it.
    await page.keyboard.press('Alt+ArrowDown');
    const again = 'Paper Boats | Low Tide | Harbour Lights';
    expect(await settle(() => queueTitles(mpd), again)).toBe(again);

    await shownRow(page, 'Low Tide').focus();
    await page.keyboard.press('Delete');
    const left = 'Paper Boats | Harbour Lights';
    expect(await settle(() => queueTitles(mpd), left)).toBe(left);

    await shownRow(page, 'Paper Boats').focus();
    await page.keyboard.press('Shift+F10');
    await shown(page.getByRole('button', { name: 'Select all' })).waitFor();
    // The key must select the row it was pressed on as well as open the selection header, because
    // the Delete button below acts on what is selected.
    expect(await shownRow(page, 'Paper Boats').getAttribute('aria-pressed')).toBe('true');
    await shown(page.getByRole('button', { name: 'Delete', exact: true })).click();
    expect(await settle(() => queueTitles(mpd), 'Harbour Lights')).toBe('Harbour Lights');
    // Clicking a queue row starts playback, so a stopped player shows that none of these keys
    // activated a row by accident.
    expect(await statusOf(mpd, 'state')).toBe('stop');
  });
});
