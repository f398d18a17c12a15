// @vitest-environment node
// src/lib is shared with the editor host's own build, so it may import only packages and itself.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const LIB = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SPECIFIER = /(?:^|[^\w$.])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[^\w$.])import\s*\(?\s*['"]([^'"]+)['"]/g;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? sources(p) : /\.tsx?$/.test(e.name) ? [p] : [];
  });
}

it('src/lib imports nothing from the rest of the repository', () => {
  const outside: string[] = [];
  for (const file of sources(LIB)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const specifier = m[1] ?? m[2];
      const local = specifier.startsWith('.') || specifier.startsWith('/');
      if (local && !path.resolve(path.dirname(file), specifier).startsWith(LIB + path.sep)) outside.push(`${path.relative(LIB, file)}: ${specifier}`);
    }
  }
  expect(outside).toEqual([]);
});
