// The queue screen with MPD's largest queue, 16,384 entries: the time from another client's `add`
// to the first rows drawn in Chromium (change notification, reads through the app's bridge,
// parsing, drawing), and the part of it from the QUEUE_UPDATED that carries them, measured inside
// the page.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { startWebServer } from '../server/bridge';
import { launchBrowser } from '../test/browser';
import { copySongs, FIXTURE_SONGS } from '../test/fixtureLibrary';
import { startMpd } from '../test/mpdServer';
import { median } from './common';

const ENTRIES = 16384;
const RUNS = 3;
const FIRST_TITLE = FIXTURE_SONGS[0].title ?? '';

interface Marks {
  queueUpdated: number[];
  rowsDrawn: number | null;
  /** The same moment on the wall clock the bench shares with the page. */
  rowsDrawnAt: number | null;
}

declare global {
  interface Window {
    queueBench?: Marks;
  }
}

/** Notes in the page when each QUEUE_UPDATED reaches the reducers (the saved-settings log line). */
async function installMarks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: Marks = { queueUpdated: [], rowsDrawn: null, rowsDrawnAt: null };
    window.queueBench = marks;
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (args[0] === 'action == QUEUE_UPDATED') marks.queueUpdated.push(performance.now());
      log(...args);
    };
  });
}

/**
 * Resolves with the times from the start of `fill` and from the last QUEUE_UPDATED to the frame
 * that shows the first row.
 */
async function measure(
  page: Page,
  fill: () => Promise<void>,
): Promise<{ whole: number; drawing: number }> {
  await page.evaluate((title) => {
    const marks = window.queueBench as Marks;
    marks.queueUpdated = [];
    marks.rowsDrawn = null;
    marks.rowsDrawnAt = null;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`[aria-label="${title}"]`)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        marks.rowsDrawn = performance.now();
        marks.rowsDrawnAt = Date.now();
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, FIRST_TITLE);
  const start = Date.now();
  await fill();
  await page.waitForFunction(() => window.queueBench?.rowsDrawn !== null, undefined, {
    timeout: 60000,
  });
  const marks = await page.evaluate(() => window.queueBench as Marks);
  const drawn = marks.rowsDrawn ?? NaN;
  const before = marks.queueUpdated.filter((t) => t <= drawn);
  return {
    whole: (marks.rowsDrawnAt ?? NaN) - start,
    drawing: drawn - (before[before.length - 1] ?? NaN),
  };
}

export async function queueRenderBench(): Promise<void> {
  if (!ensureWebBuild()) throw new Error('the web export failed');
  const mpd = await startMpd({
    prepare: (music) => copySongs(music, FIXTURE_SONGS[0].file, 'Bulk', ENTRIES),
  });
  const web = await startWebServer({ root: path.join(__dirname, '..', 'dist'), port: 0 });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 820 } });
    await installMarks(page);
    await page.goto(web.url);
    await page.getByPlaceholder('Host').fill(mpd.host);
    await page.getByPlaceholder('Port').fill(String(mpd.port));
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByRole('tab', { name: 'Queue' }).click();
    const wholes: number[] = [];
    const drawings: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await mpd.raw('clear');
      await page.getByLabel(FIRST_TITLE, { exact: true }).first().waitFor({ state: 'detached' });
      const { whole, drawing } = await measure(page, () =>
        mpd.raw('add "Bulk"').then(() => undefined),
      );
      wholes.push(whole);
      drawings.push(drawing);
    }
    const line = (label: string, times: number[]) =>
      console.log(
        `  ${label} ${median(times).toFixed(0)} ms median of ${RUNS} ` +
          `(${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
      );
    console.log(`queue screen, ${ENTRIES} entries added by another client:`);
    line('add to first drawn rows, through the bridge:', wholes);
    line('QUEUE_UPDATED to first drawn rows:          ', drawings);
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
