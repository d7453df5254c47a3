// The queue screen in Chromium at 20,000 and 100,000 entries, through the app's bridge: Connect to
// the first rows drawn and to the list laid out for the whole queue, beside a bare WebSocket in the same page
// that fetches the same windows (the floor); another client's add at the end and insert at the top
// until the row is drawn, with the longest task meanwhile; and the frame rate of scrolling at two
// speeds, with how often a frame showed rows.
import path from 'node:path';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { BRIDGE_PATH } from '../src/mpd/bridgeProtocol';
import { startWebServer } from '../server/bridge';
import { type BenchPage as Page, launchBenchBrowser } from '../test/benchBrowser';
import { FIXTURE_SONGS } from '../test/fixtureLibrary';
import type { MpdServer } from '../test/mpdServer';
import { FIRST_ROWS, WINDOW_ENTRIES } from '../src/mpd/client';
import { benchServer, fillQueue, rawSession, spread } from './common';

const SIZES = [20000, 100000];
const RUNS = 5;
const EDIT_RUNS = 5;
const FIRST_TITLE = FIXTURE_SONGS[0].title ?? '';
/** Songs whose titles appear nowhere else in the queue, one per edit. */
const MARKERS = [1, 2, 3, 4, 5, 6, 12, 13, 14, 10].map((i) => FIXTURE_SONGS[i]);
/**
 * The queue: the fixture's other songs in turn, the first first. After an insert at the top every
 * place shows another song than before, as in a real queue, so every row on screen draws anew.
 */
const QUEUE_FILES = FIXTURE_SONGS.filter((song) => !MARKERS.includes(song)).map((s) => s.file);
const SCROLL_MS = 2000;

interface Marks {
  longTasks: { start: number; duration: number }[];
  drawnAt: number | null;
  /** When the Queue tab first showed, and when a press on it reached the page (wall clock). */
  tabShownAt: number | null;
  tabPressedAt: number | null;
  /** When the press on Connect reached the page (wall clock). */
  connectPressedAt: number | null;
}

declare global {
  interface Window {
    queueBench?: Marks;
  }
}

/** Notes the page's long tasks. */
async function installMarks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: Marks = {
      longTasks: [],
      drawnAt: null,
      tabShownAt: null,
      tabPressedAt: null,
      connectPressedAt: null,
    };
    window.queueBench = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** Arms the page to note the wall-clock time of the frame that first shows a row named `title`. */
async function watchRow(page: Page, title: string): Promise<void> {
  await page.evaluate((label) => {
    const marks = window.queueBench as Marks;
    marks.drawnAt = null;
    // A row counts once it shows: a screen mounted out of sight holds rows that are not drawn.
    const found = () =>
      document.querySelector(`[aria-label="${label}"]`)?.checkVisibility() === true;
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      requestAnimationFrame(() => (marks.drawnAt = Date.now()));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, title);
}

/**
 * Arms the page to note when the Queue tab shows and when the press on it reaches the page: the
 * home view's mount, then the test's own click, then the Queue screen's mount.
 */
async function watchQueueTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = window.queueBench as Marks;
    marks.tabShownAt = null;
    marks.tabPressedAt = null;
    marks.connectPressedAt = null;
    const tab = () => document.querySelector('[role="tab"][aria-label="Queue"]');
    const observer = new MutationObserver(() => {
      if (tab()?.checkVisibility() !== true) return;
      observer.disconnect();
      marks.tabShownAt = Date.now();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const pressed = (event: Event) => {
      if (!(event.target instanceof Node) || tab()?.contains(event.target) !== true) return;
      document.removeEventListener('pointerdown', pressed, true);
      marks.tabPressedAt = Date.now();
    };
    document.addEventListener('pointerdown', pressed, true);
    const connect = (event: Event) => {
      const button = event.target instanceof Element && event.target.closest('[role="button"]');
      if (!button || button.textContent?.trim() !== 'Connect') return;
      document.removeEventListener('pointerdown', connect, true);
      marks.connectPressedAt = Date.now();
    };
    document.addEventListener('pointerdown', connect, true);
  });
}

async function drawnAt(page: Page): Promise<number> {
  await page.waitForFunction(() => window.queueBench?.drawnAt !== null, undefined, {
    timeout: 60000,
  });
  return page.evaluate(() => window.queueBench?.drawnAt ?? NaN);
}

/** The longest task that began since `since` (page time), in ms; 0 for none. */
const longestSince = (page: Page, since: number) =>
  page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window.queueBench?.longTasks ?? [])
          .filter((t) => t.start >= from)
          .map((t) => t.duration),
      ),
    since,
  );

/** The list's scrolling element: the tallest that scrolls. */
const scrollList = (page: Page, to: 'top' | 'bottom' | number) =>
  page.evaluate((where) => {
    const lists = [...document.querySelectorAll<HTMLElement>('div')].filter(
      (d) =>
        d.scrollHeight > d.clientHeight + 100 && /auto|scroll/.test(getComputedStyle(d).overflowY),
    );
    const list = lists.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!list) return;
    list.scrollTop = where === 'top' ? 0 : where === 'bottom' ? list.scrollHeight : where;
  }, to);

/** Waits for two frames, so what a scroll set off is drawn before the next measure starts. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

/** Speeds of scrolling, in screens a frame: a fling far past any finger's, and a hard fling. */
const SCROLL_SPEEDS = [4, 0.5];
/** Heights across the list at which each frame is checked for a row drawn. */
const PROBES = 3;

interface ScrollFigures {
  fps: number;
  /** Share of the probes, frame by frame, that found a row drawn and not blank list. */
  drawn: number;
}

/**
 * Frames per second while the list is scrolled by `screens` every frame, and how often a frame
 * showed rows: a list that draws nothing while it moves is fast and shows a blank page.
 */
const scrollFigures = (page: Page, screens: number) =>
  page.evaluate(
    ({ ms, screens: step, probes }) =>
      new Promise<ScrollFigures>((resolve) => {
        const lists = [...document.querySelectorAll<HTMLElement>('div')].filter(
          (d) =>
            d.scrollHeight > d.clientHeight + 100 &&
            /auto|scroll/.test(getComputedStyle(d).overflowY),
        );
        const list = lists.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        let frames = 0;
        let drawn = 0;
        const start = performance.now();
        const frame = () => {
          frames += 1;
          const box = list.getBoundingClientRect();
          for (let k = 0; k < probes; k++) {
            const y = box.top + ((k + 0.5) * box.height) / probes;
            const hit = document.elementFromPoint(box.left + box.width / 2, y);
            if (hit && hit !== list && list.contains(hit) && hit.closest('[aria-label]'))
              drawn += 1;
          }
          list.scrollTop = (list.scrollTop + step * list.clientHeight) % list.scrollHeight;
          if (performance.now() - start < ms) requestAnimationFrame(frame);
          else {
            const fps = (frames * 1000) / (performance.now() - start);
            resolve({ fps, drawn: (100 * drawn) / (probes * frames) });
          }
        };
        requestAnimationFrame(frame);
      }),
    { ms: SCROLL_MS, screens, probes: PROBES },
  );

/**
 * The floor: a WebSocket through the same bridge that asks for what the app asks for on a full
 * read (the status with the first window, then the rest two at a time) and only counts replies.
 */
function rawFetch(page: Page, mpd: MpdServer, entries: number): Promise<number> {
  return page.evaluate(
    ({ path: bridge, port, entries: length, window: size, first }) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const socket = new WebSocket(`ws://${location.host}${bridge}?host=127.0.0.1&port=${port}`);
        socket.binaryType = 'arraybuffer';
        const windows: string[] = [];
        for (let at = first; at < length; at += size) {
          windows.push(`plchanges "0" "${at}:${at + size}"\n`);
        }
        const END = [10, 79, 75, 10];
        let greeted = false;
        let pending = 0;
        let sent = 0;
        // How much of a reply's end, a line "OK" after a newline, the bytes so far end with. The
        // scan makes nothing per byte, so the floor is the wire's and not its own.
        let matched = 1;
        const send = (text: string) => {
          pending += 1;
          socket.send(new TextEncoder().encode(text));
        };
        const more = () => {
          while (pending < 2 && sent < windows.length) send(windows[sent++]);
          if (pending === 0) {
            socket.close();
            resolve(performance.now() - start);
          }
        };
        socket.onmessage = (event: MessageEvent<ArrayBuffer>) => {
          const bytes = new Uint8Array(event.data);
          let i = 0;
          if (!greeted) {
            i = bytes.indexOf(10) + 1;
            if (i === 0) return;
            greeted = true;
            send(`command_list_ok_begin\nstatus\nplaylistinfo "0:${first}"\ncommand_list_end\n`);
          }
          for (; i < bytes.length; i++) {
            const byte = bytes[i];
            if (byte !== END[matched]) {
              matched = byte === 10 ? 1 : 0;
            } else if (++matched === END.length) {
              matched = 1;
              pending -= 1;
              more();
            }
          }
        };
      }),
    { path: BRIDGE_PATH, port: mpd.port, entries, window: WINDOW_ENTRIES, first: FIRST_ROWS },
  );
}

interface SizeFigures {
  tabShown: number[];
  tabPressed: number[];
  first: number[];
  own: number[];
  complete: number[];
  floor: number[];
  endAdd: number[];
  topInsert: number[];
  longest: number;
  scrolls: { screens: number; figures: ScrollFigures[] }[];
}

interface Spot {
  x: number;
  y: number;
}

/** Where the Connect button and the Queue tab are, from a connect that is not measured. */
async function learnSpots(page: Page, mpd: MpdServer, url: string) {
  const centre = async (locator: ReturnType<Page['getByRole']>): Promise<Spot> => {
    const box = await locator.boundingBox();
    if (!box) throw new Error('no box for a control the connect needs');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  await page.goto(url);
  await page.getByPlaceholder('Host').fill(mpd.host);
  await page.getByPlaceholder('Port').fill(String(mpd.port));
  const connect = await centre(page.getByRole('button', { name: 'Connect', exact: true }));
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  const tab = await centre(page.getByRole('tab', { name: 'Queue' }));
  await page.getByRole('tab', { name: 'Queue' }).click();
  await page.getByText(FIRST_TITLE, { exact: true }).first().waitFor();
  return { connect, tab };
}

/**
 * One connect, pressed as a quick user would: the mouse goes down on Connect, and on the Queue tab
 * in the frame that first shows it (the test watches every frame, at the places learnt before).
 */
async function connectRun(
  page: Page,
  mpd: MpdServer,
  url: string,
  entries: number,
  spots: { connect: Spot; tab: Spot },
) {
  await page.goto(url);
  await page.getByPlaceholder('Host').fill(mpd.host);
  await page.getByPlaceholder('Port').fill(String(mpd.port));
  await page.getByRole('button', { name: 'Connect', exact: true }).waitFor();
  await watchRow(page, FIRST_TITLE);
  await watchQueueTab(page);
  const start = Date.now();
  await page.mouse.click(spots.connect.x, spots.connect.y);
  await page.waitForFunction(() => window.queueBench?.tabShownAt !== null, undefined, {
    polling: 'raf',
    timeout: 60000,
  });
  await page.mouse.click(spots.tab.x, spots.tab.y);
  const first = (await drawnAt(page)) - start;
  const tab = await page.evaluate(() => window.queueBench as Marks);
  const tabShown = (tab.tabShownAt ?? NaN) - start;
  const tabPressed = (tab.tabPressedAt ?? NaN) - start;
  // Without the test's own delays: before its press on Connect reaches the page, and between the
  // tab showing and its press on it reaching the page.
  const pressed = tab.connectPressedAt ?? NaN;
  const own = (tab.tabShownAt ?? NaN) - pressed + (start + first) - (tab.tabPressedAt ?? NaN);

  // The list is laid out for every entry it holds: it is as tall as the whole queue once the
  // store holds it all, a row's height times the entries.
  const complete = await page.evaluate(
    ({ entries: length, title }) =>
      new Promise<number>((resolve) => {
        const scrollers = () =>
          [...document.querySelectorAll<HTMLElement>('div')]
            .filter((d) => /auto|scroll/.test(getComputedStyle(d).overflowY))
            .sort((a, b) => b.scrollHeight - a.scrollHeight);
        let cell = document.querySelector<HTMLElement>(`[aria-label="${title}"]`);
        const content = scrollers().find((d) => d.contains(cell))?.firstElementChild;
        while (cell && cell.parentElement !== content) cell = cell.parentElement;
        const row = cell?.getBoundingClientRect().height ?? 0;
        const check = () => {
          if ((scrollers()[0]?.scrollHeight ?? 0) >= row * length * 0.99) resolve(Date.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
    { entries, title: FIRST_TITLE },
  );
  return { tabShown, tabPressed, first, own, complete: complete - pressed };
}

/** Another client's edit until its row is drawn; `line` names the marker song. */
async function editRun(
  page: Page,
  send: (line: string) => Promise<void>,
  title: string,
  line: string,
) {
  await watchRow(page, title);
  const start = Date.now();
  await send(line);
  return (await drawnAt(page)) - start;
}

async function sizeFigures(mpd: MpdServer, url: string, page: Page, entries: number) {
  await fillQueue(mpd, entries, QUEUE_FILES);
  const figures: SizeFigures = {
    tabShown: [],
    tabPressed: [],
    own: [],
    first: [],
    complete: [],
    floor: [],
    endAdd: [],
    topInsert: [],
    longest: 0,
    scrolls: [],
  };
  const spots = await learnSpots(page, mpd, url);
  for (let run = 0; run < RUNS; run++) {
    process.stderr.write(`  connect ${run + 1} of ${RUNS} at ${entries}\n`);
    const connect = await connectRun(page, mpd, url, entries, spots);
    figures.tabShown.push(connect.tabShown);
    figures.tabPressed.push(connect.tabPressed);
    figures.first.push(connect.first);
    figures.own.push(connect.own);
    figures.complete.push(connect.complete);
    figures.floor.push(await rawFetch(page, mpd, entries));
  }
  const editor = await rawSession(mpd.port);
  const send = (line: string) => editor.send(`${line}\n`);
  const since = await page.evaluate(() => performance.now());
  try {
    process.stderr.write(`  edits at ${entries}\n`);
    for (let run = 0; run < EDIT_RUNS; run++) {
      // Each add starts with the end of the queue on screen, as for someone watching it grow: after
      // an add the list stays where it was, so the last row is then just below the screen.
      await scrollList(page, 'bottom');
      await settled(page);
      const song = MARKERS[run];
      figures.endAdd.push(await editRun(page, send, song.title ?? '', `add "${song.file}"`));
    }
    await scrollList(page, 'top');
    for (let run = 0; run < EDIT_RUNS; run++) {
      const song = MARKERS[EDIT_RUNS + run];
      figures.topInsert.push(await editRun(page, send, song.title ?? '', `addid "${song.file}" 0`));
    }
  } finally {
    editor.close();
  }
  figures.longest = await longestSince(page, since);
  for (const screens of SCROLL_SPEEDS) {
    const runs: ScrollFigures[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await scrollFigures(page, screens));
    figures.scrolls.push({ screens, figures: runs });
  }
  return figures;
}

export async function queueRenderBench(): Promise<void> {
  if (!ensureWebBuild()) throw new Error('the web export failed');
  const mpd = await benchServer();
  const web = await startWebServer({ root: path.join(__dirname, '..', 'dist'), port: 0 });
  const browser = launchBenchBrowser();
  try {
    for (const entries of SIZES) {
      const page = await browser.newPage({ viewport: { width: 420, height: 820 } });
      await installMarks(page);
      const f = await sizeFigures(mpd, web.url, page, entries);
      await page.close();
      const floor = Math.min(...f.floor);
      console.log(`queue screen, ${entries} entries (${RUNS} connects, ${EDIT_RUNS} edits each):`);
      console.log(`  Connect → first rows drawn:       ${spread(f.first)}`);
      console.log(`    of which → the Queue tab shows: ${spread(f.tabShown)}`);
      console.log(`    → the click on it reaches the page: ${spread(f.tabPressed)}`);
      console.log(`    the app's own part, without the test's clicks: ${spread(f.own)}`);
      console.log(`  Connect pressed → whole queue in store: ${spread(f.complete)}`);
      console.log(
        `  bare WebSocket, same windows (floor): ${spread(f.floor)}; floor + 20% = ${(floor * 1.2).toFixed(0)} ms`,
      );
      console.log(`  another client's add at the end → drawn:   ${spread(f.endAdd)}`);
      console.log(`  another client's insert at the top → drawn: ${spread(f.topInsert)}`);
      console.log(`  longest task during the edits: ${f.longest.toFixed(0)} ms`);
      for (const { screens, figures: runs } of f.scrolls) {
        const fps = spread(runs.map((r) => r.fps)).replace(/ ms/g, '');
        const drawn = runs.map((r) => `${r.drawn.toFixed(0)}%`).join(', ');
        console.log(`  scrolling ${screens} screens a frame: ${fps} fps; rows drawn: ${drawn}`);
      }
    }
  } finally {
    await browser.close();
    await web.close();
    await mpd.dispose();
  }
}

if (require.main === module) {
  queueRenderBench().catch((failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
