import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The class names a CSS module's text defines, in the order it first names them. */
export function cssModuleClasses(text: string): string[] {
  const bare = text.replace(/\/\*[\s\S]*?\*\//g, '');
  return [...new Set([...bare.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]!))];
}

const _digits = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** `n` (from 0) written in the 62 digits above: "0" … "Z", then "10", …. */
function _base62(n: number): string {
  let text = '';
  do {
    text = _digits[n % 62] + text;
    n = Math.floor(n / 62);
  } while (n > 0);
  return text;
}

/**
 * Class names of the CSS modules in a production build: an underscore and a number, counted
 * over the classes of every CSS module under `srcDir` (files sorted by path, classes in the
 * order each file names them), so that most names are two or three characters long. No class
 * the page names outside a module starts with an underscore. A module the first listing did
 * not hold (one outside `srcDir`) takes the numbers after the others', in the order it comes.
 * The dev server and the tests keep the longer names with their file and line.
 */
export function shortClassNames(
  root: string,
  srcDir = join(root, 'src'),
): (local: string, file: string) => string {
  const named = new Map<string, Map<string, number>>();
  let next = 0;
  const add = (path: string, text: string): Map<string, number> => {
    const classes = new Map(cssModuleClasses(text).map((local) => [local, next++]));
    named.set(path, classes);
    return classes;
  };
  const key = (file: string): string => relative(root, file).split(sep).join('/');
  const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.module.css'))
    .map((f) => join(srcDir, f))
    .sort((a, b) => (key(a) < key(b) ? -1 : 1));
  for (const file of files) add(key(file), readFileSync(file, 'utf8'));
  return (local, file) => {
    const bare = file.replace(/\?.*$/, '');
    const path = key(bare);
    const classes = named.get(path) ?? add(path, readFileSync(bare, 'utf8'));
    let number = classes.get(local);
    // A class the file's text did not show (written in an unusual way): a number of its own.
    if (number === undefined) classes.set(local, (number = next++));
    return '_' + _base62(number);
  };
}
