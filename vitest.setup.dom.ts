import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded machine can take over a second to draw a sheet: waiting longer costs a passing test
// nothing.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
