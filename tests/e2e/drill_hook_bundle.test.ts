/*
 * Builds the game for production into a temporary folder, then searches the text of every script
 * under its assets for the names the drills use to reach into the game, failing on the first one
 * found.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'drill-bundle-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('leaves the drills’ way in out of the game’s bundle', async () => {
  // Built as `npm run build` does: the test runner's own NODE_ENV would make it a dev build.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir } });
  } finally {
    process.env.NODE_ENV = runnerEnv;
  }
  // Names come back relative to `assets`, subfolders included, so the join below also finds nested
  // chunks.
  const scripts = readdirSync(join(outDir, 'assets'), { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.js'));
  // With no scripts the loop would check nothing and the test would pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const name of scripts) {
    const text = readFileSync(join(outDir, 'assets', name), 'utf8');
    for (const trace of ['__gameTest', 'seedBattles', 'pendingSaves', 'saveFields']) {
      expect(text.includes(trace), `${name} holds ${trace}`).toBe(false);
    }
  }
}, 60_000);
