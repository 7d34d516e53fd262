/*
 * Splits the test run into three Vitest projects, each with its own root folder, so one command
 * covers unit and end-to-end tests and `--project` with a name picks one.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import svgLoader from 'vite-svg-loader';

/**
 * Inline projects inherit nothing from the top level without `extends`, so only `app` can load Vue
 * files. The `e2e` files run one at a time, with 120 s per test and 180 s per hook.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), svgLoader({ defaultImport: 'url', svgo: false })],
        test: {
          name: 'app',
          root: './app',
          include: ['test/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
      {
        test: {
          name: 'e2e',
          globalSetup: ['./globalSetup.ts'],
          root: './e2e',
          include: ['**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
