/*
 * Drives the web app in a browser and checks the effect on the MPD server behind it, then repeats
 * some of the same gestures in the demo, where the page itself is the only witness. The server
 * tests act through the page, poll the server until the expected state arrives, and often wait for
 * the page to show it too. That second wait is part of the order the tests need: a tap acts on
 * what the page knows at that moment, so the next action must not overtake the last one's result.
 * The helpers at the top cover mouse gestures, the displayed times and reading the server's
 * status.
 */
import type { Locator, Page } from 'playwright-core';
import type { MpdServer } from '../test/mpdServer';
import {
  connectFrom,
  drawingOf,
  holdStill,
  queueTitles,
  queueWithSaltWater,
  row,
  serverStatus,
  settle,
  useApp,
  waitForText,
} from './harness';

const app = useApp();

/**
 * Gives back a function instead of a value, so that `settle` can ask the server afresh on each
 * try.
 */
const statusOf = (mpd: MpdServer, key: string) => async () => (await serverStatus(mpd))[key];

async function currentTitle(mpd: MpdServer): Promise<string> {
  // `mpc` ends its output with a newline, which is trimmed so that titles compare exactly.
  return (await mpd.mpc('-f', '%title%', 'current')).trim();
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** The times under the progress bar: elapsed and duration. */
async function times(page: Page): Promise<string[]> {
  // The pattern must match the whole text, so a time inside a longer sentence is left out.
  // `allInnerTexts` does not wait: before the times are drawn the list is empty, which is why
  // callers first wait for the song's title.
  return page.getByText(/^\d+:\d\d$/).allInnerTexts();
}

/**
 * Turns "1:40" into 1 * 60 + 40 = 100. Comparing numbers avoids the trap of text order, where
 * "0:59" and "1:00" would need special care.
 */
const seconds = (text: string): number => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

/** Drags with the mouse from the middle of one box by (dx, dy), after holding for `holdMs`. */
async function drag(page: Page, target: Locator, dx: number, dy: number, holdMs = 0) {
  // The box is measured once, before the button goes down, so the target must already be at rest.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The hold comes after the button is pressed and before any movement, for handles that only take
  // hold after a long press.
  if (holdMs > 0) await holdStill(page, holdMs);
  // The movement is split into 20 mouse events. A single jump would give the page's gesture code
  // no path to follow.
  await page.mouse.move(x + dx, y + dy, { steps: 20 });
  await page.mouse.up();
}

/** Resolves once the sliding bar around `inside` rests at its end place; gives its last shift. */
const slidIn = (inside: Locator) =>
  settle(
    () =>
      inside.evaluate((element) => {
        // Climbs from the element itself towards the root and stops at the nearest inline
        // `translateY`. With no such ancestor the result is null, which never equals the awaited
        // place.
        for (let e: Element | null = element; e; e = e.parentElement)
          if (e instanceof HTMLElement && e.style.transform.includes('translateY'))
            return e.style.transform;
        return null;
      }),
    'translateY(0px)',
  );

/** Clicks a slider at a fraction of its width. */
async function clickSlider(page: Page, slider: Locator, fraction: number) {
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  // On a slider 200 pixels wide that starts at x = 100, a fraction of 0.25 clicks at x = 150,
  // halfway down its height.
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

describe('Now Playing against the server', () => {
  test('the web build prints no debug line while a song plays', async () => {
    const mpd = await app.startMpd();
    await mpd.mpc('add', 'Mira Vale/2019 - Salt Water');
    const page = await app.open();
    const printed: string[] = [];
    // The listener is attached before connecting, so the messages of the login and of the first
    // status updates are collected too.
    page.on('console', (message) => printed.push(message.text()));
    await connectFrom(page, mpd.host, mpd.port);
    await openTab(page, 'Queue');
    await row(page, 'Paper Boats').click();
    await openTab(page, 'Now Playing');
    await waitForText(page, 'Paper Boats');
    // Two advances of the elapsed time: the progress polls' actions have been through the store.
    const first = seconds((await times(page))[0]);
    // Compares with "at least" because a poll may miss the exact second: from a first reading of
    // 3, both 5 and 6 will do.
    expect(
      await settle(async () => seconds((await times(page))[0]) >= first + 2, true, 10000),
    ).toBe(true);
    // Keeps just the lines that look like logged store actions, so other console output does no
    // harm. Comparing the list itself with an empty one makes a failure print the offending lines.
    expect(printed.filter((line) => /^action == |"type":/.test(line))).toEqual([]);
  });

  test('a song played from the queue shows with its elapsed time advancing', async () => {
    const { page, mpd } = await queueWithSaltWater(app);
    await row(page, 'Paper Boats').click();
    expect(await settle(() => currentTitle(mpd), 'Paper Boats')).toBe('Paper Boats');
    await openTab(page, 'Now Playing');
    await waitForText(page, 'Paper Boats');
    await waitForText(page, 'Mira Vale - Salt Water');
    // The first reading is the base for the comparison, since some time may have passed between
    // the tap and this line.
    const first = seconds((await times(page))[0]);
    // The outcome is not asserted here; if the time never advances, the check on the fresh reading
    // below fails.
    await settle(async () => seconds((await times(page))[0]) > first, true, 10000);
    const [elapsed, duration] = await times(page);
    expect(seconds(elapsed)).toBeGreaterThan(first);
    expect(duration).toBe('0:30');
  });

  test('pause and resume, next and previous', async () => {
    const { page, mpd } = await queueWithSaltWater(app);
    await row(page, 'Harbour Lights').click();
    await openTab(page, 'Now Playing');
    await waitForText(page, 'Harbour Lights');
    await page.getByRole('button', { name: 'Pause' }).click();
    // The server is asked first, then the next button is looked for. "Play" only appears once the
    // page has learned of the pause, so the click on it waits for that by itself.
    expect(await settle(statusOf(mpd, 'state'), 'pause')).toBe('pause');
    await page.getByRole('button', { name: 'Play' }).click();
    expect(await settle(statusOf(mpd, 'state'), 'play')).toBe('play');
    await page.getByRole('button', { name: 'Next' }).click();
    expect(await settle(() => currentTitle(mpd), 'Paper Boats')).toBe('Paper Boats');
    // Waits for the page as well as the server before going back, so that "Previous" is pressed
    // with Paper Boats as the song on screen.
    await waitForText(page, 'Paper Boats');
    await page.getByRole('button', { name: 'Previous' }).click();
    expect(await settle(() => currentTitle(mpd), 'Harbour Lights')).toBe('Harbour Lights');
    await waitForText(page, 'Harbour Lights');
  });

  test('dragging the progress bar seeks', async () => {
    const { page, mpd } = await queueWithSaltWater(app);
    await row(page, 'Low Tide').click();
    await openTab(page, 'Now Playing');
    await waitForText(page, 'Low Tide');
    // Pausing before the drag keeps the elapsed time from running on, so the value read afterwards
    // is the position sought and not that plus the waiting time.
    await page.getByRole('button', { name: 'Pause' }).click();
    expect(await settle(statusOf(mpd, 'state'), 'pause')).toBe('pause');
    const slider = page.getByRole('slider', { name: 'Song position' });
    const box = await slider.boundingBox();
    if (!box) throw new Error('no progress bar');
    // From the thumb, which sits at the left edge this early in the song.
    await drag(page, slider.locator('div').nth(1), box.width * 0.6, 0);
    // The status gives the elapsed time as text with a fraction. If the field is absent the result
    // is NaN, which fails the comparison and keeps the polling going.
    const elapsed = async () => Math.round(Number((await serverStatus(mpd)).elapsed));
    await settle(async () => (await elapsed()) >= 15, true);
    // The drag covers 0.6 of the bar. In a song of 30 seconds that is 18 seconds on from the
    // starting point, and the range of 15 to 25 leaves room for the few seconds played before the
    // pause.
    expect(await elapsed()).toBeGreaterThanOrEqual(15);
    expect(await elapsed()).toBeLessThanOrEqual(25);
  });

  test('the volume bar sets the volume', async () => {
    const { page, mpd } = await queueWithSaltWater(app);
    await row(page, 'Harbour Lights').click();
    await openTab(page, 'Now Playing');
    await page.getByRole('button', { name: 'Volume', exact: true }).click();
    const slider = page.getByRole('slider', { name: 'Volume' });
    // The bar slides into view, and a click goes to coordinates measured beforehand. Clicking
    // before it rests would land beside the slider.
    expect(await slidIn(slider)).toBe('translateY(0px)');
    await clickSlider(page, slider, 0.25);
    const volume = async () => Number((await serverStatus(mpd)).volume);
    // A click at a quarter of the width aims at volume 25; anything from 20 to 30 is accepted, as
    // pixels do not map exactly onto volume steps.
    await settle(async () => Math.abs((await volume()) - 25) <= 5, true);
    expect(Math.abs((await volume()) - 25)).toBeLessThanOrEqual(5);
  });
});

describe('the queue against the server', () => {
  test('a row dragged by its handle moves on the server', async () => {
    const { page, mpd } = await queueWithSaltWater(app);
    const handle = page.getByRole('button', { name: 'Drag to reorder' });
    await handle.first().waitFor();
    const rowHeight = 60;
    // Moves 60 * 2 + 10 = 130 pixels down, just past two rows, which takes the first song to third
    // place. The hold of a second lets the handle pick the row up first.
    await drag(page, handle.first(), 0, rowHeight * 2 + 10, 1000);
    // Comparing the whole order also shows that the other two songs kept their places relative to
    // each other.
    expect(await settle(() => queueTitles(mpd), 'Paper Boats | Low Tide | Harbour Lights')).toBe(
      'Paper Boats | Low Tide | Harbour Lights',
    );
  });

  test('a tap on the playing row pauses it, another resumes it', async () => {
    const { page, mpd } = await queueWithSaltWater(app);
    // The current entry's title is drawn bold once the status and current song are in.
    const marked = () =>
      drawingOf(row(page, 'Low Tide'))
        .getByText('Low Tide', { exact: true })
        .evaluate((element) => getComputedStyle(element).fontWeight === '700');
    // Establishes that the title is not bold before the tap, so that the later change can be put
    // down to the song playing.
    expect(await marked()).toBe(false);
    await row(page, 'Low Tide').click();
    expect(await settle(statusOf(mpd, 'state'), 'play')).toBe('play');
    // The second tap should pause, which it can do only if the page already knows this row is the
    // playing one. The server's state alone does not show that.
    expect(await settle(marked, true)).toBe(true);
    await row(page, 'Low Tide').click();
    expect(await settle(statusOf(mpd, 'state'), 'pause')).toBe('pause');
    // Now Playing offers "Play" once the store holds the pause the next tap must see.
    await openTab(page, 'Now Playing');
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await openTab(page, 'Queue');
    await row(page, 'Low Tide').click();
    expect(await settle(statusOf(mpd, 'state'), 'play')).toBe('play');
    // The state "play" would also be reached by starting a different entry, so the title is
    // checked too.
    expect(await currentTitle(mpd)).toBe('Low Tide');
  });

  test('a row swiped aside is deleted on the server', async () => {
    const { page, mpd } = await queueWithSaltWater(app);
    // Sideways movement with no hold first, which makes this a swipe and not the long press of a
    // reorder.
    await drag(page, row(page, 'Paper Boats'), 250, 0);
    expect(await settle(() => queueTitles(mpd), 'Harbour Lights | Low Tide')).toBe(
      'Harbour Lights | Low Tide',
    );
    // The server's queue is already shorter here; this waits until the page has dropped the row as
    // well.
    await row(page, 'Paper Boats').waitFor({ state: 'detached' });
  });
});

describe('queue settings against the server', () => {
  // Leaves the settings screen ready for use: it returns only once a switch is drawn, so the tests
  // can start on the controls at once. Each call sets up its own queue.
  async function openSettings() {
    const { page, mpd } = await queueWithSaltWater(app);
    await page.getByTestId('settings').filter({ visible: true }).click();
    await page.getByRole('switch', { name: 'Consume' }).waitFor();
    return { page, mpd };
  }

  test('consume, shuffle and repeat switch on and follow the server', async () => {
    const { page, mpd } = await openSettings();
    // Pairs the label on the page with the key in the server's status; they differ for "Shuffle",
    // which the server calls `random`.
    for (const [title, key] of [
      ['Consume', 'consume'],
      ['Shuffle', 'random'],
      ['Repeat', 'repeat'],
    ]) {
      const toggle = page.getByRole('switch', { name: title });
      await toggle.click();
      expect(await settle(statusOf(mpd, key), '1')).toBe('1');
      // The server has changed by now; this checks that the switch itself ends up showing the new
      // state.
      expect(await settle(() => toggle.getAttribute('aria-checked'), 'true')).toBe('true');
    }
    // Switching one of them back shows that a toggle sends "0" as well as "1".
    await page.getByRole('switch', { name: 'Consume' }).click();
    expect(await settle(statusOf(mpd, 'consume'), '0')).toBe('0');
  });

  test('single mode "Once", crossfade and replay gain', async () => {
    const { page, mpd } = await openSettings();
    await page.getByRole('button', { name: 'Single mode' }).click();
    await page.getByRole('menuitem', { name: 'Once' }).click();
    expect(await settle(statusOf(mpd, 'single'), 'oneshot')).toBe('oneshot');
    await waitForText(page, 'Once');

    await clickSlider(page, page.getByRole('slider', { name: 'Crossfade' }), 0.5);
    // A missing `xfade` field counts as zero, so the polling can begin before any crossfade is
    // set.
    const fade = async () => Number((await serverStatus(mpd)).xfade ?? 0);
    // Accepts 21 to 39 seconds, as the exact value depends on which pixel the click hits.
    await settle(async () => (await fade()) > 20 && (await fade()) < 40, true);
    expect(await fade()).toBeGreaterThan(20);
    expect(await fade()).toBeLessThan(40);
    // The expected text is built from the server's own value, so whatever second the click landed
    // on, page and server must agree.
    await waitForText(page, `Crossfade: ${await fade()}s`);

    await page.getByRole('button', { name: 'Replay gain mode' }).click();
    await page.getByRole('menuitem', { name: 'Album' }).click();
    // The raw reply may hold further lines, and only the first one carries the mode.
    const gain = async () => (await mpd.raw('replay_gain_status')).split('\n')[0];
    expect(await settle(gain, 'replay_gain_mode: album')).toBe('replay_gain_mode: album');
    await waitForText(page, 'Album');
  });
});

describe('More menu against the server', () => {
  test('"Log Out" is centred on its row', async () => {
    const { page } = await app.login();
    await openTab(page, 'More');
    const logOut = page.getByRole('button', { name: 'Log Out' });
    const rowBox = await logOut.boundingBox();
    const textBox = await logOut.getByText('Log Out', { exact: true }).boundingBox();
    if (!rowBox || !textBox) throw new Error('no "Log Out" row');
    // Compares horizontal centres: a row at x = 0 and 400 wide has its middle at 200, so the
    // text's middle may lie between 199 and 201.
    const middle = (box: { x: number; width: number }) => box.x + box.width / 2;
    expect(Math.abs(middle(textBox) - middle(rowBox))).toBeLessThanOrEqual(1);
  });

  test('an output switches off and on again', async () => {
    const { page, mpd } = await app.login();
    await openTab(page, 'More');
    await page.getByRole('button', { name: 'Outputs' }).click();
    const output = page.getByRole('switch', { name: 'Null One' });
    await output.waitFor();
    await waitForText(page, 'Plugin: null');
    // Finds the output by name, then skips as few lines as possible to the next `outputenabled`.
    // Being lazy is what keeps it from running on to the flag of a later output. If there is no
    // match the result is undefined, which fails the check.
    const enabled = async () =>
      /outputname: Null One\n(?:.*\n)*?outputenabled: (\d)/.exec(await mpd.raw('outputs'))?.[1];
    expect(await enabled()).toBe('1');
    await output.click();
    expect(await settle(enabled, '0')).toBe('0');
    expect(await settle(() => output.getAttribute('aria-checked'), 'false')).toBe('false');
    await output.click();
    expect(await settle(enabled, '1')).toBe('1');
  });

  test('a search by an artist with an apostrophe plays a result', async () => {
    const { page, mpd } = await app.login();
    await openTab(page, 'More');
    await page.getByRole('button', { name: 'Search' }).click();
    // The quote characters have to survive the trip through the search command, as an unescaped
    // one could end the argument early.
    await page.getByPlaceholder('Artist', { exact: true }).fill("Rock 'n' Roll");
    // More than one button can carry the name "Search", so the last one in the document is taken.
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    await row(page, "It's Late").waitFor();
    await row(page, "It's Late").click();
    expect(await settle(() => currentTitle(mpd), "It's Late")).toBe("It's Late");
  });

  test('log out after the confirmation', async () => {
    const { page } = await app.login();
    await openTab(page, 'More');
    await page.getByRole('button', { name: 'Log Out' }).click();
    await waitForText(page, 'Are you sure you want to disconnect from current MPD server?');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The exact match is case-sensitive: "Log out" belongs to the dialog, while the menu row reads
    // "Log Out". `isVisible` below does not wait, so the dialog must be gone before the login form
    // is looked for.
    await page.getByText('Log out', { exact: true }).waitFor({ state: 'hidden' });
    expect(await page.getByPlaceholder('Host').isVisible()).toBe(false);
    // A tap outside the dialog dismisses it, and the connection stays as well.
    await page.getByRole('button', { name: 'Log Out' }).click();
    await waitForText(page, 'Are you sure you want to disconnect from current MPD server?');
    // A point near the left edge of the window, away from the dialog.
    await page.mouse.click(10, 400);
    await page.getByText('Log out', { exact: true }).waitFor({ state: 'hidden' });
    expect(await page.getByPlaceholder('Host').isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByPlaceholder('Host').waitFor({ state: 'visible' });
  });
});

describe('the demo', () => {
  test('Now Playing shows the demo song; next and previous move through the album', async () => {
    const page = await app.demo();
    await openTab(page, 'Now Playing');
    await waitForText(page, 'Kestrel Bay');
    await waitForText(page, 'Juniper Hollow - Lanterns over Kestrel Bay');
    // Comparing the full list also requires that no other time is on the screen. The song stands
    // at 100 of its 200 seconds.
    expect(await times(page)).toEqual(['1:40', '3:20']);
    await page.getByRole('button', { name: 'Next' }).click();
    await waitForText(page, 'Paper Lanterns');
    // Two steps back from Paper Lanterns: the first returns to Kestrel Bay, the second reaches
    // Tidewater Hymn, the song before it.
    await page.getByRole('button', { name: 'Previous' }).click();
    await page.getByRole('button', { name: 'Previous' }).click();
    await waitForText(page, 'Tidewater Hymn');
  });

  test('the queue edits apply: a swipe deletes, a tap plays', async () => {
    const page = await app.demo();
    await openTab(page, 'Queue');
    await row(page, 'Saltglass').waitFor();
    // There is no server to ask in the demo, so the row's disappearance is the evidence that the
    // deletion took effect.
    await drag(page, row(page, 'Saltglass'), 250, 0);
    await row(page, 'Saltglass').waitFor({ state: 'detached' });
    await row(page, 'Paper Lanterns').click();
    await openTab(page, 'Now Playing');
    await waitForText(page, 'Paper Lanterns');
  });

  test('a row dragged by its handle stays where it was dropped', async () => {
    const page = await app.demo();
    await openTab(page, 'Queue');
    await row(page, 'Tidewater Hymn').waitFor();
    const handle = page.getByRole('button', { name: 'Drag to reorder' });
    await drag(page, handle.first(), 0, 60 * 2 + 10, 1000);
    // The queue's rows, not the player bar's title.
    const titles = () =>
      page.getByText(/^(Tidewater Hymn|Kestrel Bay|Paper Lanterns)$/).evaluateAll((found) =>
        found
          .filter((e) => e.closest('[aria-label="Player"]') === null)
          .map((e) => e.textContent)
          .join(' | '),
      );
    // The first row was dragged 130 pixels, past two rows of 60, so it should now follow both of
    // the others.
    const moved = 'Kestrel Bay | Paper Lanterns | Tidewater Hymn';
    expect(await settle(titles, moved)).toBe(moved);
  });

  test('searching again after coming back from the results opens them again', async () => {
    const page = await app.demo();
    await openTab(page, 'More');
    await page.getByRole('button', { name: 'Search' }).click();
    const title = page.getByPlaceholder('Title', { exact: true });
    await title.fill('Salt');
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    await row(page, 'Saltglass').waitFor();
    // The link's name only has to end in "back", as it may start with something else; the last
    // match is taken if several screens offer one.
    await page.getByRole('link', { name: /back$/ }).last().click();
    await title.waitFor();
    // The form keeps what was typed, so the second search below runs with the same words. It is
    // this repeated, unchanged search that must open the results again.
    expect(await title.inputValue()).toBe('Salt');
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    await row(page, 'Saltglass').waitFor();
    await row(page, 'Saltglass').click();
    await openTab(page, 'Now Playing');
    await waitForText(page, 'Saltglass');
  });

  test('queue settings and outputs switch from memory', async () => {
    const page = await app.demo();
    await openTab(page, 'Queue');
    await page.getByTestId('settings').filter({ visible: true }).click();
    const repeat = page.getByRole('switch', { name: 'Repeat' });
    // The starting state is read and not assumed, and the expected value is its opposite, so the
    // test holds whichever way the demo starts.
    const before = await repeat.getAttribute('aria-checked');
    await repeat.click();
    const flipped = before === 'true' ? 'false' : 'true';
    expect(await settle(() => repeat.getAttribute('aria-checked'), flipped)).toBe(flipped);
    await openTab(page, 'More');
    await page.getByRole('button', { name: 'Outputs' }).click();
    const output = page.getByRole('switch').first();
    await output.waitFor();
    // Same approach as for repeat. The wait above is needed because the outputs are drawn on
    // another screen.
    const was = await output.getAttribute('aria-checked');
    await output.click();
    const now = was === 'true' ? 'false' : 'true';
    expect(await settle(() => output.getAttribute('aria-checked'), now)).toBe(now);
  });
});
