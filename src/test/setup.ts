// Shared set-up for unit and component tests: rendered views and the app's shared state never leak from
// one test to the next.
import { afterEach, beforeAll, expect } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { platformLoaded } from '../platform/service';
import { HttpConfig } from '../common/net/HttpConfig';

// Screens are chunks of their own, imported on first show: on a machine busy with other runs that can take
// longer than the library's one-second wait.
configure({ asyncUtilTimeout: 5000 });

// Tests that never load the app's code (the stand-ins, the editor host, pure helpers) have no app state to
// reset and are spared loading the reset. The others load it before their first test, not during it.
let reset: Promise<typeof import('./reset')> | null = null;
const loadReset = () => (reset ??= import('./reset'));

// Unit tests never reach the network. The servers the app is built for are not there in a unit run: a test
// that sends to one lacks its fake. Such a request fails at once, as offline, and fails the test that sent
// it; stand-ins a test starts itself listen elsewhere and are reached as usual.
const unserved = new Set([HttpConfig.BASE_URL, HttpConfig.DIST_BASE_URL, HttpConfig.EDITOR_ORIGIN].map((a) => new URL(a).origin));
let unfaked: string[] = [];
const realFetch = globalThis.fetch;
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  let origin = '';
  try {
    origin = new URL(address).origin;
  } catch {
    // Not an absolute address: the fetch below reports it.
  }
  if (unserved.has(origin)) {
    unfaked.push(address.split('?')[0]);
    return Promise.reject(new TypeError('Failed to fetch'));
  }
  return realFetch(input, init);
};

beforeAll(async () => {
  if (platformLoaded()) await loadReset();
});

afterEach(async () => {
  cleanup();
  if (platformLoaded()) (await loadReset()).resetAppSingletons();
  const sent = unfaked;
  unfaked = [];
  expect(sent, 'requests to servers a unit test has no fake for').toEqual([]);
});
