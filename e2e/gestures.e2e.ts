/*
 * Makes swipes, drags and scrolls on queue rows and judges them by the queue the server then
 * holds. Each gesture starts from the middle of an element and moves in small steps, through
 * Playwright's mouse or through touch events sent over Chromium's DevTools protocol. The app's
 * commands arrive some time after the finger lifts, so results are polled with `settle`.
 */
import type { Locator, Page } from 'playwright-core';
import {
  holdStill,
  queueTitles,
  queueWithSaltWater,
  row,
  serverStatus,
  settle,
  useApp,
} from './harness';

const app = useApp();

/**
 * The point is in viewport coordinates, which both the mouse and the touch events take. It is
 * measured once, so the row should be at rest when the gesture starts. An element that is not
 * visible has no box.
 */
async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type Swipe = (page: Page, target: Locator, dx: number) => Promise<void>;

const mouseSwipe: Swipe = async (page, target, dx) => {
  const { x, y } = await middleOf(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves, as a hand would make, instead of one jump: a `dx` of 250 goes 12.5 pixels at a
  // time.
  await page.mouse.move(x + dx, y, { steps: 20 });
  await page.mouse.up();
};

/** A finger moved sideways across the row, as a touch screen reports it. */
const touchSwipe: Swipe = async (page, target, dx) => {
  const { x, y } = await middleOf(target);
  const cdp = await page.context().newCDPSession(page);
  // A touch end lists no points, as the finger has left the screen; `at` is unused then.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
    });
  await touch('touchStart', x);
  for (let step = 1; step <= 20; step++) await touch('touchMove', x + (dx * step) / 20);
  await touch('touchEnd', x + dx);
  await cdp.detach();
};

describe.each([
  ['the mouse', false, mouseSwipe],
  ['touch', true, touchSwipe],
])('swiping a queue row by %s', (_name, hasTouch, swipe) => {
  test('deletes the row and plays nothing, and a short swipe springs back', async () => {
    const { page, mpd } = await queueWithSaltWater(app, { hasTouch });
    const before = await serverStatus(mpd);
    // Too short to delete: the row comes back.
    await swipe(page, row(page, 'Harbour Lights'), 40);
    await swipe(page, row(page, 'Paper Boats'), 250);
    // `settle` compares with `===`, so the titles are compared as one joined string; two arrays
    // would never be equal.
    const left = 'Harbour Lights | Low Tide';
    expect(await settle(() => queueTitles(mpd), left)).toBe(left);
    await row(page, 'Paper Boats').waitFor({ state: 'detached' });
    // The app sends its commands in order, so the deletion done means any play sent before is too.
    const after = await serverStatus(mpd);
    expect(after.playlistlength).toBe(String(Number(before.playlistlength) - 1));
    // The queue version changes with an edit and the length was checked above, from 3 to 2. All
    // other fields must match, so a swipe that also started playback shows up here.
    const rest = (s: Record<string, string>) => {
      const { playlist: _version, playlistlength: _length, ...others } = s;
      return others;
    };
    expect(rest(after)).toEqual(rest(before));
    expect(after.state).toBe('stop');
    // A tap after the swipes is a tap again.
    if (hasTouch) await row(page, 'Low Tide').tap();
    else await row(page, 'Low Tide').click();
    expect(await settle(async () => (await serverStatus(mpd)).state, 'play')).toBe('play');
    expect((await mpd.mpc('-f', '%title%', 'current')).trim()).toBe('Low Tide');
  });
});

describe('dragging a queue row by touch', () => {
  test('a finger held on the handle moves the row on the server', async () => {
    const { page, mpd } = await queueWithSaltWater(app, { hasTouch: true });
    const handle = page.getByRole('button', { name: 'Drag to reorder' }).first();
    const { x, y } = await middleOf(handle);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
      });
    await touch('touchStart', y);
    // The handle starts a drag on a long press.
    await holdStill(page, 700);
    // Has to agree with the height the app gives a row. The drag ends 2 * 60 + 10 = 130 pixels
    // down, just past two rows, which takes the first song to third place.
    const rowHeight = 60;
    for (let step = 1; step <= 20; step++)
      await touch('touchMove', y + ((rowHeight * 2 + 10) * step) / 20);
    await touch('touchEnd', y + rowHeight * 2 + 10);
    await cdp.detach();
    const moved = 'Paper Boats | Low Tide | Harbour Lights';
    expect(await settle(() => queueTitles(mpd), moved)).toBe(moved);
  });

  test('a finger moved up a row elsewhere scrolls the list and moves nothing', async () => {
    const { page, mpd } = await app.login({ hasTouch: true });
    // The whole library makes the queue long enough to scroll.
    await mpd.mpc('add', '/');
    const before = await queueTitles(mpd);
    await page.getByRole('tab', { name: 'Queue' }).click();
    const first = row(page, 'Harbour Lights');
    await first.waitFor();
    // Without a box the result is NaN, which compares as false, so the polling goes on.
    const top = async () => (await first.boundingBox())?.y ?? NaN;
    const start = await top();
    const { x, y } = await middleOf(row(page, 'Low Tide'));
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
      });
    await touch('touchStart', y);
    for (let step = 1; step <= 20; step++) await touch('touchMove', y - (200 * step) / 20);
    await touch('touchEnd', y - 200);
    await cdp.detach();
    // The finger travels 200 pixels; half of that is enough to count as scrolling, since a browser
    // may use up some of the travel before the list moves.
    expect(await settle(async () => (await top()) < start - 100, true)).toBe(true);
    expect(await queueTitles(mpd)).toBe(before);
  });
});
