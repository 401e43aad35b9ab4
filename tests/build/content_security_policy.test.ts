/*
 * Checks the policy text first, then the Vite plugin that writes it into a page, then that plugin
 * as the game's own config sets it up. Policies are compared through a map from directive name to
 * source list, so the order of directives and their spacing do not matter. The plugin tests call
 * the hook's handler on short HTML strings, without running a build. The last group loads the
 * config again after each change of the environment, because the ad setting comes from there.
 */
import { loadConfigFromFile, type HtmlTagDescriptor, type Plugin } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adNetworkSources,
  contentSecurityPolicy,
  contentSecurityPolicyPlugin,
  hashSource,
} from '../../tools/build/content_security_policy';

/**
 * The first word of each part is the key and the rest are its sources: "frame-src 'none'" becomes
 * frame-src with a list of one. A name given twice keeps its last list, as a Map does.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the built page security policy', () => {
  it.each([
    ['without an ad network', undefined],
    ['with a blank ad setting', '  '],
  ])('keeps everything on our own origin %s', (_, adClient) => {
    const policy = directives(contentSecurityPolicy({ adClient }));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    for (const [name, sources] of policy) {
      expect(sources, name).not.toContain("'unsafe-inline'");
      expect(sources, name).not.toContain("'unsafe-eval'");
      // Anchored at the start, so keywords and hashes pass while a source naming an http or https
      // origin fails, whichever directive holds it.
      for (const source of sources) expect(source, name).not.toMatch(/^https?:/);
    }
  });

  it('adds the ad network, and only it, when the build sets a publisher id', () => {
    const policy = directives(contentSecurityPolicy({ adClient: 'ca-pub-0000000000000000' }));
    for (const [name, extra] of Object.entries(adNetworkSources)) {
      // A directive the policy lacks becomes an empty list, so the check below fails with the
      // directive's name instead of throwing on undefined.
      const sources = policy.get(name) ?? [];
      for (const origin of extra) expect(sources, name).toContain(origin);
    }
    expect(policy.get('script-src')?.[0]).toBe("'self'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    // The ads need frames: 'none' gives way to the network's origins.
    expect(policy.get('frame-src')).not.toContain("'none'");
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('is written into the built page right after its character set', () => {
    const plugin = contentSecurityPolicyPlugin();
    expect(plugin.apply).toBe('build');
    const hook = plugin.transformIndexHtml;
    // Vite takes this hook as a plain function or as an object with a handler. The guard fails on
    // the plain form and narrows the type for the call below.
    if (!hook || typeof hook === 'function') throw new Error('expected an ordered hook');
    const run = hook.handler as (html: string) => string;
    const page =
      '<html><head>\n<meta charset="UTF-8" />\n<script src="x.js"></script></head></html>';
    const out = run(page);
    const meta = out.indexOf('http-equiv="Content-Security-Policy"');
    // A policy in a meta tag governs only what follows it, so it has to stand before the first
    // script. A missing tag gives -1 and fails here, since the charset is found further in.
    expect(meta).toBeGreaterThan(out.indexOf('charset'));
    expect(meta).toBeLessThan(out.indexOf('<script'));
    // With no charset tag to follow, the policy goes straight after the opening head tag.
    expect(run('<html><head><title>t</title></head></html>')).toMatch(
      /^<html><head>\s*<meta http-equiv="Content-Security-Policy"/,
    );
  });

  it("allows the page's own inline style block by its hash, and no other", () => {
    const hook = contentSecurityPolicyPlugin().transformIndexHtml;
    if (!hook || typeof hook === 'function') throw new Error('expected an ordered hook');
    const css = 'body { background: #1b1b24; }';
    const out = (hook.handler as (html: string) => string)(
      `<html><head><meta charset="UTF-8" /><style>${css}</style></head></html>`,
    );
    // The policy's own quotes are single, so the capture runs to the attribute's closing double
    // quote. Without a match the empty text has no style-src and the test fails.
    const content = /content="([^"]*)"/.exec(out)?.[1] ?? '';
    const styles = directives(content).get('style-src');
    expect(styles).toEqual(["'self'", hashSource(css)]);
    // The hash covers the exact text of the block, so even one added space makes another hash.
    expect(hashSource(css)).not.toBe(hashSource(css + ' '));
  });

  it("allows the page's own inline script block by its hash; a script with a source adds none", () => {
    const hook = contentSecurityPolicyPlugin().transformIndexHtml;
    if (!hook || typeof hook === 'function') throw new Error('expected an ordered hook');
    const code = "if (!location.pathname.endsWith('/')) location.replace(location.pathname + '/');";
    const out = (hook.handler as (html: string) => string)(
      `<html><head><meta charset="UTF-8" /><script>${code}</script>` +
        '<script type="module" src="/main.js"></script></head></html>',
    );
    const content = /content="([^"]*)"/.exec(out)?.[1] ?? '';
    // The list is compared whole: a hash added for the script with a source would make it one
    // entry too long.
    expect(directives(content).get('script-src')).toEqual(["'self'", hashSource(code)]);
  });

  describe('in the game build', () => {
    afterEach(() => {
      vi.unstubAllEnvs();
    });

    // Returns the policy that the plugin from the real config writes into a minimal page, or an
    // empty string if the page has no content attribute.
    async function builtPolicy(): Promise<string> {
      const loaded = await loadConfigFromFile(
        { command: 'build', mode: 'production' },
        'vite.config.ts',
        undefined,
        'silent',
      );
      const plugins: Plugin[] = [];
      // Vite lets plugins nest in arrays and lets falsy entries stand among them, so this walks
      // down and keeps the objects that have a name.
      const collect = (option: unknown): void => {
        if (Array.isArray(option)) option.forEach(collect);
        else if (option && typeof option === 'object' && 'name' in option) {
          plugins.push(option as Plugin);
        }
      };
      collect(loaded?.config.plugins);
      const plugin = plugins.find((p) => p?.name === 'game-content-security-policy');
      const hook = plugin?.transformIndexHtml;
      if (!hook || typeof hook === 'function') throw new Error('no policy plugin');
      const run = hook.handler as (html: string) => string | HtmlTagDescriptor[];
      const out = run('<head><meta charset="UTF-8" /></head>');
      if (typeof out !== 'string') throw new Error('expected the page text');
      return /content="([^"]+)"/.exec(out)?.[1] ?? '';
    }

    it('follows VITE_AD_CLIENT', async () => {
      vi.stubEnv('VITE_AD_CLIENT', '');
      expect(await builtPolicy()).toBe(contentSecurityPolicy());
      vi.stubEnv('VITE_AD_CLIENT', 'ca-pub-0000000000000000');
      // The two publisher ids differ on purpose: equal policies show that it matters whether an id
      // is set, not which one.
      expect(await builtPolicy()).toBe(contentSecurityPolicy({ adClient: 'ca-pub-1' }));
    }, 20_000);
  });
});
