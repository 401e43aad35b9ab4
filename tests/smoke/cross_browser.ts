import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildGame, serveStatic, workFolder, type StaticHost } from '../e2e/built_app';
import { headersFileSends } from '../e2e/host_headers';
import { EngineMissing, openFirefox, openWebKit, stopStarted, type SmokeBrowser } from './engines';
import { problemWatch, problemWatchFile, walkTheGame, withProblemWatch } from './walk';

/**
 * The cross-browser smoke: the production build, served with the headers of its `_headers`
 * file, walked through a new player's first minutes in WebKit and in Firefox, the engines of
 * most phones that do not run Chromium. Run with
 * `npm run test:smoke` (or `npx tsx tests/smoke/cross_browser.ts [webkit] [firefox]`); it
 * ends with one line `N passed, N failed` and fails the run on any failed step. An engine
 * that is not installed is skipped with a line naming its Debian packages, except under
 * `CI=true`, where that fails.
 */

const _engines: Readonly<Record<string, (workDir: string) => Promise<SmokeBrowser>>> = {
  webkit: openWebKit,
  firefox: openFirefox,
};

/** The whole smoke stops after this, whatever hangs. */
const _limitMs = 10 * 60_000;

interface _Tally {
  passed: number;
  failed: number;
  skipped: number;
}

async function _walkIn(
  open: (workDir: string) => Promise<SmokeBrowser>,
  label: string,
  workDir: string,
  host: StaticHost,
  tally: _Tally,
): Promise<void> {
  let browser: SmokeBrowser;
  try {
    browser = await open(workDir);
  } catch (error) {
    if (error instanceof EngineMissing && process.env.CI !== 'true') {
      tally.skipped += 1;
      console.log(`- ${label}: skipped, not installed (${error.message})`);
    } else {
      tally.failed += 1;
      console.log(`✗ ${label}: could not start: ${error instanceof Error ? error.message : error}`);
    }
    return;
  }
  try {
    const started = Date.now();
    for (const { name, failure } of await walkTheGame(browser, host)) {
      if (failure === null) {
        tally.passed += 1;
        console.log(`✓ ${browser.engine}: ${name}`);
      } else {
        tally.failed += 1;
        console.log(`✗ ${browser.engine}: ${name}: ${failure}`);
      }
    }
    console.log(`  ${browser.engine} walked in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<number> {
  const asked = process.argv.slice(2).map((name) => name.toLowerCase());
  const unknown = asked.filter((name) => !(name in _engines));
  if (unknown.length > 0) throw new Error(`unknown engines: ${unknown.join(', ')}`);
  const chosen = Object.keys(_engines).filter((name) => asked.length === 0 || asked.includes(name));

  const work = await workFolder();
  const hosts: StaticHost[] = [];
  const tally: _Tally = { passed: 0, failed: 0, skipped: 0 };
  try {
    const game = await buildGame(work.path, 'smoke', { [problemWatchFile]: problemWatch });
    const page = join(game.outDir, 'index.html');
    await writeFile(page, withProblemWatch(await readFile(page, 'utf8')));
    // One engine after the other (a fight keeps its pace only on a machine not drawing two at
    // once), each on an origin of its own.
    // Served with the headers of the build's own `_headers` file, as a static host sends them.
    const headersFile = await readFile(join(game.outDir, '_headers'), 'utf8');
    const headers = (path: string) =>
      Object.fromEntries(
        [...headersFileSends(headersFile, path)].map(([name, values]) => [name, values.join(', ')]),
      );
    for (const name of chosen) {
      const host = await serveStatic(game.outDir);
      host.headers = headers;
      hosts.push(host);
      await _walkIn(_engines[name]!, name, join(work.path, name), host, tally);
    }
  } finally {
    await Promise.all(hosts.map((host) => host.close()));
    await work.remove();
  }
  const skipped = tally.skipped > 0 ? `, ${tally.skipped} skipped` : '';
  console.log(`${tally.passed} passed, ${tally.failed} failed${skipped}`);
  return tally.failed > 0 ? 1 : 0;
}

const limit = setTimeout(() => {
  console.log(`✗ the smoke did not end within ${_limitMs / 60_000} minutes`);
  console.log('0 passed, 1 failed');
  stopStarted();
  process.exit(1);
}, _limitMs);
limit.unref();

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.log(`✗ the smoke could not run: ${error instanceof Error ? error.stack : error}`);
    console.log('0 passed, 1 failed');
    process.exitCode = 1;
  },
);
