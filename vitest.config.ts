import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Debug logs of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'protocol',
          root: 'protocol',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'backend',
          root: 'backend',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: './app/vite.config.ts',
        // Ionic's React wrappers pass events and properties to their elements only in the
        // browser build of @lit/react; Vitest would otherwise load its Node build.
        resolve: {
          alias: {
            '@lit/react': fileURLToPath(
              new URL('./node_modules/@lit/react/index.js', import.meta.url),
            ),
          },
        },
        test: {
          name: 'app',
          // Loading Ionic into jsdom the first time takes seconds on a busy machine.
          testTimeout: 20_000,
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
          root: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['./vitest.setup.ts'],
        },
      },
      {
        test: {
          name: 'scripts',
          root: 'scripts',
          include: ['**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
