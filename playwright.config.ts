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
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
