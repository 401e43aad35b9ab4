import { minify } from 'terser';
import type { Plugin } from 'vite';

/**
 * A first compression of every chunk by terser, before the bundler's own minifier does the
 * rest (renaming, whitespace). The two find different savings: measured on the game, terser's
 * two passes and then the bundler's minifier make the chunks about 1 KB gzip smaller in all
 * than either alone (the battle screen's by 0.5 KB, the first chunk by 0.3 KB).
 *
 * Terser's safe defaults run (no `unsafe` option), and it may take reading a property to be
 * free of side effects (`pure_getters`): no code of the game or its libraries reads a property
 * for what the read does (no getter with effects, no `el.offsetWidth;` to force a layout), so
 * a read may move next to its one use or go when unused (the battle chunk 42 B gzip smaller).
 * Names are left to the minifier after it. The source map is handed on, so the build's maps
 * still point into the source files. Off where the build is not minified.
 */
export function terserPassPlugin(): Plugin {
  let enabled = false;
  return {
    name: 'game-terser-pass',
    apply: 'build',
    configResolved(config) {
      enabled = config.build.minify !== false;
    },
    async renderChunk(code, chunk) {
      if (!enabled) return null;
      const result = await minify(
        { [chunk.fileName]: code },
        {
          module: true,
          compress: { passes: 2, pure_getters: true },
          mangle: false,
          sourceMap: true,
        },
      );
      if (result.code === undefined) throw new Error(`terser gave nothing for ${chunk.fileName}`);
      return { code: result.code, map: result.map as string };
    },
  };
}
