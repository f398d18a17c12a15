// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { startTestServer } from './testing';

let server: DevServer;
let dir: string;
beforeAll(async () => {
  // One server and one temporary folder serve all the tests; these tiny pages are enough, as the
  // tests look at headers and statuses, not at content.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-headers-'));
  for (const d of ['app/assets', 'editor']) fs.mkdirSync(path.join(dir, d), { recursive: true });
  fs.writeFileSync(path.join(dir, 'app/index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dir, 'app/assets/main.js'), 'export {};');
  fs.writeFileSync(path.join(dir, 'editor/index.html'), '<!doctype html><title>editor</title>');
  server = await startTestServer({ appDir: path.join(dir, 'app'), editorDir: path.join(dir, 'editor') });
});
afterAll(async () => {
  // The server closes first, so that it is not serving from the folder while it is deleted.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The directives of a policy, by name. */
const directives = (csp: string | null) =>
  Object.fromEntries((csp ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]));

describe('headers of the stand-ins', () => {
  it("let no page frame the app's pages, and confine the app to its own code and the configured servers", async () => {
    // The root, a path with no file behind it and a script: each must answer 200 with the same
    // headers, so the policy is not tied to HTML files or to paths that exist.
    for (const p of ['/', '/some/route', '/assets/main.js']) {
      const r = await fetch(server.origins.app + p);
      expect(r.status).toBe(200);
      expect(r.headers.get('x-frame-options')).toBe('DENY');
      const csp = directives(r.headers.get('content-security-policy'));
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp['worker-src']).toEqual(["'self'"]);
      // The whole list is compared: an extra, missing or reordered source fails, so a change to
      // one of these directives in appSecurityPolicy has to be matched here.
      expect(csp['connect-src']).toEqual(["'self'", server.origins.api, server.origins.oss, server.origins.dist]);
      expect(csp['frame-src']).toEqual([server.origins.editor, server.origins.oss, 'http:', 'https:']);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['default-src']).toEqual(["'self'"]);
    }
  });

  it("let only the app's origin frame the editor host", async () => {
    const r = await fetch(`${server.origins.editor}/index.html`);
    expect(r.status).toBe(200);
    expect(directives(r.headers.get('content-security-policy'))['frame-ancestors']).toEqual([server.origins.app]);
  });

  it('send nosniff on every reply of every host, refusals and misses included', async () => {
    // The status is left unchecked, since only the header matters here: the list includes a file
    // that was never created and a distribution request with a wrong token.
    const urls = [
      `${server.origins.app}/`,
      `${server.origins.editor}/index.html`,
      `${server.origins.editor}/missing.js`,
      `${server.origins.api}/common/v1.0/account/current`,
      `${server.origins.oss}/health`,
      `${server.origins.oss}/files/none.png`,
      `${server.origins.dist}/apps/latest/x?api_token=wrong`,
    ];
    for (const url of urls) {
      const r = await fetch(url);
      // Comparing pairs puts the address into the failure message, which the header value alone
      // would not show.
      expect([url, r.headers.get('x-content-type-options')]).toEqual([url, 'nosniff']);
    }
  });
});
