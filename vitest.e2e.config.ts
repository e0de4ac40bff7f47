import { defineConfig } from 'vitest/config';

// Browser tests drive the built app (dist/) in the system Chromium. Each file starts its own
// local cloud (on a port of its own) and browser, so files run side by side; a few at a time,
// since the simulated devices in the pages keep real time.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A page's first paint can take over a second on a loaded machine.
    expect: { poll: { timeout: 5000 } },
    maxWorkers: 3,
  },
});
