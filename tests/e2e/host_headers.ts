/**
 * How a host that reads a `_headers` file (Netlify, Cloudflare Pages and the like) answers: the
 * headers of every rule whose path pattern matches, added up.
 */

/** Header name (lower case) → the values sent under it, one per matching rule. */
export type SentHeaders = Map<string, string[]>;

/** The rules of a `_headers` file: a path pattern, then its indented `Name: value` lines. */
function _parseHeadersFile(text: string): { pattern: RegExp; headers: [string, string][] }[] {
  const rules: { pattern: RegExp; headers: [string, string][] }[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      // `*` matches anything, `:name` one path segment.
      const source = line
        .trim()
        .split(/(\*|:[A-Za-z]+)/)
        .map((part) =>
          part === '*'
            ? '.*'
            : part.startsWith(':')
              ? '[^/]+'
              : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
        )
        .join('');
      rules.push({ pattern: new RegExp(`^${source}$`), headers: [] });
      continue;
    }
    const at = line.indexOf(':');
    rules.at(-1)!.headers.push([line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()]);
  }
  return rules;
}

/** What a `_headers` host sends for `path`: every matching rule's headers, added up. */
export function headersFileSends(text: string, path: string): SentHeaders {
  const sent: SentHeaders = new Map();
  for (const rule of _parseHeadersFile(text)) {
    if (!rule.pattern.test(path)) continue;
    for (const [name, value] of rule.headers) sent.set(name, [...(sent.get(name) ?? []), value]);
  }
  return sent;
}
