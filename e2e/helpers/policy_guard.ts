import { afterEach, expect } from 'vitest';
import { takePolicyViolations } from './browser';

// Every browser test runs the built app under the server's Content-Security-Policy: anything the
// policy refused on any page a test opened fails that test.
afterEach(() => {
  expect(takePolicyViolations()).toEqual([]);
});
