/*
 * Sets the lint rules for the whole repository and uses them to hold its layers apart: game code
 * gets time from a clock, and game rules reach neither the browser nor the UI. The restriction
 * lists are built first as plain data, then attached to folders by the exported entries. Entries
 * apply in order, and where two set the same rule for a file, the later one's options replace the
 * earlier one's.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Time comes from the game clock: only the platform layer (and tests) may reach the browser's.
const _clockMessage =
  'Ask the game clock (useClock) instead; only src/platform/ talks to the browser timers.';
/**
 * Catches the bare call, such as `setTimeout(...)`; the same function reached through an object
 * needs the property list below.
 */
const clockGlobals = ['setTimeout', 'setInterval', 'requestAnimationFrame'].map((name) => ({
  name,
  message: _clockMessage,
}));
/**
 * Two clock reads plus three objects times three timers make 11 entries, so `window.setTimeout` is
 * refused like `setTimeout`.
 */
const clockProperties = [
  { object: 'performance', property: 'now', message: _clockMessage },
  { object: 'Date', property: 'now', message: _clockMessage },
  ...['window', 'globalThis', 'self'].flatMap((object) =>
    ['setTimeout', 'setInterval', 'requestAnimationFrame'].map((property) => ({
      object,
      property,
      message: _clockMessage,
    })),
  ),
];

// Rules are pure: they may not reach the UI toolkit, screens or the platform layer.
const pureRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['preact', 'preact/*'], message: 'Game rules stay free of the UI toolkit.' },
        { group: ['**/ui/**', '**/platform/**'], message: 'Game rules import only other rules.' },
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'Game rules never touch the browser.' },
    { name: 'document', message: 'Game rules never touch the browser.' },
    { name: 'setTimeout', message: 'Game rules have no timers.' },
    { name: 'setInterval', message: 'Game rules have no timers.' },
    { name: 'requestAnimationFrame', message: 'Game rules have no timers.' },
    { name: 'localStorage', message: 'Game rules never save.' },
    { name: 'indexedDB', message: 'Game rules never save.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'Date', property: 'now', message: 'Pass `now` in.' },
    { object: 'Math', property: 'random', message: 'Take a RandomSource.' },
    { object: 'performance', property: 'now', message: 'Pass `now` in.' },
  ],
};

/**
 * Order matters here. The pure folders also match the `src` entry, and `pureRules` replaces its
 * lists rather than adding to them, which is why it names the timers and clock reads again.
 * `no-console` is likewise turned off after the general entry turns it on. The first entry, having
 * only `ignores`, takes its folders out of linting altogether, while `ignores` beside `files`
 * exempts files from that one entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      // Test helpers beside the code drive time themselves.
      '**/testing/**',
      '**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-globals': ['error', ...clockGlobals],
      'no-restricted-properties': ['error', ...clockProperties],
    },
  },
  {
    files: [
      'src/battle/logic/**/*.ts',
      'src/balance/**/*.ts',
      'src/meta/logic/**/*.ts',
      'src/construction/logic/**/*.ts',
      'src/ads/ad_reward.ts',
      'src/simulation/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: pureRules,
  },
  {
    // Benchmarks print their tables to the terminal, the smoke its steps.
    files: ['bench/**/*.ts', 'tests/smoke/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
);
