import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath, phoneContext as phone } from './tests/browser_env.ts';
import { contentSecurityPolicyPlugin } from './tools/build/content_security_policy.ts';
import { shortClassNames } from './tools/build/css_class_names.ts';
import { ownMemberFolders, privateMemberNamesPlugin } from './tools/build/private_member_names.ts';
import { terserPassPlugin } from './tools/build/terser_pass.ts';
import { iconBackground } from './tools/assets/icons/palette.ts';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    base: './',
    plugins: [
      preact(),
      VitePWA({
        // A new version waits until the player applies it from the home screen
        // (src/platform/app_update.ts registers the worker itself).
        registerType: 'prompt',
        injectRegister: false,
        // The icons are in the glob below already.
        includeManifestIcons: false,
        manifest: {
          name: '街ファイト',
          short_name: '街ファイト',
          lang: 'ja',
          dir: 'ltr',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: iconBackground,
          background_color: iconBackground,
          // No id: the app's identity is its start address, the game's own folder, so two
          // copies of the game on one host install as two apps.
          start_url: './',
          scope: './',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // The app shell, the icons and every file of the content tree (pictures and both
          // sound formats), so an offline start has everything, shown or played before or not.
          globPatterns: ['**/*.{js,css,html}', 'icons/*', 'assets/**/*'],
          maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
          // Only the bundler's hashed files skip the revision check. The content tree lives
          // under assets/ too, with fixed names: a picture or sound changed in a new version
          // must replace the cached one.
          dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
          // The page answers visits of the game's own folder (any query) from the cache; a
          // visit below it goes to the host (public/offline_page.js), so a deep or mistyped
          // address never gets a page whose relative addresses miss.
          navigateFallback: 'index.html',
          importScripts: ['offline_page.js'],
          cleanupOutdatedCaches: true,
          // The first worker serves the page that installed it; a later one waits.
          clientsClaim: true,
          skipWaiting: false,
        },
      }),
      contentSecurityPolicyPlugin({ adClient: env.VITE_AD_CLIENT }),
      // One short name per private member (`_name`), and per member of the battle's and the
      // pictures' own code, across the build's chunks.
      privateMemberNamesPlugin({ ownFolders: ownMemberFolders }),
      // A first compression by terser; the bundler's minifier then does the rest.
      terserPassPlugin(),
    ],
    css:
      command === 'build'
        ? { modules: { generateScopedName: shortClassNames(process.cwd()) } }
        : {},
    build: {
      // Pictures imported by code stay files of their own: the page's policy allows no data:
      // pictures.
      assetsInlineLimit: 0,
      // Every browser the game runs in preloads modules itself (one without it just loads
      // the later screens when asked), so the first download carries no polyfill for it.
      modulePreload: { polyfill: false },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}'],
            exclude: ['**/*.browser.test.{ts,tsx}', 'tests/e2e/**', 'node_modules/**'],
            environment: 'node',
          },
        },
        {
          extends: true,
          test: {
            // The whole game on the dev server or the production build, driven from Node.
            name: 'e2e',
            include: ['tests/e2e/**/*.test.ts'],
            environment: 'node',
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            setupFiles: ['src/testing/browser_setup.ts'],
            include: ['src/**/*.browser.test.{ts,tsx}', 'tests/**/*.browser.test.{ts,tsx}'],
            browser: {
              enabled: true,
              headless: true,
              viewport: { width: phone.viewport.width, height: phone.viewport.height },
              screenshotFailures: false,
              provider: playwright({
                launchOptions: {
                  executablePath: chromiumPath(),
                  args: [...chromiumArgs],
                },
                contextOptions: { ...phone, viewport: { ...phone.viewport } },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  };
});
