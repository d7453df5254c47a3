// The queue screen with MPD's largest queue, 16,384 entries: the time from the QUEUE_UPDATED that
// carries them to the first rows drawn in Chromium, measured inside the page.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { startWebServer } from '../server/bridge';
import { launchBrowser } from '../test/browser';
import { copySongs, FIXTURE_SONGS } from '../test/fixtureLibrary';
import { startMpd } from '../test/mpdServer';

const ENTRIES = 16384;
const RUNS = 3;
const FIRST_TITLE = FIXTURE_SONGS[0].title ?? '';

interface Marks {
  queueUpdated: number[];
  rowsDrawn: number | null;
}

declare global {
  interface Window {
    queueBench?: Marks;
  }
}

/** Notes in the page when each QUEUE_UPDATED reaches the reducers (the saved-settings log line). */
async function installMarks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: Marks = { queueUpdated: [], rowsDrawn: null };
    window.queueBench = marks;
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (args[0] === 'action == QUEUE_UPDATED') marks.queueUpdated.push(performance.now());
      log(...args);
    };
  });
}

/** Resolves with the time from the last QUEUE_UPDATED to the frame that shows the first row. */
async function measure(page: Page, fill: () => Promise<void>): Promise<number> {
  await page.evaluate((title) => {
    const marks = window.queueBench as Marks;
    marks.queueUpdated = [];
    marks.rowsDrawn = null;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`[aria-label="${title}"]`)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        marks.rowsDrawn = performance.now();
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, FIRST_TITLE);
  await fill();
  await page.waitForFunction(() => window.queueBench?.rowsDrawn !== null, undefined, {
    timeout: 60000,
  });
  const marks = await page.evaluate(() => window.queueBench as Marks);
  const drawn = marks.rowsDrawn ?? NaN;
  const before = marks.queueUpdated.filter((t) => t <= drawn);
  return drawn - (before[before.length - 1] ?? NaN);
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
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await mpd.raw('clear');
      await page.getByLabel(FIRST_TITLE, { exact: true }).first().waitFor({ state: 'detached' });
      times.push(await measure(page, () => mpd.raw('add "Bulk"').then(() => undefined)));
    }
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `queue screen, ${ENTRIES} entries: QUEUE_UPDATED to first drawn rows ` +
        `${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms median of ${RUNS} ` +
        `(${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );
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
