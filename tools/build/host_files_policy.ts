import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/**
 * Copies the built page's security policy into the ready-made host files (`public/_headers`,
 * `docs/hosting/nginx.conf`), with the `frame-ancestors 'none'` only a header can carry. Run
 * it (`npm run hosting:policy`) after a change of `index.html`'s inline blocks or of the
 * policy; `tests/e2e/hosting_files.test.ts` fails until the files agree with the build.
 */

/** Each file and its policy line: what stands before the policy, and what after. */
const _files: readonly [path: string, line: RegExp][] = [
  ['public/_headers', /^(\s+Content-Security-Policy: ).*()$/m],
  ['docs/hosting/nginx.conf', /^(\s+add_header Content-Security-Policy ")[^"]*(" always;)$/m],
];

async function main(): Promise<void> {
  process.env.NODE_ENV = 'production';
  const outDir = await mkdtemp(join(tmpdir(), 'game-policy-'));
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir } });
    const page = await readFile(join(outDir, 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];
    if (!policy) throw new Error('the built page has no policy');
    const header = `${policy}; frame-ancestors 'none'`;
    for (const [path, line] of _files) {
      const text = await readFile(path, 'utf8');
      if (!line.test(text)) throw new Error(`${path} has no policy line`);
      const next = text.replace(
        line,
        (_, before: string, after: string) => before + header + after,
      );
      await writeFile(path, next);
      process.stdout.write(
        next === text ? `${path}: already the page's policy\n` : `${path}: updated\n`,
      );
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
