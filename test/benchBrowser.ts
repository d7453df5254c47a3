// Chromium for the browser benches, driven over its bare DevTools pipe, with the few page calls the
// benches make, as Playwright names them. Playwright enables the Network domain on every page and
// worker it attaches to, and Chromium then copies each WebSocket frame, payload and all, to the
// driver; a page that reads a big queue or many covers would pay in every figure for copying that
// no user's browser does.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_FLAGS, chromiumPath } from './browser';

export interface BenchLocator {
  fill(text: string): Promise<void>;
  click(): Promise<void>;
  waitFor(): Promise<void>;
  boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null>;
  first(): BenchLocator;
}

export interface BenchPage {
  goto(url: string): Promise<void>;
  addInitScript(script: (() => void) | { content: string }): Promise<void>;
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  waitForFunction<A>(
    fn: (arg: A) => unknown,
    arg?: A,
    options?: { polling?: 'raf'; timeout?: number },
  ): Promise<void>;
  mouse: { click(x: number, y: number): Promise<void> };
  getByPlaceholder(text: string): BenchLocator;
  /** Names and texts are matched whole, as Playwright's `exact: true` does, which is all the benches ask. */
  getByRole(role: string, options: { name: string; exact?: boolean }): BenchLocator;
  getByText(text: string, options?: { exact?: boolean }): BenchLocator;
  close(): Promise<void>;
}

interface Reply {
  id?: number;
  method?: string;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}

const WAIT_MS = 60000;
const POLL_MS = 10;

class Pipe {
  private next = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private text = '';

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => {
      this.text += chunk.toString('utf8');
      for (let end = this.text.indexOf('\0'); end >= 0; end = this.text.indexOf('\0')) {
        const reply = JSON.parse(this.text.slice(0, end)) as Reply;
        this.text = this.text.slice(end + 1);
        if (reply.id === undefined) continue;
        this.waiting.get(reply.id)?.(reply);
        this.waiting.delete(reply.id);
      }
    });
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
    const id = ++this.next;
    this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise((resolve, reject) =>
      this.waiting.set(id, (reply) =>
        reply.error
          ? reject(new Error(`${method}: ${reply.error.message}`))
          : resolve(reply.result),
      ),
    );
  }
}

/** The expression that calls `fn` with `arg` in the page. */
const call = (fn: (arg: never) => unknown, arg: unknown) =>
  `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;

export interface PageOptions {
  viewport: { width: number; height: number };
  /** Lets the bench's own scripts past the page's content policy. */
  bypassCSP?: boolean;
}

export interface BenchBrowser {
  /** A page in a context of its own: a cold cache. */
  newPage(options: PageOptions): Promise<BenchPage>;
  close(): Promise<void>;
}

/** A headless Chromium on its own profile, removed when it is closed. */
export function launchBenchBrowser(): BenchBrowser {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-chromium-'));
  const browser: ChildProcess = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_FLAGS,
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const pipe = new Pipe(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
  const ended = new Promise<void>((resolve) => browser.once('exit', () => resolve()));

  const newPage = async ({ viewport, bypassCSP = false }: PageOptions) => {
    const { browserContextId } = (await pipe.send('Target.createBrowserContext')) as {
      browserContextId: string;
    };
    const { targetId } = (await pipe.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    })) as { targetId: string };
    const { sessionId } = (await pipe.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as {
      sessionId: string;
    };
    const send = (method: string, params: object = {}) => pipe.send(method, params, sessionId);
    const run = async <T>(expression: string): Promise<T> => {
      const { result, exceptionDetails } = (await send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      })) as {
        result: { value: T };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      };
      if (exceptionDetails) {
        throw new Error(`${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
      }
      return result.value;
    };
    const until = async (expression: string, timeout = WAIT_MS) => {
      const end = Date.now() + timeout;
      while (!(await run<boolean>(`!!(${expression})`))) {
        if (Date.now() > end) throw new Error(`Not shown in time: ${expression}`);
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    };
    await send('Emulation.setDeviceMetricsOverride', {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await send('Page.enable');
    if (bypassCSP) await send('Page.setBypassCSP', { enabled: true });
    // The TypeScript runner names the functions it compiles with a helper the page does not have.
    await send('Page.addScriptToEvaluateOnNewDocument', { source: 'window.__name = (f) => f;' });
    const mouseClick = async (x: number, y: number) => {
      // Sent together: the press reaches the page as soon as the page can take it.
      const press = { x, y, button: 'left', clickCount: 1 };
      await Promise.all([
        send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y }),
        send('Input.dispatchMouseEvent', { type: 'mousePressed', ...press }),
        send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...press }),
      ]);
    };
    const locator = (element: string): BenchLocator => {
      const box = async () =>
        run<{ x: number; y: number; width: number; height: number } | null>(
          `(() => { const e = ${element}; if (!e) return null; const b = e.getBoundingClientRect(); return { x: b.x, y: b.y, width: b.width, height: b.height }; })()`,
        );
      const self: BenchLocator = {
        async fill(text) {
          await until(element);
          await run(`(${element}.focus(), ${element}.select())`);
          await send('Input.insertText', { text });
        },
        async click() {
          await until(element);
          const b = await box();
          if (!b) throw new Error(`gone: ${element}`);
          await mouseClick(b.x + b.width / 2, b.y + b.height / 2);
        },
        waitFor: () => until(element),
        boundingBox: async () => {
          await until(element);
          return box();
        },
        first: () => self,
      };
      return self;
    };
    const visible = (selector: string, test: string) =>
      `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => (${test}) && e.checkVisibility())`;
    const page: BenchPage = {
      async goto(url) {
        // The old document is marked, so the wait is for the new one to have loaded.
        await run('window.benchLeaving = true');
        await send('Page.navigate', { url });
        await until(`!window.benchLeaving && document.readyState === 'complete'`);
      },
      async addInitScript(script) {
        const source = typeof script === 'function' ? `(${script.toString()})()` : script.content;
        await send('Page.addScriptToEvaluateOnNewDocument', { source });
      },
      evaluate: (fn, arg) => run(call(fn as (arg: never) => unknown, arg)),
      async waitForFunction(fn, arg, options = {}) {
        const test = call(fn as (arg: never) => unknown, arg);
        const timeout = options.timeout ?? WAIT_MS;
        // Checked every frame in the page, as Playwright's raf polling does.
        await run(
          `new Promise((resolve, reject) => { const end = performance.now() + ${timeout}; const check = () => { if (${test}) resolve(true); else if (performance.now() > end) reject(new Error('timed out')); else requestAnimationFrame(check); }; check(); })`,
        );
      },
      mouse: { click: mouseClick },
      getByPlaceholder: (text) => locator(visible(`input[placeholder="${text}"]`, 'true')),
      getByRole: (role, { name }) =>
        locator(
          visible(
            `[role="${role}"]`,
            `(e.getAttribute('aria-label') ?? e.textContent ?? '').trim() === ${JSON.stringify(name)}`,
          ),
        ),
      getByText: (text) =>
        locator(
          visible(
            '*',
            `e.childElementCount === 0 && (e.textContent ?? '').trim() === ${JSON.stringify(text)}`,
          ),
        ),
      close: async () => {
        await pipe.send('Target.disposeBrowserContext', { browserContextId });
      },
    };
    return page;
  };

  return {
    newPage,
    async close() {
      browser.kill();
      await ended;
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}
