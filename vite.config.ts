/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium_path.ts';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { eagerEntryCompilePlugin } from './scripts/eager_entry_compile_plugin.ts';
import { ionicComponentsPlugin } from './scripts/ionic_components_plugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The origin every request is built from. Only a release build needs the real one; everything else talks to a
// reserved test host that the platform layer routes to the local stand-in.
const TEST_ORIGIN = 'https://api.vorlunda.test';

export default defineConfig(({ mode }) => {
  const release = mode === 'release';
  const productionOrigin = process.env.VORLUNDA_PRODUCTION_ORIGIN ?? (release ? '' : TEST_ORIGIN);
  if (release && !/^https:\/\/[a-z0-9.-]+$/i.test(productionOrigin)) {
    throw new Error(
      'A release build needs VORLUNDA_PRODUCTION_ORIGIN set to an https origin without a path.',
    );
  }
  const standinOrigin = release ? '' : (process.env.VORLUNDA_STANDIN_ORIGIN ?? '');
  return {
    plugins: [
      react(),
      ionicComponentsPlugin(),
      contentSecurityPolicyPlugin({ productionOrigin, standinOrigin }),
      eagerEntryCompilePlugin(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __RELEASE__: JSON.stringify(release),
      __PRODUCTION_ORIGIN__: JSON.stringify(productionOrigin),
      __STANDIN_ORIGIN__: JSON.stringify(standinOrigin),
      __APP_VERSION_NAME__: JSON.stringify(pkg.version),
      __APP_BUILD_NUMBER__: JSON.stringify(Number(process.env.VORLUNDA_BUILD_NUMBER ?? '1')),
    },
    build: {
      outDir: release ? 'dist-release' : 'dist',
      target: 'es2022',
      sourcemap: !release,
      rolldownOptions: {
        // @ionic/core does not declare its component modules free of side effects, so every one of its ~90
        // components would ship. They only define their element when their React wrapper is used, so the
        // unused ones can go (about half of the first screen's script).
        treeshake: { moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-/.test(id) },
      },
    },
    server: { port: 5173, strictPort: false },
    preview: { port: 4173, strictPort: true },
    test: {
      globalSetup: ['./src/test/global_setup.ts'],
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
            setupFiles: ['./src/test/node_setup.ts'],
            server: { deps: { inline: ['@material/material-color-utilities'] } },
          },
        },
        {
          extends: true,
          // Found only when a test first imports them (the socket, the read cache's hashes); optimised up front, so
          // Vite never reloads a test file in the middle of a run.
          optimizeDeps: {
            include: [
              'socket.io-client',
              '@noble/hashes/sha2.js',
              '@noble/hashes/utils.js',
              'barcode-detector/ponyfill',
              'uqr',
            ],
          },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            setupFiles: ['./src/test/browser_setup.ts'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: {
                  executablePath: chromiumPath(),
                  args: CHROMIUM_ARGS,
                },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
            },
          },
        },
      ],
    },
  };
});
