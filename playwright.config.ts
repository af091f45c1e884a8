import { defineConfig, devices } from '@playwright/test';
// Debian's chromium, or whatever the CHROMIUM setting or PATH names; nothing downloads a browser.
import { chromiumPath } from './bench/browser/chromium-path';

const port = Number(process.env.PW_PORT ?? 4180);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  // Accessibility scans of whole screens take seconds each on a busy machine.
  timeout: 90_000,
  retries: 0,
  reporter: process.env.PW_JSON ? [['list'], ['json', { outputFile: process.env.PW_JSON }]] : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    timezoneId: 'Asia/Tashkent',
    locale: 'uz-UZ',
    launchOptions: {
      executablePath: chromiumPath(),
      // No host but loopback resolves, so nothing in a test (the update check's default
      // endpoints included) can reach the network; tests answer such requests with page.route.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
  // The app's own server, as `npm start` runs it, on the build in ZARNOVA_OUT (default dist).
  // Its relay keeps its database in memory, so every run starts with no devices.
  webServer: {
    command: 'npx tsx server/main.ts',
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: 'memory://', RELAY_ALLOW_LOOPBACK_HTTP: '1' },
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
