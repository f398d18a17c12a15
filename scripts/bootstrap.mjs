// Runs before anything else: installs the npm dependencies when they are missing or older than the lock,
// then hands over to the TypeScript script named on the command line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const [, , script, ...rest] = process.argv;
const lock = 'package-lock.json';
const installed = 'node_modules/.package-lock.json';
const stale =
  !fs.existsSync(installed) ||
  !fs.existsSync('node_modules/.bin/tsx') ||
  (fs.existsSync(lock) && fs.statSync(lock).mtimeMs > fs.statSync(installed).mtimeMs + 1000);
if (stale) {
  console.log('Installing npm dependencies ...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const r = spawnSync('node_modules/.bin/tsx', [`scripts/${script}.ts`, ...rest], { stdio: 'inherit' });
process.exit(r.status ?? 1);
