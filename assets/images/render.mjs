// Draws the shipped pictures from their SVG sources beside them: `node assets/images/render.mjs`.
// The phone's launcher icons and splash picture are the logo laid out on a square; so are the web
// app's icons and favicon, written into public/ (copied beside the page by the web export).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const publicDir = path.join(here, '..', '..', 'public');
const source = (/** @type {string} */ name) =>
  fs.readFileSync(path.join(here, `${name}.svg`), 'utf8');

/**
 * The logo, a fraction `scale` of the square's side, centred on an optional background.
 * @param {{ scale: number, background?: string }} layout
 */
function logoOnSquare({ scale, background }) {
  const logo = source('tolvix_big_logo');
  const inner = logo.slice(logo.indexOf('>') + 1, logo.lastIndexOf('</svg>'));
  const side = 1024 * scale;
  const offset = (1024 - side) / 2;
  const fill = background ? `<rect width="1024" height="1024" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">${fill}<svg x="${offset}" y="${offset}" width="${side}" height="${side}" viewBox="0 0 512 512">${inner}</svg></svg>`;
}

const PICTURES = [
  { name: 'tolvix_big_logo', side: 512, svg: source('tolvix_big_logo') },
  { name: 'unknown-album-art-borderless', side: 512, svg: source('unknown-album-art-borderless') },
  // The same in the dark theme's greys, so that it does not glare from a dark screen.
  {
    name: 'unknown-album-art-borderless-dark',
    side: 512,
    svg: source('unknown-album-art-borderless-dark'),
  },
  // Older launchers show the whole square.
  { name: 'app-icon', side: 1024, svg: logoOnSquare({ scale: 0.84, background: '#2B2E36' }) },
  // Adaptive icons mask the foreground to a shape; the logo stays inside the safe circle (61%).
  { name: 'adaptive-icon', side: 1024, svg: logoOnSquare({ scale: 0.6 }) },
  { name: 'splash-icon', side: 1024, svg: logoOnSquare({ scale: 1 }) },
];

const WEB_ICONS = [
  { file: 'icon-192.png', side: 192, svg: logoOnSquare({ scale: 0.84, background: '#2B2E36' }) },
  { file: 'icon-512.png', side: 512, svg: logoOnSquare({ scale: 0.84, background: '#2B2E36' }) },
  // A maskable icon is cut to any shape inside its safe circle (80%).
  {
    file: 'icon-maskable-512.png',
    side: 512,
    svg: logoOnSquare({ scale: 0.7, background: '#2B2E36' }),
  },
  {
    file: 'apple-touch-icon.png',
    side: 180,
    svg: logoOnSquare({ scale: 0.84, background: '#2B2E36' }),
  },
];
const FAVICON_SIDES = [16, 32, 48];

/**
 * An .ico file holding PNG pictures, one entry per size.
 * @param {{ side: number, data: Buffer }[]} pngs
 */
function icoOf(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ side, data }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(side % 256, 0);
    entry.writeUInt8(side % 256, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map(({ data }) => data)]);
}

const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], {
  encoding: 'utf8',
}).trim();
const browser = await chromium.launch({
  executablePath,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
});
/**
 * The picture drawn `side` pixels square, as PNG bytes.
 * @param {string} svg
 * @param {number} side
 */
async function render(svg, side) {
  const page = await browser.newPage({ viewport: { width: side, height: side } });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<style>svg{display:block;width:${side}px;height:${side}px}</style>${svg}</body></html>`,
  );
  const data = await page.locator('body > svg').screenshot({ omitBackground: true });
  await page.close();
  return data;
}

try {
  for (const { name, side, svg } of PICTURES) {
    fs.writeFileSync(path.join(here, `${name}.png`), await render(svg, side));
  }
  fs.mkdirSync(publicDir, { recursive: true });
  for (const { file, side, svg } of WEB_ICONS) {
    fs.writeFileSync(path.join(publicDir, file), await render(svg, side));
  }
  const logo = source('tolvix_big_logo');
  const pngs = [];
  for (const side of FAVICON_SIDES) pngs.push({ side, data: await render(logo, side) });
  fs.writeFileSync(path.join(publicDir, 'favicon.ico'), icoOf(pngs));
} finally {
  await browser.close();
}
