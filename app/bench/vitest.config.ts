import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { FigureReporter } from './FigureReporter';

const app = fileURLToPath(new URL('..', import.meta.url));

// Benchmarks run as one-off measurements under jsdom with the app's build settings; they are
// kept out of the test projects and run through `npm run bench` only.
export default defineConfig({
  test: {
    projects: [
      {
        extends: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
        resolve: {
          alias: {
            'react/jsx-dev-runtime': fileURLToPath(
              new URL('./jsxProductionRuntime.ts', import.meta.url),
            ),
          },
        },
        test: {
          name: 'bench',
          root: app,
          include: ['bench/**/*.bench.{ts,tsx}'],
          environment: 'jsdom',
          testTimeout: 600_000,
          hookTimeout: 60_000,
          // The production build of React: development checks would dominate the timings.
          env: { NODE_ENV: 'production' },
        },
      },
    ],
    // One measurement at a time: parallel files would time each other's work.
    fileParallelism: false,
    reporters: ['dot', new FigureReporter()],
  },
});
