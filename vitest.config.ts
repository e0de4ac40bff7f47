import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Views (.vue) for the few tests that mount one in happy-dom.
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'sim/**/*.test.ts', 'local-cloud/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Generous: on a busy machine the import check and the screen tests over real I/O take seconds.
    testTimeout: 20_000,
  },
});
