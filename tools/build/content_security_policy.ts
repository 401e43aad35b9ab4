import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * The security policy of the built game, delivered as a `<meta>` tag (the game is static
 * files, so no server adds headers). Everything comes from the game's own origin:
 * - scripts: our bundle, and the page's own inline script blocks by their hashes (the one that
 *   adds a missing slash to the game's folder); nothing evaluated;
 * - styles: our stylesheet, and the page's own inline style block by its hash (it paints the
 *   near-black page before anything loads); components set their looks through the element's
 *   style object, which a policy does not block, so no other inline style is allowed;
 * - pictures: ours only (the content tree's files; nothing is inlined as `data:`);
 * - sounds: ours (fetched and decoded through Web Audio);
 * - the offline worker and the sound downloads: ours.
 * A build that configures the real ad network (`VITE_AD_CLIENT`) also allows that network's
 * script, frames and requests.
 */

type _Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'media-src'
  | 'font-src'
  | 'connect-src'
  | 'worker-src'
  | 'manifest-src'
  | 'frame-src'
  | 'object-src'
  | 'base-uri'
  | 'form-action';

/**
 * The origins the web games ad network's script and its ads come from. The network names no
 * fixed list (it changes its hosts over time), so these are the families of hosts it serves
 * from; a build with a real publisher id should be tried against the live network.
 */
export const adNetworkSources: Readonly<Partial<Record<_Directive, readonly string[]>>> =
  Object.freeze({
    'script-src': Object.freeze([
      'https://pagead2.googlesyndication.com',
      'https://*.googlesyndication.com',
      'https://*.googletagservices.com',
      'https://*.doubleclick.net',
      'https://*.google.com',
      'https://*.gstatic.com',
      'https://*.adtrafficquality.google',
    ]),
    'frame-src': Object.freeze([
      'https://*.googlesyndication.com',
      'https://*.doubleclick.net',
      'https://*.google.com',
    ]),
    'connect-src': Object.freeze([
      'https://*.googlesyndication.com',
      'https://*.doubleclick.net',
      'https://*.google.com',
      'https://*.adtrafficquality.google',
    ]),
    'img-src': Object.freeze([
      'https://*.googlesyndication.com',
      'https://*.doubleclick.net',
      'https://*.google.com',
      'https://*.gstatic.com',
    ]),
  });

const _gameSources: Readonly<Record<_Directive, readonly string[]>> = Object.freeze({
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'"],
  'media-src': ["'self'"],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-src': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'none'"],
});

export interface PolicyOptions {
  /** The ad network's publisher id when the build configures one; blank or unset means none. */
  readonly adClient?: string | undefined;
  /** Inline `<style>` blocks the page itself carries, allowed by their hashes and nothing else. */
  readonly inlineStyles?: readonly string[];
  /** Inline `<script>` blocks the page itself carries, allowed by their hashes and nothing else. */
  readonly inlineScripts?: readonly string[];
}

/** The CSP source that allows exactly this inline block. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The policy text for one build. */
export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const withAds = typeof options.adClient === 'string' && options.adClient.trim() !== '';
  const parts: string[] = [];
  for (const [directive, own] of Object.entries(_gameSources) as [_Directive, string[]][]) {
    const extra = [
      ...(withAds ? (adNetworkSources[directive] ?? []) : []),
      ...(directive === 'style-src' ? (options.inlineStyles ?? []).map(hashSource) : []),
      ...(directive === 'script-src' ? (options.inlineScripts ?? []).map(hashSource) : []),
    ];
    // 'none' stands alone: it is replaced, not joined, when the ads need the directive.
    const sources = extra.length > 0 ? [...own.filter((s) => s !== "'none'"), ...extra] : own;
    parts.push(`${directive} ${sources.join(' ')}`);
  }
  return parts.join('; ');
}

/**
 * Puts the policy into the built page's head, right after its character set, so that it
 * governs every script and stylesheet the page names (the development server runs without).
 */
export function contentSecurityPolicyPlugin(options: PolicyOptions = {}): Plugin {
  return {
    name: 'game-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const inlineStyles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
        // Script blocks without a source of their own (the module scripts name theirs).
        const inlineScripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
        const policy = contentSecurityPolicy({ ...options, inlineStyles, inlineScripts });
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (charset) {
          const end = charset.index + charset[0].length;
          return html.slice(0, end) + '\n    ' + tag + html.slice(end);
        }
        return html.replace(/<head[^>]*>/i, (head) => head + '\n    ' + tag);
      },
    },
  };
}
