// Shared set-up for unit and component tests: rendered views and the app's shared state never leak from
// one test to the next.
import { afterEach, beforeAll } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { platformLoaded } from '../platform/service';

// Tests that never load the app's code (the stand-ins, the editor host, pure helpers) have no app state to
// reset and are spared loading the reset. The others load it before their first test, not during it.
// Screens are chunks of their own, imported on first show: on a machine busy with other runs that can take
// longer than the library's one-second wait.
configure({ asyncUtilTimeout: 5000 });

let reset: Promise<typeof import('./reset')> | null = null;
const loadReset = () => (reset ??= import('./reset'));

beforeAll(async () => {
  if (platformLoaded()) await loadReset();
});

afterEach(async () => {
  cleanup();
  if (platformLoaded()) (await loadReset()).resetAppSingletons();
});
