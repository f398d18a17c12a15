// Builds the app and the editor host for the addresses given by the port settings.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { originOf, portsFromEnv } from '../devserver/config';

export async function buildAll(): Promise<void> {
  const ports = portsFromEnv();
  process.env.VITE_API_BASE_URL ??= originOf(ports.api);
  process.env.VITE_DIST_BASE_URL ??= originOf(ports.dist);
  process.env.VITE_EDITOR_ORIGIN ??= originOf(ports.editor);
  await build({ logLevel: 'warn', build: { outDir: path.resolve('dist/app'), emptyOutDir: true } });
  if (fs.existsSync('editor-host/vite.config.ts')) {
    await build({ configFile: 'editor-host/vite.config.ts', logLevel: 'warn', build: { outDir: path.resolve('dist/editor-host'), emptyOutDir: true } });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll();
  console.log('built dist/app');
}
