// `npm run soak`: the long payment fault soak, beside the benchmarks and outside the test suite.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/soak/**/*.soak.ts'],
    environment: 'node',
    setupFiles: ['./src/test_setup.ts'],
    testTimeout: 60 * 60 * 1000,
  },
});
