import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own dev host and drives Debian's Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/kit/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // Timers of the app (a typed channel number plays a second after its last digit, a seek
    // starts 0.9 s after the last key) run late on a loaded machine: polls wait up to 5 s.
    expect: { poll: { timeout: 5_000 } },
  },
});
