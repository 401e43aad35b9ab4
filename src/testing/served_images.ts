import { afterEach } from 'vitest';
import { clearImageCache, loadImage, serveImages } from '../assets/image_cache';

/** The pictures a test file serves under asset paths. */
export interface TestImages {
  /**
   * Serves each asset path from the given URL (usually a fixture object URL) for the rest of
   * the current test.
   */
  serve(urls: Readonly<Record<string, string>>): void;
  /** Resolves once every path has finished loading, whether it loaded or failed. */
  settle(...paths: readonly string[]): Promise<void>;
}

/**
 * Pictures served for one test at a time. After each test every served path is forgotten,
 * its object URL revoked and the picture cache cleared, so no test sees another's pictures.
 * Call it once at the top of a test file, before `testHost`, so each test's tree is unmounted
 * before its pictures go.
 */
export function testImages(): TestImages {
  const undo: (() => void)[] = [];
  const urls: string[] = [];

  afterEach(() => {
    undo.splice(0).forEach((unserve) => unserve());
    urls.splice(0).forEach((url) => {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    });
    clearImageCache();
  });

  return {
    serve(served) {
      urls.push(...Object.values(served));
      undo.push(serveImages(served));
    },
    async settle(...paths) {
      await Promise.all(paths.map((path) => loadImage(path).catch(() => undefined)));
    },
  };
}
