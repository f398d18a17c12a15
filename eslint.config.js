import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of the app, top to bottom: main/app/launch and the route table; the feature folders; common/
// and tools/; ui/ and authorization/; platform/; lib/. A folder imports only from below it. These rules make
// a wrong-way import a lint error. Tests may reach across (they wire fakes and read implementations).
const FEATURES = ['home', 'first', 'scratch', 'mien', 'me', 'public'];
/** An import that climbs up to one of the top folders `names` of src/. */
const upTo = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
const TOP = upTo(['app', 'launch', 'main']);
const rule = (regex, message) => ({ regex, message });
const layer = (files, patterns, ignores = []) => ({
  files,
  ignores: ['**/*.test.{ts,tsx}', ...ignores],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
// Nothing outside a platform service imports its implementation files, only its index.
const IMPLEMENTATIONS = rule('/platform/[^/]+/(?!index$)[^/]+$', 'import a platform service through its index; its implementations are swapped with replaceX');

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  layer(['src/lib/**'], [rule('^(\\.\\./){2,}', 'lib/ is the bottom layer: it imports nothing else of the app')]),
  layer(
    ['src/platform/**'],
    [
      rule(upTo(['common', 'tools', 'ui', 'authorization', ...FEATURES, 'app', 'launch', 'main']), 'platform/ imports only platform/ and lib/'),
      rule('^\\.\\./[^./][^/]*/(?!index$)[^/]+$', "another service's implementation: import its index"),
    ],
    ['src/platform/*/fake.ts', 'src/platform/*/memory.ts'],
  ),
  layer(['src/ui/**', 'src/authorization/**'], [rule(upTo(['common', 'tools', ...FEATURES, 'app', 'launch', 'main']), 'ui/ and authorization/ import only ui/, authorization/, platform/ and lib/'), IMPLEMENTATIONS]),
  layer(['src/common/net/**'], [rule(upTo(['ui', ...FEATURES, 'app', 'launch', 'main']), 'the network layer knows no screen and no view: the app registers them at start'), IMPLEMENTATIONS]),
  layer(['src/common/**', 'src/tools/**'], [rule(upTo([...FEATURES, 'app', 'launch', 'main']), 'common/ and tools/ name no screen; the route table (common/RouteConfig) names them, lazily'), IMPLEMENTATIONS], ['src/common/RouteConfig.tsx', 'src/common/net/**']),
  layer(['src/common/RouteConfig.tsx'], [IMPLEMENTATIONS]),
  layer(
    FEATURES.map((f) => `src/${f}/**`),
    [rule(TOP, 'a screen never imports the app or the launch screen: the route table opens the main screen'), IMPLEMENTATIONS],
  ),
  layer(['src/*.{ts,tsx}'], [IMPLEMENTATIONS]),
  layer(['editor-host/**'], [rule('^(\\.\\./)+src/(?!lib/)', 'the editor host shares only lib/ with the app')], ['editor-host/**/*.test.ts']),
  // The editor the stand-in hands out is a build of its own: it shares the channel's constants and the
  // request signing with the app, and the app never imports it.
  layer(['devserver/editor-app/**'], [rule('^(\\.\\./)+src/(?!lib/|authorization/)', 'the editor page shares only lib/ and authorization/ with the app')], ['devserver/editor-app/**/*.test.ts']),
);
