/*
 * Runs the tests matched below under Node, with no DOM by default, loading the setup file before
 * each test file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * A `.tsx` test outside `src`, or one nested below `architecture`, matches no pattern and does not
 * run.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'host/**/*.test.ts',
      'sim/**/*.test.ts',
      'scripts/**/*.test.ts',
      'architecture/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['./src/test_setup.ts'],
    testTimeout: 15000,
  },
});
