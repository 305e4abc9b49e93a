import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { cloudEnv, testAddresses } from './local/addresses.js';
import { e2eBuildCommand, e2ePreviewCommand } from './local/e2eApp.js';
import { allowLoopbackOnly } from './local/loopbackOnly.js';

// Journeys run in the system Chromium (no browser download): CHROMIUM_PATH, else chromium on PATH.
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

// On the cloud of `npm test` (TEST_* ports), which sets these itself; run alone, Playwright and the
// journeys' fixtures find the same addresses from the same variables.
const cloud = testAddresses();
// The runner and every worker load this file: none of them may reach a host but 127.0.0.1.
allowLoopbackOnly();
const port = cloud.ports.app;
for (const [key, value] of Object.entries(cloudEnv(cloud, process.env.GCLOUD_PROJECT || 'demo-dwellora'))) process.env[key] ||= value;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // In CI a journey that fails is run once more; the list reporter names it "flaky" when the second
  // run passes, so an intermittent fault stays in view instead of sinking the whole run.
  retries: process.env.CI ? 1 : 0,
  // One browser per two cores the run may use (taskset counts), 2 to 6; the cloud and the data tests
  // take the rest (npm test builds the app before the journeys start).
  workers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    // The production build registers a service worker; journeys that test it allow it themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'off',
  },
  // The journey with 10,000 leads has a cloud of its own (e2e/ownCloud.ts), so all run side by side.
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: process.env.E2E_APP_BUILT === '1' ? e2ePreviewCommand(port) : `${e2eBuildCommand(port)} && ${e2ePreviewCommand(port)}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
