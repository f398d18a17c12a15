import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

import layers from './scripts/eslint-layers.js';

// The layers of the app, top to bottom: main/app/launch and the test hooks; the route table; the feature
// folders; the session (public/); common/ and tools/; the network layer and the database; ui/ and
// authorization/; platform/; lib/. Each place names the places it may import (its own is always allowed);
// a place not in the table is refused until it is given one. scripts/eslint-layers.js resolves every
// relative import to its place. Tests may reach across (they wire fakes and read implementations).
const BOTTOM = ['src/lib', 'src/assets'];
const PLATFORM = ['src/platform', ...BOTTOM];
const BASE = ['src/ui', 'src/authorization', ...PLATFORM];
/** The network layer and what sits beside it: no view, no screen. */
const DATA = ['src/common/net', 'src/common/db', 'src/common/math', 'src/tools/SpTools'];
/** What every screen builds on. */
const SHARED = ['src/common', 'src/tools', ...DATA, ...BASE];
/** The app-wide holders that screens read: the session and the main screen's holders. */
const SESSION = ['src/public', 'src/home/cubit'];
const ROUTES = 'src/common/RouteConfig';
const FEATURES = ['src/home', 'src/first', 'src/scratch', 'src/scratch/free', 'src/mien', 'src/me'];
/** The lesson rooms: opened by the learning and the courses tabs, knowing neither. */
const ROOMS = ['src/scratch/room', 'src/scratch/cubit'];
const LAYERS = {
  'src/main': ['src/app', ...SHARED],
  'src/app': ['src/launch', 'src/testHooks', 'src/appShell', ROUTES, ...FEATURES, ...SESSION, ...ROOMS, ...SHARED],
  'src/testHooks': [ROUTES, ...FEATURES, ...SESSION, ...ROOMS, ...SHARED],
  'src/launch': [ROUTES, ...SESSION, ...SHARED],
  // The service worker's registration: the browser alone.
  'src/appShell': [],
  // Names every screen, lazily, and the main screen of app.tsx.
  [ROUTES]: ['src/app', ...FEATURES, ...SESSION, ...ROOMS, ...SHARED],
  'src/home': [ROUTES, ...SESSION, ...ROOMS, ...SHARED],
  'src/first': [ROUTES, ...SESSION, ...ROOMS, ...SHARED],
  'src/me': [ROUTES, ...SESSION, ...SHARED],
  'src/mien': [ROUTES, ...SESSION, ...SHARED],
  // The lesson rooms and what they show: they know neither tab that opens them.
  'src/scratch': [ROUTES, 'src/public', ...ROOMS, ...SHARED],
  'src/scratch/room': [ROUTES, 'src/scratch', 'src/scratch/cubit', 'src/public', ...SHARED],
  'src/scratch/cubit': ['src/scratch', ...SHARED],
  // Free creation: the student's own works, opened by the learning tab; it reads the courses state's subject.
  'src/scratch/free': [ROUTES, ...SESSION, ...ROOMS, ...SHARED],
  'src/home/cubit': [...SHARED],
  'src/public': [...SHARED],
  'src/common': ['src/tools', ...DATA, ...BASE],
  'src/tools': ['src/common', ...DATA, ...BASE],
  'src/common/db': ['src/common/net', ...PLATFORM],
  'src/common/net': ['src/tools/SpTools', 'src/authorization', ...PLATFORM],
  'src/common/math': [...BOTTOM],
  'src/tools/SpTools': [...PLATFORM],
  'src/ui': [...PLATFORM],
  'src/authorization': [...PLATFORM],
  // The app's version comes from package.json.
  'src/platform': ['package.json', ...BOTTOM],
  'src/lib': [],
  'src/assets': [],
  'package.json': [],
  // Test support (the fakes' wiring, the stand-in's fixtures): no app file imports it.
  'src/test': [],
  'editor-host': ['src/lib'],
  // The editor the stand-in hands out is a build of its own: it shares the channel's constants and the
  // request signing with the app, and the app never imports it.
  'devserver/editor-app': ['src/lib', 'src/authorization'],
  devserver: [],
};
const TESTS = ['**/*.test.{ts,tsx}', 'src/test/**'];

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
  {
    files: ['src/**/*.{ts,tsx}', 'editor-host/**/*.{ts,tsx}', 'devserver/editor-app/**/*.{ts,tsx}'],
    ignores: TESTS,
    plugins: { layers },
    rules: { 'layers/layers': ['error', LAYERS] },
  },
);
