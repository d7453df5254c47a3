/**
 * Browser tests of the web app: each test file gets the app's server (server/bridge.ts serving
 * dist/, exported by the global setup when sources changed) and one headless Chromium, and every
 * test gets fresh pages, each in its own browser context (own localStorage), and fresh MPD servers.
 * Everything a test starts is stopped after it; the server and the browser after the file.
 *
 *   import { useApp, waitForText } from './harness';
 *
 *   const app = useApp();
 *
 *   test('shows the queue', async () => {
 *     const { page, mpd } = await app.login();          // a fresh mpd, logged in, home view up
 *     await mpd.mpc('add', '/');
 *     await page.getByRole('tab', { name: 'Queue' }).click();
 *     await waitForText(page, 'Queue');
 *   });
 *
 * - `app.login({ mpd: { password: 'secret' } })`: the server options of test/mpdServer.ts, and
 *   the password is typed at the login screen.
 * - `app.demo()`: a page logged in to the demo (host "!zeta", port "4711"), no server.
 * - `app.open({ colorScheme: 'dark' })`: a page at the login screen; `connectFrom(page, ...)` logs in.
 * - `app.startMpd(options)`: one more server, stopped after the test (e.g. a restart on the same
 *   port: `app.startMpd({ port: mpd.port, root: mpd.root })` after `mpd.stop()`).
 * Tabs are buttons named "Browse", "Library", "Now Playing", "Queue" and "More".
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import path from 'node:path';
import { startWebServer, type WebServer } from '../server/bridge';
import { launchBrowser } from '../test/browser';
import { type MpdServer, type MpdServerOptions, startMpd } from '../test/mpdServer';

export const DEMO_HOST = '!zeta';
export const DEMO_PORT = '4711';
export const TAB_NAMES = ['Browse', 'Library', 'Now Playing', 'Queue', 'More'] as const;

export interface PageOptions {
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
  /** A touch screen: taps and touches instead of a mouse. */
  hasTouch?: boolean;
}

export interface LoginOptions extends PageOptions {
  mpd?: MpdServerOptions;
}

export interface AppHarness {
  /** The served app's address. */
  readonly url: string;
  open(options?: PageOptions): Promise<Page>;
  /** A page at the login screen of the app served elsewhere, e.g. by `npm start`. */
  openAt(url: string, options?: PageOptions): Promise<Page>;
  login(options?: LoginOptions): Promise<{ page: Page; mpd: MpdServer }>;
  demo(options?: PageOptions): Promise<Page>;
  startMpd(options?: MpdServerOptions): Promise<MpdServer>;
  /** Failures the page raised and no code handled, for tests that look for them. */
  pageErrors(page: Page): string[];
}

/** Types the address into the login screen and presses "Connect". */
export async function connectFrom(
  page: Page,
  host: string,
  port: string | number,
  password?: string,
): Promise<void> {
  await page.getByPlaceholder('Host').fill(host);
  await page.getByPlaceholder('Port').fill(String(port));
  await page.getByPlaceholder('Password (optional)').fill(password ?? '');
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
}

/**
 * What a list row or tile draws: in the browser the drawing lies over the row's button (which a
 * screen reader names by the title alone), beside it in the page.
 */
export const drawingOf = (row: Locator): Locator => row.locator('xpath=..');

/** Resolves once the home view shows its tab bar. */
export async function waitForHome(page: Page, timeout = 10000): Promise<void> {
  await page.getByRole('tab', { name: TAB_NAMES[0] }).waitFor({ state: 'visible', timeout });
}

/** Resolves once a text (or a match of the pattern) is visible. */
export async function waitForText(page: Page, text: string | RegExp, timeout = 10000) {
  // Screens of other tabs stay in the page, hidden.
  await page
    .getByText(text)
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/**
 * Keeps the pointer where it is for `ms`: the length of a press or a drag's pace is part of the
 * gesture the test makes, never a wait for the app.
 */
export const holdStill = (page: Page, ms: number): Promise<void> => page.waitForTimeout(ms);

/** Reads until the value is the expected one or the time is up; gives the last value read. */
export async function settle<T>(read: () => Promise<T>, expected: T, timeout = 5000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value === expected || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The colour drawn behind the middle of an element: the topmost non-transparent background there. */
export function backgroundOf(target: Locator): Promise<string | null> {
  return target.first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    const stack = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    for (const e of stack) {
      const colour = getComputedStyle(e).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return null;
  });
}

/** The titles of the fixture album "Salt Water", in its order. */
export const SALT_WATER_TITLES = ['Harbour Lights', 'Paper Boats', 'Low Tide'];

/** A row of a list by its title: the last in the page, hidden or not. */
export const row = (page: Page, title: string): Locator =>
  page.getByLabel(title, { exact: true }).last();

/** A row by its title among the visible ones (screens of other tabs stay in the page, hidden). */
export const shownRow = (page: Page, title: string): Locator =>
  page.getByLabel(title, { exact: true }).filter({ visible: true }).last();

/** The server's status as key → value. */
export async function serverStatus(mpd: MpdServer): Promise<Record<string, string>> {
  const record: Record<string, string> = {};
  for (const line of (await mpd.raw('status')).split('\n')) {
    const at = line.indexOf(': ');
    if (at > 0) record[line.slice(0, at)] = line.slice(at + 2);
  }
  return record;
}

/** The titles of the server's queue, in order. */
export async function queueTitles(mpd: MpdServer): Promise<string> {
  return (await mpd.mpc('-f', '%title%', 'playlist')).trim().split('\n').join(' | ');
}

/** Logs in with the album "Salt Water" queued and all of it shown on the queue screen, stopped. */
export async function queueWithSaltWater(
  app: AppHarness,
  options: LoginOptions = {},
): Promise<{ page: Page; mpd: MpdServer }> {
  const { page, mpd } = await app.login(options);
  await mpd.mpc('add', 'Mira Vale/2019 - Salt Water');
  await page.getByRole('tab', { name: 'Queue' }).click();
  for (const title of SALT_WATER_TITLES) await shownRow(page, title).waitFor();
  return { page, mpd };
}

export function useApp(): AppHarness {
  let browser: Browser | null = null;
  let server: WebServer | null = null;
  let contexts: BrowserContext[] = [];
  let servers: MpdServer[] = [];
  const errors = new WeakMap<Page, string[]>();

  beforeAll(async () => {
    server = await startWebServer({ root: path.join(__dirname, '..', 'dist'), port: 0 });
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await Promise.all(servers.map((s) => s.dispose()));
    contexts = [];
    servers = [];
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const harness: AppHarness = {
    get url() {
      if (!server) throw new Error('useApp() serves the app only inside tests');
      return server.url;
    },
    open: (options = {}) => harness.openAt(harness.url, options),
    async openAt(url, options = {}) {
      if (!browser) throw new Error('useApp() opens pages only inside tests');
      const context = await browser.newContext({
        colorScheme: options.colorScheme ?? 'light',
        viewport: options.viewport ?? { width: 420, height: 820 },
        hasTouch: options.hasTouch ?? false,
      });
      contexts.push(context);
      const page = await context.newPage();
      const seen: string[] = [];
      errors.set(page, seen);
      page.on('pageerror', (failure) => seen.push(failure.message));
      await page.goto(url);
      await page.getByPlaceholder('Host').waitFor();
      return page;
    },
    async startMpd(options = {}) {
      const mpd = await startMpd(options);
      servers.push(mpd);
      return mpd;
    },
    async login(options = {}) {
      const mpd = await harness.startMpd(options.mpd);
      const page = await harness.open(options);
      await connectFrom(page, mpd.host, mpd.port, options.mpd?.password);
      await waitForHome(page);
      return { page, mpd };
    },
    async demo(options = {}) {
      const page = await harness.open(options);
      await connectFrom(page, DEMO_HOST, DEMO_PORT);
      await waitForHome(page);
      return page;
    },
    pageErrors: (page) => errors.get(page) ?? [],
  };
  return harness;
}
