// `npm test`: typecheck, lint, unit and component tests, production build, end-to-end tests in Chromium.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { findChromium } from './chromium';
import { counts, flakyTests } from './test-report';

fs.mkdirSync('test-results', { recursive: true });
const UNIT_JSON = 'test-results/unit.json';
const E2E_JSON = 'test-results/e2e.json';
for (const f of [UNIT_JSON, E2E_JSON]) fs.rmSync(f, { force: true });

ensureChromium();

interface Step {
  name: string;
  cmd: string[];
  env?: Record<string, string>;
}

// These only read the sources (the build writes dist/, which none of the others reads), so they run side by
// side; their output is held back and printed whole, one step after another.
const together: Step[] = [
  { name: 'typecheck', cmd: ['node_modules/.bin/tsc', '-p', '.'] },
  { name: 'lint', cmd: ['node_modules/.bin/eslint', '.', '--max-warnings=0'] },
  { name: 'unit', cmd: ['node_modules/.bin/vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${UNIT_JSON}`] },
  { name: 'build', cmd: ['node_modules/.bin/tsx', 'scripts/build.ts'] },
];
// The browsers take the machine's cores for themselves.
const e2eStep: Step = { name: 'e2e', cmd: ['node_modules/.bin/playwright', 'test'], env: { CI_JSON: E2E_JSON } };

const started = performance.now();
const failedSteps: string[] = [];
const seconds = new Map<string, number>();

const results = await Promise.all(together.map((step) => run(step, true)));
for (const r of results) {
  console.log(`\n=== ${r.step.name} (${formatSeconds(r.ms)}) ===`);
  process.stdout.write(r.output);
}
console.log(`\n=== ${e2eStep.name} ===`);
await run(e2eStep, false);

const unit = counts(UNIT_JSON, 'vitest');
const e2e = counts(E2E_JSON, 'playwright');
// A step that failed without reporting tests (typecheck, lint, build, a crashed runner) counts as one failure.
const stepFailures = failedSteps.filter((s) => !(s === 'unit' && unit.failed > 0) && !(s === 'e2e' && e2e.failed > 0)).length;
const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed + stepFailures;
fs.writeFileSync('test-results/summary.json', JSON.stringify({ passed, failed, failedSteps }));
console.log('\nTime per stage:');
for (const step of [...together, e2eStep]) console.log(`  ${step.name.padEnd(10)} ${formatSeconds(seconds.get(step.name) ?? 0).padStart(8)}`);
console.log(`  ${'total'.padEnd(10)} ${formatSeconds(performance.now() - started).padStart(8)}  (${together.map((t) => t.name).join(', ')} side by side)`);
const flaky = flakyTests(E2E_JSON);
// Passed on the retry: counted as passed, named here so that it is mended rather than forgotten.
if (flaky.length) console.log(`\nFlaky (failed once, passed on the retry):\n${flaky.map((t) => `  ${t}`).join('\n')}`);
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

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

/**
 * Runs a step; with `held`, its output (stdout and stderr in the order they came) is kept and returned when it
 * ends, otherwise it goes straight to the terminal. A step that cannot be started counts as failed.
 */
function run(step: Step, held: boolean): Promise<{ step: Step; ms: number; output: string }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let ended = false;
    const end = (ok: boolean) => {
      if (ended) return;
      ended = true;
      const ms = performance.now() - t0;
      seconds.set(step.name, ms);
      if (!ok) failedSteps.push(step.name);
      resolve({ step, ms, output: Buffer.concat(chunks).toString() });
    };
    // Held output goes to the terminal later: keep its colours when there is one.
    const colour: Record<string, string> = held && process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
    const child = spawn(step.cmd[0], step.cmd.slice(1), {
      stdio: held ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...colour, ...step.env },
    });
    child.stdout?.on('data', (c: Buffer) => chunks.push(c));
    child.stderr?.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', (e) => {
      chunks.push(Buffer.from(`${step.cmd[0]}: ${e.message}\n`));
      if (!held) console.log(`${step.cmd[0]}: ${e.message}`);
      end(false);
    });
    child.on('close', (code) => end(code === 0));
  });
}

function formatSeconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}
