// Shared set-up for unit and component tests: rendered views never leak from one test to the next.
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
});
