/*
 * Tries the report readers on JSON files written to a temporary folder, since they take a path and
 * not parsed data. One sample has the nested suites of an end-to-end report, the other only the
 * two totals of the unit runner.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { counts, flakyTests } from './test-report';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'test-report-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// Cut down from a real Playwright JSON report of one run with a retry.
const PLAYWRIGHT = {
  stats: { expected: 3, unexpected: 1, flaky: 1, skipped: 0 },
  suites: [
    {
      title: 'a.e2e.ts',
      file: 'a.e2e.ts',
      specs: [
        { title: 'fails always', file: 'a.e2e.ts', line: 8, tests: [{ status: 'unexpected' }] },
        { title: 'passes', file: 'a.e2e.ts', line: 12, tests: [{ status: 'expected' }] },
      ],
      suites: [{ title: 'group', file: 'a.e2e.ts', specs: [{ title: 'fails first time', file: 'a.e2e.ts', line: 3, tests: [{ status: 'flaky' }] }] }],
    },
    { title: 'b.e2e.ts', file: 'b.e2e.ts', specs: [{ title: 'passes', file: 'b.e2e.ts', line: 1, tests: [{ status: 'expected' }] }] },
  ],
};

function write(name: string, data: unknown): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, JSON.stringify(data));
  return file;
}

describe('test report', () => {
  it('counts a flaky end-to-end test as passed and names it', () => {
    const file = write('e2e.json', PLAYWRIGHT);
    // Three expected and one flaky make 4 passed; only the unexpected one counts as failed.
    expect(counts(file, 'playwright')).toEqual({ passed: 4, failed: 1 });
    // The outer suite's title equals its file name and is left out of the titles, while the nested
    // group is kept.
    expect(flakyTests(file)).toEqual(['a.e2e.ts:3 › group › fails first time']);
  });

  it('reads the unit runner counts; a missing report counts nothing', () => {
    expect(counts(write('unit.json', { numPassedTests: 7, numFailedTests: 2 }), 'vitest')).toEqual({ passed: 7, failed: 2 });
    // Nothing writes none.json, so both readers take their early return for an absent file.
    expect(counts(path.join(dir, 'none.json'), 'playwright')).toEqual({ passed: 0, failed: 0 });
    expect(flakyTests(path.join(dir, 'none.json'))).toEqual([]);
  });
});
