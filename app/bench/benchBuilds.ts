import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { ionicTreeShaking } from '../build/chunking';

const app = fileURLToPath(new URL('..', import.meta.url));

/** The app as it ships, into `outDir`; unminified when a profile is to be read. */
export async function buildProductionApp(outDir: string, minify = true): Promise<void> {
  await build({
    root: app,
    configFile: path.join(app, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, minify },
  });
}

/** The blank Ionic page the app is measured against, tree-shaken as the app is by default. */
export async function buildBlankIonicPage(
  outDir: string,
  treeshake: typeof ionicTreeShaking | undefined = ionicTreeShaking,
): Promise<void> {
  await build({
    root: path.join(app, 'bench', 'blank-ionic'),
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      manifest: true,
      rolldownOptions: { treeshake },
    },
  });
}

/** Debian's Chromium, as the benches that open the app drive it. */
export function launchBenchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run'],
  });
}
