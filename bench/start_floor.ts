/**
 * The start's floor pages, written into the served build beside the game (same origin, same
 * server, same link): a page with the home's one button that opens a screen titled like the
 * stage select, and nothing else. `tiny` loads that as a module of a few hundred bytes (the
 * page itself about 1 KB); `sized` loads a first chunk of plain code as large (gzip) as the
 * game's first JS and CSS, which it parses and runs before the button shows. Each has an
 * offline worker that keeps its files, so warm starts compare too. What the game needs beyond
 * `sized` is its own work; what `sized` needs beyond `tiny` is the bytes of its chunk.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const floorFolders = { tiny: '__bench_start_tiny', sized: '__bench_start_sized' } as const;
export type FloorPage = keyof typeof floorFolders;

const _page = (script: string) => `<!doctype html>
<html lang="ja">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>start floor</title>
    <style>
      html, body { margin: 0; height: 100%; background: #1b1b24; color: #fff; }
      button { display: block; margin: 40vh auto 0; font: 700 20px sans-serif; padding: 12px 24px; }
    </style>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./${script}"></script>
  </body>
</html>
`;

/** Shows the button; a tap puts the screen's title in its place. */
const _app = `const app = document.getElementById('app');
const button = document.createElement('button');
button.textContent = '🚕 ステージ選択';
button.addEventListener('click', () => {
  const title = document.createElement('h1');
  title.textContent = 'ステージ選択';
  app.replaceChildren(title);
});
app.append(button);
if ('serviceWorker' in navigator) navigator.serviceWorker.register('./sw.js');
`;

/** Keeps the page's files on install and answers from them first. */
const _worker = (files: readonly string[]) => `const files = ${JSON.stringify(['./', ...files])};
self.addEventListener('install', (e) => {
  e.waitUntil(caches.open('floor').then((c) => c.addAll(files)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  e.respondWith(caches.match(e.request, { ignoreSearch: true, ignoreVary: true }).then((r) => r || fetch(e.request)));
});
`;

/**
 * Plain code of about `gzipBytes` gzip: small functions of arithmetic, string tables and
 * object literals with varied names, the way a bundle reads; each is defined and a few are
 * called, so the engine parses all of it and compiles what runs.
 */
export function plainCode(gzipBytes: number): string {
  let seed = 12345;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
  const word = () => {
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    let w = '';
    for (let n = 3 + (next() % 6); n > 0; n--) w += letters[next() % 26];
    return w;
  };
  const parts: string[] = [];
  const body = () => {
    const a = word();
    const b = word();
    return (
      `function ${a}_${parts.length}(${b}, o) {` +
      ` const t = { ${word()}: ${b} * ${next() % 97}, ${word()}: "${word()} ${word()}", ${word()}: [${next() % 13}, ${next() % 31}] };` +
      ` if (${b} > ${next() % 50}) return o.${word()}?.(t) ?? t;` +
      ` for (let i = 0; i < ${b}; i++) t.${word()} = (t.${word()} ?? 0) + i % ${1 + (next() % 7)};` +
      ` return ${b} ? "${word()}" + ${b} : t; }`
    );
  };
  let code = '';
  // Forty functions at a time, then two at a time over the last tenth.
  for (let size = 0; size < gzipBytes; size = gzipSync(code).length) {
    for (let i = size < 0.9 * gzipBytes ? 40 : 2; i > 0; i--) parts.push(body());
    code = parts.join('\n') + '\n';
  }
  const calls = parts
    .filter((_, i) => i % 10 === 0)
    .map((p) => `${p.slice(9, p.indexOf('('))}(3, {});`)
    .join('\n');
  return `${code}${calls}\nexport const loaded = ${parts.length};\n`;
}

/** Writes both floor pages into `outDir`; `sized` gets a chunk of `gzipBytes`. */
export function writeStartFloors(outDir: string, gzipBytes: number): void {
  const tiny = join(outDir, floorFolders.tiny);
  mkdirSync(tiny, { recursive: true });
  writeFileSync(join(tiny, 'index.html'), _page('app.js'));
  writeFileSync(join(tiny, 'app.js'), _app);
  writeFileSync(join(tiny, 'sw.js'), _worker(['app.js']));

  const sized = join(outDir, floorFolders.sized);
  mkdirSync(sized, { recursive: true });
  writeFileSync(join(sized, 'index.html'), _page('app.js'));
  // The app waits on the chunk, as the game's entry does on its own first chunk.
  writeFileSync(join(sized, 'app.js'), `import './chunk.js';\n${_app}`);
  writeFileSync(join(sized, 'chunk.js'), plainCode(gzipBytes));
  writeFileSync(join(sized, 'sw.js'), _worker(['app.js', 'chunk.js']));
}
