/*
 * Runs the unit tests under happy-dom, with build defines like the app's.
 */
import { defineConfig } from 'vitest/config';
import { buildDefines, resolveBuildSettings } from './build.config.ts';

/**
 * TAVIX_TARGET follows the spread, so 'android' overrides a value set in the shell.
 */
export default defineConfig({
  define: buildDefines(resolveBuildSettings({ ...process.env, TAVIX_TARGET: 'android' })),
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'devhost/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
  },
});
