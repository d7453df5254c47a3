/*
 * Plays the last entry of a 50,000-entry queue through the page. The queue is filled on the server
 * in one command list before the page opens; the page then scrolls to the end and clicks the last
 * row, and the server's own status tells which position plays.
 */
import { copySongs, FIXTURE_SONGS } from '../test/fixtureLibrary';
import { connectFrom, settle, useApp, waitForHome } from './harness';

const app = useApp();

const BULK = 5000;
const ENTRIES = 50000;
const LAST = FIXTURE_SONGS[2];

describe('a queue larger than one reply of the server', () => {
  test('50,000 entries: the first rows show, and the last can be scrolled to and played', async () => {
    const mpd = await app.startMpd({
      prepare: (music) => copySongs(music, FIXTURE_SONGS[0].file, 'Bulk', BULK),
      extraConfig: ['max_playlist_length "60000"'],
    });
    // Ten adds of 5,000 songs fill positions 0 to 49,999. The list then deletes 49,999 and appends
    // LAST there, so the length stays 50,000 and the end has a title to look for.
    const adds = Array(ENTRIES / BULK).fill('add "Bulk"');
    await mpd.raw(
      [
        'command_list_begin',
        ...adds,
        `delete ${ENTRIES - 1}`,
        `add "${LAST.file}"`,
        'command_list_end',
      ].join('\n'),
    );
    const page = await app.open();
    await connectFrom(page, mpd.host, mpd.port);
    await waitForHome(page);
    await page.getByRole('tab', { name: 'Queue' }).click();
    await page
      .getByLabel(FIXTURE_SONGS[0].title ?? '', { exact: true })
      .first()
      .waitFor();

    const last = page.getByLabel(LAST.title ?? '', { exact: true });
    await page.mouse.move(200, 400);
    // Wheel turns until the list has drawn its end; each turn waits for the rows it brings.
    for (let turn = 0; turn < 50 && !(await last.isVisible()); turn++) {
      await page.mouse.wheel(0, 5_000_000);
      // A timeout is swallowed so that the loop can turn the wheel again.
      await last.waitFor({ state: 'visible', timeout: 2000 }).catch(() => undefined);
    }
    await last.click();
    // The anchors keep `songid:` and `nextsong:` lines from matching.
    const playing = async () => (await mpd.raw('status')).match(/^song: (\d+)$/m)?.[1];
    expect(await settle(playing, String(ENTRIES - 1), 10000)).toBe(String(ENTRIES - 1));
    expect(app.pageErrors(page)).toEqual([]);
  }, 120000);
});
