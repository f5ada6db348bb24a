import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './scripts/chromium-path.ts';
import { saveTempFile } from './scripts/save-temp-file.ts';
import { frameColors, probeMedia } from './scripts/media-probe.ts';

const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** Suites that build the app and drive it in Chromium with realtime audio. */
const END_TO_END = ['e2e/**', 'desktop/harness/**'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // Set-up that builds or loads a large module, and tests that start servers, take several
          // times longer on a loaded machine; a test still fails at once on a wrong result.
          testTimeout: 20000,
          hookTimeout: 60000,
          include: ['src/**/*.test.ts', 'dsp/**/*.test.ts', 'test-support/**/*.test.ts', 'scripts/**/*.test.ts', 'desktop/**/*.test.ts', 'native/**/*.test.ts', 'e2e/**/*.test.ts'],
          // The test runner sets this for its first part: the end-to-end suites run after it, alone.
          exclude: ['**/*.browser.test.ts', '**/node_modules/**', ...(process.env.KORVEL_TEST_PART === 'unit' ? END_TO_END : [])],
        },
      },
      {
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'dsp/**/*.browser.test.ts', 'test-support/**/*.browser.test.ts'],
          testTimeout: 20000,
          hookTimeout: 60000,
          // A condition a test waits on may take a while on a loaded machine; it passes as soon as it holds.
          expect: { poll: { timeout: 5000 } },
          // A loopback stand-in backend for the pages under test, started once per run.
          globalSetup: ['test-support/fake-backend/global-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: browserArgs },
            }),
            instances: [{ browser: 'chromium' }],
            commands: { saveTempFile, probeMedia, frameColors },
          },
        },
      },
    ],
  },
});
