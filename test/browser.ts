import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { type Browser, chromium } from 'playwright-core';

/** Chromium from the setting TOLVID_CHROMIUM, else the `chromium` found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.TOLVID_CHROMIUM;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`TOLVID_CHROMIUM names no file: ${configured}`);
    return configured;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'chromium is not on PATH: apt-get install -y --no-install-recommends chromium, or set TOLVID_CHROMIUM',
    );
  }
}

/** Flags that keep Chromium off the network: only the pages a test opens are loaded. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The stream a test listens to plays without a click on the page first.
  '--autoplay-policy=no-user-gesture-required',
];

/** A headless Chromium; its sandbox is switched off only when running as root, where it cannot start. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: CHROMIUM_FLAGS,
  });
}
