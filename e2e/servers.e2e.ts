/**
 * Server profiles in the browser: saved by name, connected to by a tap, switched between from the
 * More menu, deleted after a question; and servers set up on `npm start`, whose passwords the
 * bridge sends itself and the page never sees.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { FIXTURE_SONGS } from '../test/fixtureLibrary';
import { useApp, waitForHome, waitForText } from './harness';

/**
 * One shared handle for both suites: it starts the music servers, opens the pages and holds the
 * web address that the second tab goes to.
 */
const app = useApp();
/**
 * The folder above this one, used as the working folder of the started script and to find the
 * built pages in dist.
 */
const PROJECT = path.join(__dirname, '..');

/** A saved server's row button: named by the server's name, then its address. */
const serverRow = (page: Page, name: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `),
  });

/**
 * Fills the whole form through the page, so an omitted password is saved as an empty field.
 * Nothing connects here: the server at the address need not be running.
 */
async function newServer(page: Page, name: string, host: string, port: number, password = '') {
  await page.getByRole('button', { name: 'New server', exact: true }).click();
  const form = page.getByRole('dialog', { name: 'New server' });
  await form.getByPlaceholder('Name').fill(name);
  await form.getByPlaceholder('Host').fill(host);
  await form.getByPlaceholder('Port').fill(String(port));
  await form.getByPlaceholder('Password (optional)').fill(password);
  await form.getByRole('button', { name: 'Save' }).click();
  // The row shows that the save is done. A caller may close the tab or tap the row straight after
  // this returns.
  await serverRow(page, name).waitFor();
}

/** The queue tab's rows, once it shows the song. */
async function queueShows(page: Page, title: string, absent: string) {
  // The order matters: the count below is a single look that does not wait, so it would also pass
  // on a list that is still empty. Waiting for the expected title first makes the absence of the
  // other one mean something.
  await page.getByRole('tab', { name: 'Queue' }).click();
  await waitForText(page, title);
  expect(await page.getByText(absent).filter({ visible: true }).count()).toBe(0);
}

/**
 * Goes from one connected server to another without the login screen. Names in `listed` have to be
 * in the menu first, and the call returns with the new server's home view open.
 */
async function switchTo(page: Page, name: string, listed: string[] = []) {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Switch server' }).click();
  const menu = page.getByRole('menu', { name: 'Switch server' });
  // Checked before the tap, while the menu is still open.
  for (const other of listed) await menu.getByRole('menuitem', { name: other }).waitFor();
  await menu.getByRole('menuitem', { name }).click();
  // The home view closes with the connection and opens anew, on its first tab.
  await page.getByRole('button', { name: 'Switch server' }).waitFor({ state: 'hidden' });
  // Without the wait for the old view to go, this could be met by the home view that is about to
  // close.
  await waitForHome(page);
}

describe('server profiles', () => {
  test('two saved servers, one locked: a tap connects, Switch server moves between their queues, a delete asks first', async () => {
    const [open, locked] = await Promise.all([
      app.startMpd(),
      app.startMpd({ password: 'profile-secret' }),
    ]);
    // A different song in each queue tells which server the page is showing.
    const [first, second] = [FIXTURE_SONGS[0], FIXTURE_SONGS[5]];
    await open.mpc('add', first.file);
    await locked.mpc('add', second.file);
    const page = await app.open();

    await page.getByRole('button', { name: 'New server', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'New server' });
    // The port is wrong from the start, yet the form names one fault at a time: first the missing
    // name, then the missing host, and the port only when both are filled. 66000 is above the
    // limit of 65535.
    await form.getByPlaceholder('Port').fill('66000');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.getByText('Give the server a name').waitFor();
    await form.getByPlaceholder('Name').fill('Open');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.getByText('Give the server’s host').waitFor();
    await form.getByPlaceholder('Host').fill(open.host);
    await form.getByRole('button', { name: 'Save' }).click();
    await form.getByText('The port is a number from 1 to 65535').waitFor();
    // Leaves the form without saving, so the list holds no server when the two real ones are
    // added.
    await form.getByRole('button', { name: 'Cancel' }).click();

    await newServer(page, 'Open', open.host, open.port);
    await newServer(page, 'Locked', locked.host, locked.port, 'profile-secret');

    // Another tab of the same browser saves one more; this page sees it at its next look.
    const tab = await page.context().newPage();
    await tab.goto(app.url);
    // This one only has to appear in the lists; the test does not connect to it, so port 1 will
    // do.
    await newServer(tab, 'Spare', '127.0.0.1', 1);
    await tab.close();

    await serverRow(page, 'Open').click();
    await waitForHome(page);
    await queueShows(page, first.title ?? '', second.title ?? '');

    // The menu must name the server that the other tab saved, beside the two saved here.
    await switchTo(page, 'Locked', ['Open', 'Locked', 'Spare']);
    await waitForHome(page);
    await queueShows(page, second.title ?? '', first.title ?? '');
    await switchTo(page, 'Open');
    await waitForHome(page);
    await queueShows(page, first.title ?? '', second.title ?? '');

    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    // Log Out asks first; this button is the answer that ends the connection and brings the saved
    // servers back.
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByRole('button', { name: 'Menu of Locked' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // First round: cancelling the question must leave the row in place. The second round below
    // confirms it.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await serverRow(page, 'Locked').waitFor();
    await page.getByRole('button', { name: 'Menu of Locked' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await waitForText(page, 'Delete the server “Locked”?');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // The deleted row has to leave the document, and the other server must stay.
    await serverRow(page, 'Locked').waitFor({ state: 'detached' });
    await serverRow(page, 'Open').waitFor();

    // The list lives in the page's storage: a reload keeps it and pre-selects the last one used.
    await page.reload();
    await serverRow(page, 'Open').waitFor();
    // Open was the last one switched to, so it carries the mark, and deleting Locked does not
    // change that.
    await waitForText(page, `${open.host}:${open.port} · last used`);
  });

  test('on a phone a long name wraps and leaves its address in sight', async () => {
    const page = await app.open({ viewport: { width: 412, height: 915 } });
    const name = 'The living room server upstairs, by the window on the left';
    // Saving is enough for the layout, so no server is started for this address.
    await newServer(page, name, '127.0.0.1', 6600);
    const row = await serverRow(page, name).boundingBox();
    const address = await page.getByText('127.0.0.1:6600', { exact: true }).boundingBox();
    // The address must end no lower than its row does: with a row from 100 to 180, an address from
    // 150 to 170 passes and one ending at 190 fails. A box is null when its element is not
    // visible, which fails the check too.
    expect(row && address && address.y + address.height <= row.y + row.height).toBe(true);
  });
});

/** `npm start` with the arguments; resolves with its address and every line it printed. */
async function npmStart(args: string[]) {
  // Runs the script with this Node directly rather than through npm, so the signal sent by `stop`
  // reaches the server process itself. Port 0 lets the system pick a free port; the real one is
  // read from the printed address.
  const child: ChildProcess = spawn(
    process.execPath,
    ['scripts/start.mjs', '--port', '0', ...args],
    {
      cwd: PROJECT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  // Both streams go into one text. This listener is added before the one that searches for the
  // address, so each chunk is already in `out` when the search runs.
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', () => {
      const served = /Tolvid is served on (\S+)/.exec(out);
      if (served) resolve(served[1]);
    });
    // An exit before the address is printed fails the start with the output so far. Once the
    // promise has resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
  });
  return {
    url,
    // A function, so that the caller also gets lines printed after the start.
    output: () => out,
    stop: async () => {
      // Listens before sending the signal, so the exit cannot slip by unheard.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    },
  };
}

/**
 * Reads every file below the folder as latin1, which maps each byte to one character: fonts and
 * pictures can be searched for plain text as well as scripts can.
 */
function filesOf(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => fs.readFileSync(path.join(e.parentPath, e.name), 'latin1'));
}

describe('servers set up on npm start', () => {
  test('the page connects to a locked one whose password it never sees; a wrong one is refused in words', async () => {
    const secret = `kept-by-server-${process.pid}`;
    const [locked, other] = await Promise.all([
      app.startMpd({ password: secret }),
      app.startMpd({ password: 'the-right-one' }),
    ]);
    await locked.mpc('add', FIXTURE_SONGS[0].file);
    // Each argument reads name=password@host:port. Living room gets its right password, while
    // Office is given `not-it` where the server wants `the-right-one`.
    const server = await npmStart([
      '--server',
      `Living room=${secret}@${locked.host}:${locked.port}`,
      '--server',
      `Office=not-it@${other.host}:${other.port}`,
    ]);
    try {
      const page = await app.openAt(server.url);
      // Gathers what passes between page and web server: addresses, headers, bodies and socket
      // messages, for the search at the end.
      const seen: string[] = [];
      page.on('request', (r) =>
        seen.push(`${r.url()} ${JSON.stringify(r.headers())} ${r.postData() ?? ''}`),
      );
      page.on('response', (r) => {
        seen.push(`${r.url()} ${JSON.stringify(r.headers())}`);
        // A body that cannot be read, such as a redirect's, is skipped instead of failing the test
        // with an unhandled rejection.
        void r.text().then(
          (body) => seen.push(body),
          () => undefined,
        );
      });
      page.on('websocket', (ws) => {
        ws.on('framesent', (f) => seen.push(String(f.payload)));
        ws.on('framereceived', (f) => seen.push(String(f.payload)));
      });
      // The first load came before the listeners were attached; loading again puts the page's own
      // files into the record.
      await page.reload();
      const row = serverRow(page, 'Living room');
      await row.waitFor();
      await waitForText(page, /set up on the web server/);
      // A server set up on the web server has no menu, and so no Delete, in the page.
      expect(await page.getByRole('button', { name: 'Menu of Living room' }).count()).toBe(0);

      await serverRow(page, 'Office').click();
      await waitForText(page, 'The password set up on the web server was not accepted');

      // Any other address is refused by the web server, which the page says as such.
      await page.getByPlaceholder('Host').fill('127.0.0.1');
      await page.getByPlaceholder('Port').fill('1');
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await waitForText(page, 'The web server does not connect to 127.0.0.1:1');

      await row.click();
      await waitForHome(page);
      await queueShows(page, FIXTURE_SONGS[0].title ?? '', 'nothing else');
      // Guards the search below: the MPD greeting in the record shows that socket messages were
      // captured, so a missing password is not just a missing record.
      expect(seen.some((text) => text.includes('OK MPD'))).toBe(true);
      // The password must be in neither the traffic, the printed output nor the built files.
      for (const text of [...seen, server.output(), ...filesOf(path.join(PROJECT, 'dist'))]) {
        expect(text).not.toContain(secret);
      }
      expect(server.output()).toContain('could not log in to "Office"');
    } finally {
      // Runs after a failed check too, or the child process would outlive the test.
      await server.stop();
    }
  });
});
