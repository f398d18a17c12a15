// Reads the runners' JSON reports for the summary of `npm test`.
import fs from 'node:fs';

/** Passed and failed tests; a test that passed on its retry counts as passed (and is named by `flakyTests`). */
export function counts(file: string, kind: 'vitest' | 'playwright'): { passed: number; failed: number } {
  if (!fs.existsSync(file)) return { passed: 0, failed: 0 };
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  if (kind === 'vitest') {
    return { passed: Number(data.numPassedTests ?? 0), failed: Number(data.numFailedTests ?? 0) };
  }
  const stats = data.stats as { expected?: number; unexpected?: number; flaky?: number } | undefined;
  return { passed: (stats?.expected ?? 0) + (stats?.flaky ?? 0), failed: stats?.unexpected ?? 0 };
}

interface PlaywrightSuite {
  title: string;
  file?: string;
  suites?: PlaywrightSuite[];
  specs?: { title: string; file: string; line: number; tests: { status: string }[] }[];
}

/** The end-to-end tests that failed once and passed on the retry, as file:line › titles. */
export function flakyTests(file: string): string[] {
  if (!fs.existsSync(file)) return [];
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as { suites?: PlaywrightSuite[] };
  const out: string[] = [];
  const walk = (suite: PlaywrightSuite, titles: string[]) => {
    const here = suite.file === suite.title ? titles : [...titles, suite.title];
    for (const spec of suite.specs ?? []) {
      if (spec.tests.some((t) => t.status === 'flaky')) out.push(`${spec.file}:${spec.line} › ${[...here, spec.title].join(' › ')}`);
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of data.suites ?? []) walk(suite, []);
  return out;
}
