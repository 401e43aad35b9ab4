import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import puppeteer, { type Browser as PuppeteerBrowser, type Page } from 'puppeteer-core';
import { remote } from 'webdriverio';
import { phoneContext } from '../browser_env';

/**
 * The two engines besides Chromium that players meet, each driven the way it can be here:
 * WebKitGTK's MiniBrowser over WebDriver classic (under an Xvfb display of its own), and
 * Firefox ESR over WebDriver BiDi, headless. Both open the page at the phone's size and touch
 * it; every service is started here and stopped by its process id.
 */

/** A point of the page, in CSS pixels from the viewport's top left corner. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One browser window showing the game. */
export interface SmokeBrowser {
  readonly engine: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `script` in the page with `arg` and returns its (awaited) value. The function is sent
   * as its source, so it may use nothing from outside itself.
   */
  run<A, R>(script: (arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
  /** One finger down and up at `point`. */
  tap(point: Point): Promise<void>;
  /** Problems the driver itself heard of (the page's own notes are read with `run`). */
  readonly driverProblems: string[];
  close(): Promise<void>;
}

/** Why an engine cannot run here, naming the Debian packages that bring it. */
export class EngineMissing extends Error {}

/**
 * The source of `script` as an expression applied to `arg`. The TypeScript runner names
 * functions through a helper of its own (`__name`), which the page does not have: the
 * expression brings a do-nothing one along.
 */
function _applied(script: (arg: never) => unknown, arg: unknown): string {
  return `((__name) => (${script.toString()})(${JSON.stringify(arg) ?? 'undefined'}))((f) => f)`;
}

/** A loopback port nobody listens on now. */
async function _freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/** The ids of the processes started here and not yet stopped. */
const _started = new Set<number>();

function _track(child: ChildProcess): ChildProcess {
  const pid = child.pid;
  if (pid !== undefined) {
    _started.add(pid);
    child.once('exit', () => _started.delete(pid));
  }
  return child;
}

/** Kills every process started here that still runs (for a smoke that has to give up). */
export function stopStarted(): void {
  for (const pid of _started) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/** Stops a process this file started, by its id, and waits until it is gone. */
async function _stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  if (child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
  const timer = setTimeout(() => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, 'SIGKILL');
  }, 3000);
  await gone;
  clearTimeout(timer);
}

function _which(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Where Debian's WebKitGTK keeps its MiniBrowser (the engine's own test browser). */
function _miniBrowser(): string | null {
  const given = process.env.MINIBROWSER_PATH;
  if (given) return existsSync(given) ? given : null;
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const path = join(lib, api, 'MiniBrowser');
      if (existsSync(path)) return path;
    }
  }
  return null;
}

/** Waits until `port` on the loopback accepts connections, or `child` exits. */
async function _listening(port: number, child: ChildProcess, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/status`);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not start`);
}

/** A fresh X display on Xvfb, large enough for the phone's window; it picks its own number. */
async function _xvfb(): Promise<{ child: ChildProcess; display: string }> {
  const child = _track(
    spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '600x1000x24', '-nolisten', 'tcp', '-noreset'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    ),
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd = child.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(':' + text.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${errors}`)));
  });
  return { child, display };
}

/**
 * MiniBrowser's toolbar asks for a window at least 447 px wide; with its buttons and address
 * field at their smallest it fits the phone's 390.
 */
const _gtkCss =
  'button, entry, box { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }\n';

/**
 * WebKitGTK's MiniBrowser at 390 × 844 CSS pixels, in a display of its own. Its WebDriver
 * knows no touch: a tap arrives as a mouse button (pointer type "mouse"), which the game takes
 * like a finger.
 */
export async function openWebKit(workDir: string): Promise<SmokeBrowser> {
  const binary = _miniBrowser();
  if (!_which('WebKitWebDriver') || !binary || !_which('Xvfb')) {
    throw new EngineMissing('WebKit needs Debian packages webkit2gtk-driver and xvfb');
  }
  const config = join(workDir, 'webkit-config');
  await mkdir(join(config, 'gtk-3.0'), { recursive: true });
  await writeFile(join(config, 'gtk-3.0', 'gtk.css'), _gtkCss);

  let xvfb: ChildProcess | undefined;
  let driver: ChildProcess | undefined;
  try {
    const x = await _xvfb();
    xvfb = x.child;
    const port = await _freePort();
    driver = _track(
      spawn('WebKitWebDriver', [`--port=${port}`], {
        env: {
          ...process.env,
          DISPLAY: x.display,
          XDG_CONFIG_HOME: config,
          // Without a GPU every frame is drawn by the CPU: accelerated compositing goes
          // through a software GL, and at twice the pixels a fight runs at 4 frames a second
          // on a busy machine, too slow to guard in time. The engine's plain software path at
          // one device pixel per CSS pixel keeps pace (Firefox walks the game at 2x).
          GDK_SCALE: '1',
          WEBKIT_DISABLE_COMPOSITING_MODE: '1',
        },
        stdio: 'ignore',
      }),
    );
    await _listening(port, driver, 'WebKitWebDriver');
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'error',
      connectionRetryCount: 0,
      // WebKitWebDriver takes no browserName but its own MiniBrowser's, so none is sent.
      capabilities: {
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary,
          args: ['--automation', '--features=+StorageAPI,+StorageAPIEstimate'],
        },
      } as WebdriverIO.Capabilities,
    });
    const run = <A, R>(script: (arg: A) => R | Promise<R>, arg: A) =>
      browser.execute(`return ${_applied(script, arg)}`) as Promise<Awaited<R>>;

    // The window's frame and toolbar take their share of its height: it is sized so that the
    // page itself gets the phone's.
    const { width, height } = phoneContext.viewport;
    await browser.url('about:blank');
    await browser.setWindowSize(width, height);
    const inner = await run(() => [innerWidth, innerHeight], null);
    await browser.setWindowSize(width, height + (height - (inner[1] ?? height)));

    const started = { xvfb, driver };
    return {
      engine: 'WebKit',
      driverProblems: [],
      goto: async (url) => {
        await browser.url(url);
      },
      reload: async () => {
        await browser.refresh();
      },
      run,
      tap: async (point) => {
        await browser.performActions([
          {
            type: 'pointer',
            id: 'finger',
            parameters: { pointerType: 'touch' },
            actions: [
              {
                type: 'pointerMove',
                duration: 0,
                origin: 'viewport',
                x: Math.round(point.x),
                y: Math.round(point.y),
              },
              { type: 'pointerDown', button: 0 },
              { type: 'pause', duration: 30 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ]);
      },
      close: async () => {
        await browser.deleteSession().catch(() => {});
        await _stop(started.driver);
        await _stop(started.xvfb);
      },
    };
  } catch (error) {
    await _stop(driver);
    await _stop(xvfb);
    throw error;
  }
}

/**
 * Firefox ESR at the phone's size with touch, headless. Without a sound card its audio context
 * would stay suspended; the mock audio device lets sound run as on a phone.
 */
export async function openFirefox(workDir: string): Promise<SmokeBrowser> {
  const given = process.env.FIREFOX_PATH;
  const executablePath = given
    ? existsSync(given)
      ? given
      : null
    : (_which('firefox-esr') ?? _which('firefox'));
  if (!executablePath) throw new EngineMissing('Firefox needs the Debian package firefox-esr');
  const userDataDir = join(workDir, 'firefox-profile');
  await mkdir(userDataDir, { recursive: true });
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    userDataDir,
    extraPrefsFirefox: {
      'media.cubeb.force_mock_context': true,
    },
  });
  const child = browser.process();
  if (child) _track(child);
  const driverProblems: string[] = [];
  try {
    const page: Page = await browser.newPage();
    await page.setViewport({
      width: phoneContext.viewport.width,
      height: phoneContext.viewport.height,
      deviceScaleFactor: phoneContext.deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
    });
    page.on('pageerror', (error) => driverProblems.push(`page error: ${String(error)}`));
    page.on('console', (message) => {
      if (message.type() === 'error') driverProblems.push(`console error: ${message.text()}`);
    });
    return {
      engine: 'Firefox',
      driverProblems,
      goto: async (url) => {
        await page.goto(url, { waitUntil: 'load' });
      },
      reload: async () => {
        await page.reload({ waitUntil: 'load' });
      },
      run: <A, R>(script: (arg: A) => R | Promise<R>, arg: A) =>
        page.evaluate(_applied(script, arg)) as Promise<Awaited<R>>,
      tap: async (point) => {
        await page.touchscreen.tap(point.x, point.y);
      },
      close: async () => {
        await browser.close().catch(() => {});
        await _stop(child ?? undefined);
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
