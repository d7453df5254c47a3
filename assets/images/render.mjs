// Draws the shipped pictures from their SVG sources beside them: `node assets/images/render.mjs`.
// The phone's launcher icons and splash picture are the logo laid out on a square.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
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
  // Older launchers show the whole square.
  { name: 'app-icon', side: 1024, svg: logoOnSquare({ scale: 0.84, background: '#2B2E36' }) },
  // Adaptive icons mask the foreground to a shape; the logo stays inside the safe circle (61%).
  { name: 'adaptive-icon', side: 1024, svg: logoOnSquare({ scale: 0.6 }) },
  { name: 'splash-icon', side: 1024, svg: logoOnSquare({ scale: 1 }) },
];

const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], {
  encoding: 'utf8',
}).trim();
const browser = await chromium.launch({
  executablePath,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
});
try {
  for (const { name, side, svg } of PICTURES) {
    const page = await browser.newPage({ viewport: { width: side, height: side } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<style>svg{display:block;width:${side}px;height:${side}px}</style>${svg}</body></html>`,
    );
    await page
      .locator('body > svg')
      .screenshot({ path: path.join(here, `${name}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
