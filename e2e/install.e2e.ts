/*
 * Loads the app in a browser page and then fetches its install files directly, to show that what
 * the page and manifest point to is really served. The first test records failed responses during
 * a reload and reads the favicon's bytes; the second follows the manifest to each icon it lists. A
 * picture's size is read from its own header and compared with the manifest as a string.
 */
import { useApp } from './harness';

const app = useApp();

/** Width and height from a PNG's header. */
const pngSize = (data: Buffer): string => `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;

describe('installing the web app', () => {
  test('a page load finds its favicon and manifest, and asks for nothing that is missing', async () => {
    const missing: string[] = [];
    const page = await app.open();
    // The listener goes on after the first load, so the reload below is what lets it hear the
    // page's requests from the start.
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.reload();
    await page.getByPlaceholder('Host').waitFor();
    const links = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel]')].map((l) => l.getAttribute('rel')),
    );
    expect(links).toEqual(expect.arrayContaining(['icon', 'manifest']));

    const favicon = await page.request.get(new URL('/favicon.ico', app.url).href);
    expect(favicon.status()).toBe(200);
    const ico = await favicon.body();
    // An icon directory (reserved 0, type 1) of three pictures, each a PNG.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    // The directory header takes 6 bytes and the first entry keeps its picture's offset at byte
    // 12, so the offset is read at 18. The four bytes it points to must open a PNG.
    expect(
      ico.subarray(ico.readUInt32LE(6 + 12), ico.readUInt32LE(6 + 12) + 4).toString('latin1'),
    ).toBe('\x89PNG');
    expect(missing).toEqual([]);
  });

  test('the manifest names the app, its colours and icons that are served at their sizes', async () => {
    const page = await app.open();
    const response = await page.request.get(new URL('/manifest.webmanifest', app.url).href);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as {
      name: string;
      display: string;
      start_url: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Tolvid',
      display: 'standalone',
      start_url: '/',
      theme_color: '#404550',
    });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512', '512x512']);
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, app.url).href);
      expect(picture.status()).toBe(200);
      expect(picture.headers()['content-type']).toBe('image/png');
      // A picture 192 wide and 192 high gives "192x192", the form the manifest uses.
      expect(pngSize(await picture.body())).toBe(icon.sizes);
    }
  });
});
