// Builds the app and the editor host for a given set of server addresses.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { originOf, portsFromEnv } from '../devserver/config';

export interface BuildOrigins {
  app: string;
  api: string;
  dist: string;
  editor: string;
}

/** The build settings the app and the editor host read; the test pages are built only when asked. */
export function setBuildOrigins(origins: BuildOrigins, harness = false): void {
  process.env.VITE_API_BASE_URL = origins.api;
  process.env.VITE_DIST_BASE_URL = origins.dist;
  process.env.VITE_EDITOR_ORIGIN = origins.editor;
  // The editor host answers only the app origin it was built for.
  process.env.VITE_APP_ORIGIN = origins.app;
  if (harness) {
    process.env.VELUNAR_HARNESS = '1';
    process.env.VITE_E2E_HOOKS = '1';
  } else {
    delete process.env.VELUNAR_HARNESS;
    delete process.env.VITE_E2E_HOOKS;
  }
}

export async function buildApp(origins: BuildOrigins, dirs: { appDir: string; editorDir: string }, harness = false): Promise<void> {
  setBuildOrigins(origins, harness);
  await build({ logLevel: 'warn', build: { outDir: path.resolve(dirs.appDir), emptyOutDir: true } });
  if (fs.existsSync('editor-host/vite.config.ts')) {
    await build({ configFile: 'editor-host/vite.config.ts', logLevel: 'warn', build: { outDir: path.resolve(dirs.editorDir), emptyOutDir: true } });
  }
}

/** `npm run build` and `npm start`: the addresses follow the port settings unless given outright. */
export async function buildAll(): Promise<void> {
  const ports = portsFromEnv();
  const env = process.env;
  await buildApp(
    {
      app: env.VITE_APP_ORIGIN ?? originOf(ports.app),
      api: env.VITE_API_BASE_URL ?? originOf(ports.api),
      dist: env.VITE_DIST_BASE_URL ?? originOf(ports.dist),
      editor: env.VITE_EDITOR_ORIGIN ?? originOf(ports.editor),
    },
    { appDir: 'dist/app', editorDir: 'dist/editor-host' },
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll();
  console.log('built dist/app');
}
