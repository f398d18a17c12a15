// `npm test`: typecheck, lint, unit and component tests, production build, end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { findChromium } from './chromium';

fs.mkdirSync('test-results', { recursive: true });
const UNIT_JSON = 'test-results/unit.json';
const E2E_JSON = 'test-results/e2e.json';
for (const f of [UNIT_JSON, E2E_JSON]) fs.rmSync(f, { force: true });

ensureChromium();

const steps: { name: string; cmd: string[]; env?: Record<string, string> }[] = [
  { name: 'typecheck', cmd: ['node_modules/.bin/tsc', '-p', '.'] },
  { name: 'lint', cmd: ['node_modules/.bin/eslint', '.', '--max-warnings=0'] },
  { name: 'unit', cmd: ['node_modules/.bin/vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${UNIT_JSON}`] },
  { name: 'build', cmd: ['node_modules/.bin/tsx', 'scripts/build.ts'] },
  { name: 'e2e', cmd: ['node_modules/.bin/playwright', 'test'], env: { CI_JSON: E2E_JSON } },
];

const failedSteps: string[] = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const r = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit', env: { ...process.env, ...step.env } });
  if (r.status !== 0) failedSteps.push(step.name);
}

const unit = counts(UNIT_JSON, 'vitest');
const e2e = counts(E2E_JSON, 'playwright');
// A step that failed without reporting tests (typecheck, lint, build, a crashed runner) counts as one failure.
const stepFailures = failedSteps.filter((s) => !(s === 'unit' && unit.failed > 0) && !(s === 'e2e' && e2e.failed > 0)).length;
const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed + stepFailures;
fs.writeFileSync('test-results/summary.json', JSON.stringify({ passed, failed, failedSteps }));
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

function counts(file: string, kind: 'vitest' | 'playwright'): { passed: number; failed: number } {
  if (!fs.existsSync(file)) return { passed: 0, failed: 0 };
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  if (kind === 'vitest') {
    return { passed: Number(data.numPassedTests ?? 0), failed: Number(data.numFailedTests ?? 0) };
  }
  const stats = data.stats as { expected?: number; unexpected?: number; flaky?: number } | undefined;
  return { passed: (stats?.expected ?? 0) + (stats?.flaky ?? 0), failed: stats?.unexpected ?? 0 };
}

function ensureChromium(): void {
  if (findChromium()) return;
  const root = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (root && apt) {
    console.log("Installing Debian's chromium and fonts-noto-cjk ...");
    const r = spawnSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk'], {
      stdio: 'inherit',
    });
    if (r.status === 0 && findChromium()) return;
  }
  console.log('Chromium is missing: install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
