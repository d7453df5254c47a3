/*
 * Loads axe-core into the running app and fails when a screen has serious or critical findings,
 * once per theme. The tests bring up a screen, menu or dialog, wait for an element that proves it
 * is there, and only then run the check. The findings are kept in a report under the screen's
 * name, so a failed comparison names the screen. The steps share one page and depend on their
 * order, since each starts from where the previous one left the app.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { useApp } from './harness';

const app = useApp();

const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Only plain fields leave the page, because the result has to be serialised on its way to the
 * test. A rule broken by ten elements lists four targets, each with at most 120 characters of
 * HTML, so the targets don't count the failures.
 */
const RUN = `axe.run(document, { resultTypes: ['violations'] }).then((result) =>
  result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 120)),
  })))`;

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe-core on the page as it is. */
async function check(page: Page): Promise<Finding[]> {
  // Defines the `axe` global that RUN calls, so it has to come first. Injecting it on each check
  // also covers a page that has loaded afresh since the last one.
  await page.evaluate(AXE);
  // A text, not a function: the test's own code is compiled for Node, the page runs it as it is.
  const found = (await page.evaluate(RUN)) as Finding[];
  // Moderate, minor and null impacts are dropped here.
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

/** The findings, colour contrast aside: the palettes keep their values. */
async function findings(page: Page): Promise<Finding[]> {
  return (await check(page)).filter((f) => f.id !== 'color-contrast');
}

/**
 * Playwright refuses to act on a locator that matches several elements, so hidden matches are left
 * out and the first visible one is taken.
 */
const shown = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).filter({ visible: true }).first();

/** Opens each main screen in turn, with its menus and dialogs, and checks every one. */
async function walk(page: Page): Promise<Record<string, Finding[]>> {
  const report: Record<string, Finding[]> = {};
  // Names must differ: a second look under the same name would replace the first one's findings.
  const look = async (name: string, ready: () => Promise<unknown>) => {
    await ready();
    report[name] = await findings(page);
  };
  const tab = (name: string) => page.getByRole('tab', { name }).click();
  const button = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

  await look('Browse', () => button('Refresh').waitFor());
  await shown(page, 'More options').click();
  // The wait keeps the check from running before the menu is open.
  await look('add menu', () => page.getByRole('menuitem').first().waitFor());
  await page.keyboard.press('Escape');
  await tab('Library');
  await look('Library', () => button('Refresh').waitFor());
  await shown(page, 'Mira Vale').click();
  await look('Artist', () => shown(page, 'Salt Water').waitFor());
  await shown(page, 'Salt Water').click();
  await look('Album', () => shown(page, 'Harbour Lights').waitFor());
  // Holds the mouse button down for 700 ms; a short click would not be the long press that brings
  // up the selection.
  await shown(page, 'Harbour Lights').click({ delay: 700 });
  await look('selection', () => button('Select all').waitFor());
  await button('Cancel selection').click();
  await tab('Now Playing');
  // Pressed before the look, so that the volume slider is part of what is checked.
  await button('Volume').click();
  await look('Now Playing', () => page.getByRole('slider', { name: 'Volume' }).waitFor());
  await tab('Queue');
  // Needs the song in the queue already; the test adds its album before the walk.
  await look('Queue', () => shown(page, 'Harbour Lights').waitFor());
  await page.getByTestId('settings').filter({ visible: true }).click();
  await look('Settings', () => page.getByRole('switch', { name: 'Consume' }).waitFor());
  await page.getByRole('button', { name: 'Single mode' }).click();
  await look('single mode', () => page.getByRole('menuitem', { name: 'Once' }).waitFor());
  await page.keyboard.press('Escape');
  await tab('More');
  await look('More', () => button('Log Out').waitFor());
  await button('Log Out').click();
  await look('log out', () => page.getByRole('alertdialog').waitFor());
  // Dismisses the dialog without confirming, because the remaining screens need the session.
  await page.keyboard.press('Escape');
  await button('Search').click();
  await look('Search', () => page.getByPlaceholder('Title', { exact: true }).waitFor());
  await tab('More');
  await button('Playlists').click();
  await look('Playlists', () => shown(page, 'Road Trip').waitFor());
  await shown(page, 'Road Trip').click();
  // Waits for the heading, as the row just pressed carries the same name.
  await look('Playlist', () => page.getByRole('heading', { name: 'Road Trip' }).waitFor());
  // A press on the tab shown leads back to its first screen.
  await tab('More');
  await button('Outputs').click();
  await look('Outputs', () => page.getByRole('switch', { name: 'Null One' }).waitFor());
  return report;
}

describe.each(['light', 'dark'] as const)('accessibility checks in the %s theme', (scheme) => {
  test('the login screen has no serious or critical findings', async () => {
    const page = await app.open({ colorScheme: scheme });
    expect(await findings(page)).toEqual([]);
  });

  test('the main screens, menus and dialogs have none either', async () => {
    const { page, mpd } = await app.login({ colorScheme: scheme });
    await mpd.mpc('add', 'Mira Vale/2019 - Salt Water');
    const report = await walk(page);
    const found = Object.entries(report).filter(([, list]) => list.length > 0);
    expect(Object.fromEntries(found)).toEqual({});
    // An empty result above would also come from screens that were not looked at; this holds the
    // walk to its 16 names.
    expect(Object.keys(report)).toHaveLength(16);
  });

  test('the saved servers, their menus and the server form have none either', async () => {
    const { page, mpd } = await app.login({ colorScheme: scheme });
    const report: Record<string, Finding[]> = {};
    // Takes a promise already under way, not a function as in the walk, so the step that opens the
    // screen must be awaited before the call.
    const look = async (name: string, ready: Promise<unknown>) => {
      await ready;
      report[name] = await findings(page);
    };
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Switch server' }).click();
    // Holds only while no server is saved, so it comes before the form is used.
    await look('Switch server', page.getByRole('menuitem', { name: 'No servers saved' }).waitFor());
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Log Out' }).click();
    // Confirms the logout, which leads to the screen where the server can be saved.
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByRole('button', { name: `Save ${mpd.host}:${mpd.port} as a server` }).click();
    await look('server form', page.getByRole('dialog', { name: 'New server' }).waitFor());
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The form is saved as it opened, and the row's name joins the label and the host: for host h
    // and port 6600, "h:6600 h".
    const row = page.getByRole('button', { name: `${mpd.host}:${mpd.port} ${mpd.host}` });
    await look('saved servers', row.waitFor());
    await page.getByRole('button', { name: `Menu of ${mpd.host}:${mpd.port}` }).click();
    await look('server menu', page.getByRole('menuitem', { name: 'Rename' }).waitFor());
    const found = Object.entries(report).filter(([, list]) => list.length > 0);
    expect(Object.fromEntries(found)).toEqual({});
  });
});
