import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium_path.ts';
import { E2E_STANDIN_PORT, E2E_PREVIEW_PORT as PREVIEW_PORT } from './scripts/e2e_ports.ts';

// Journeys through the built preview against a stand-in on its own port (the build routes to it).

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PREVIEW_PORT}`,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: [
    {
      command: `node standin/main.ts`,
      env: { STANDIN_PORT: String(E2E_STANDIN_PORT) },
      url: `http://127.0.0.1:${E2E_STANDIN_PORT}/api/public/mobile-app`,
      reuseExistingServer: false,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${PREVIEW_PORT} --strictPort`,
      url: `http://127.0.0.1:${PREVIEW_PORT}`,
      reuseExistingServer: false,
    },
  ],
});
