import { useEffect, useState } from 'preact/hooks';
import { assetUrl } from './game_assets';

/** A decoded picture, ready to draw on a canvas or to show. */
export type GameImageSource = HTMLImageElement | ImageBitmap;

/** The pixel size of a decoded picture. */
export function imageSize(image: GameImageSource): { width: number; height: number } {
  return image instanceof HTMLImageElement
    ? { width: image.naturalWidth, height: image.naturalHeight }
    : { width: image.width, height: image.height };
}

/** Where one picture stands: still loading, decoded, or missing / undecodable for good. */
export type ImageState =
  | { readonly status: 'loading'; readonly image?: undefined }
  | { readonly status: 'loaded'; readonly image: GameImageSource }
  | { readonly status: 'failed'; readonly image?: undefined };

interface _Entry {
  readonly promise: Promise<GameImageSource>;
  state: ImageState;
}

const _loading: ImageState = Object.freeze({ status: 'loading' });
const _failed: ImageState = Object.freeze({ status: 'failed' });

/** One entry per path, kept for the whole session (a failure too: it is not retried). */
const _entries = new Map<string, _Entry>();
/** Test seam: paths served from other URLs (fixture blobs, data: URLs). */
const _served = new Map<string, string>();

/** Test seam: while set, a path that is not served fails at once instead of loading its file. */
let _onlyServed = false;

/** A picture source that never decodes: the path shows its fallback. */
const _missing = 'data:,';

function _urlOf(path: string): string {
  return _served.get(path) ?? (_onlyServed ? _missing : assetUrl(path));
}

async function _decode(url: string): Promise<GameImageSource> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    // decode() can refuse an image that did load (e.g. when it is very large); only an image
    // without pixels is a failure.
    if (!(image.complete && image.naturalWidth > 0)) throw error;
  }
  return image;
}

function _entry(path: string): _Entry {
  const known = _entries.get(path);
  if (known) return known;
  const promise = _decode(_urlOf(path));
  const entry: _Entry = { promise, state: _loading };
  _entries.set(path, entry);
  promise.then(
    (image) => {
      entry.state = Object.freeze({ status: 'loaded', image });
    },
    () => {
      entry.state = _failed;
    },
  );
  return entry;
}

/**
 * The decoded picture of an asset path. Every caller of one path shares one request and one
 * decoded image; a path that failed keeps failing without a new request.
 */
export function loadImage(path: string): Promise<GameImageSource> {
  return _entry(path).promise;
}

/** What is known about a path right now, without requesting it. */
export function peekImage(path: string): ImageState | undefined {
  return _entries.get(path)?.state;
}

/**
 * The state of an asset path's picture, updated when it finishes loading. No path (null or
 * undefined) requests nothing and stays `failed`, so the caller shows its fallback.
 * A picture already decoded earlier is `loaded` on the first render.
 */
export function useImage(path: string | null | undefined): ImageState {
  const [, redraw] = useState(0);
  const state = path == null ? _failed : _entry(path).state;
  const shown = state.status;

  useEffect(() => {
    if (path == null) return;
    const entry = _entry(path);
    let live = true;
    const settle = (): void => {
      if (live && entry.state.status !== shown) redraw((n) => n + 1);
    };
    // It may have settled between the render and this effect.
    if (entry.state.status !== 'loading') settle();
    else entry.promise.then(settle, settle);
    return () => {
      live = false;
    };
  }, [path, shown]);

  // The cache entry is the truth; the effect only makes the component redraw when it settles.
  return state;
}

/**
 * Serves asset paths from other URLs (for tests and the component gallery: generated
 * pictures as blob: or data: URLs). Forgets any cached state of those paths. Returns the
 * function that undoes it.
 */
export function serveImages(urls: Readonly<Record<string, string>>): () => void {
  const paths = Object.keys(urls);
  for (const path of paths) {
    _served.set(path, urls[path] as string);
    _entries.delete(path);
  }
  return () => {
    for (const path of paths) {
      if (_served.get(path) === urls[path]) _served.delete(path);
      _entries.delete(path);
    }
  };
}

/**
 * Tests: with `true`, only pictures given to `serveImages` load and every other path shows its
 * fallback, as with an empty content tree; `false` loads the shipped pictures again. Forgets
 * every cached picture.
 */
export function onlyServedImages(on: boolean): void {
  _onlyServed = on;
  _entries.clear();
}

/** Every path asked for since the cache was last cleared (tests). */
export function requestedImagePaths(): string[] {
  return [..._entries.keys()];
}

/** Forgets every cached picture (tests). */
export function clearImageCache(): void {
  _entries.clear();
}
