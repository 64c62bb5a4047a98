import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './scripts/chromium_path.mjs';
import { corpusCommands } from './scripts/corpus_commands.ts';
import { WalkPartsFirst } from './scripts/test_sequencer.ts';
import viteConfig from './vite.config.ts';

// Lanes by file suffix:
//   *.test.ts(x)          unit, jsdom
//   server/**/*.test.ts   the stand-in service, node; again on PostgreSQL ("postgres", with the client contract)
//   *.browser.test.ts(x)  real Chromium (OPFS, SQLite WASM, WebCrypto, pdf.js)
//   *.corpus.test.ts      real books written by others, in Chromium
//   e2e/**/*.test.ts      playwright-core against the built app and the stand-in service
const chromium = playwright({ launchOptions: { executablePath: chromiumPath, args: chromiumArgs } });

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      sequence: { sequencer: WalkPartsFirst },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'jsdom',
            // Screen tests render whole routes; five seconds is too little on a busy machine.
            testTimeout: 15_000,
            include: ['src/**/*.test.{ts,tsx}'],
            exclude: ['src/**/*.browser.test.{ts,tsx}', 'src/**/*.corpus.test.{ts,tsx}'],
            server: { deps: { inline: ['@material/material-color-utilities'] } },
            setupFiles: ['scripts/testing_library_setup.ts'],
          },
        },
        {
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts'],
            testTimeout: 30_000,
            // Each file's service fills a fresh database and draws its pictures first.
            hookTimeout: 60_000,
          },
        },
        {
          test: {
            name: 'postgres',
            environment: 'node',
            include: ['server/**/*.test.ts', 'src/core/network/api_service.contract.test.ts'],
            // Made by SQLite's own earlier schema.
            exclude: ['server/test/store_migration.test.ts'],
            env: { LUMORA_TEST_STORE: 'postgres' },
            globalSetup: ['server/test/postgres_setup.ts'],
            testTimeout: 30_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            setupFiles: ['scripts/testing_library_setup.ts'],
            browser: { enabled: true, headless: true, provider: chromium, instances: [{ browser: 'chromium' }] },
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'corpus',
            include: ['src/**/*.corpus.test.{ts,tsx}'],
            browser: {
              enabled: true,
              headless: true,
              provider: chromium,
              instances: [{ browser: 'chromium' }],
              commands: corpusCommands,
            },
            testTimeout: 60_000,
          },
        },
        {
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            testTimeout: 120_000,
            // A screen built for the first time fetches its code: on a busy machine that takes longer than
            // the one second expect.poll waits by default.
            expect: { poll: { timeout: 10_000 } },
            hookTimeout: 180_000,
            globalSetup: ['e2e/client_setup.ts'],
            // Each walk file starts its own service and browser on free ports and fresh folders.
            maxWorkers: 8,
          },
        },
      ],
    },
  }),
);
