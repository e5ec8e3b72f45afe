import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { ionicTreeShaking, startupChunk } from './build/chunking';
import { grammarCatalogPlugin } from './build/grammarCatalogPlugin';
import { precompressPlugin } from './build/precompressPlugin';
import { serviceWorkerPlugin } from './build/serviceWorkerPlugin';
import { splashFirstPlugin } from './build/splashFirstPlugin';
import { startupPreloadPlugin } from './build/startupPreloadPlugin';
import { APPCAST_PATH } from './src/core/upgrade/appcastPath';

const source = (file: string) => fileURLToPath(new URL(`src/${file}`, import.meta.url));

/**
 * The identity platform's web config, checked at build time so that a typo fails the build
 * rather than every sign-in.
 */
function firebaseConfigSetting(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return '';
  let config: unknown;
  try {
    config = JSON.parse(text);
  } catch {
    throw new Error('MIVORA_FIREBASE_CONFIG is not JSON');
  }
  const fields = config as Record<string, unknown>;
  for (const key of ['apiKey', 'appId', 'projectId']) {
    if (typeof fields?.[key] !== 'string' || fields[key] === '') {
      throw new Error(`MIVORA_FIREBASE_CONFIG lacks ${key}`);
    }
  }
  return JSON.stringify(config);
}

// The app is built with the same pass key and addresses the backend runs with.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'MIVORA_'), ...process.env };
  // As the app's config reads them: the site, else the server, else the app's own origin.
  const site = (env.MIVORA_SITE_URL || env.MIVORA_SERVER_URL || '').replace(/\/+$/, '');
  return {
    plugins: [
      react(),
      grammarCatalogPlugin(),
      startupPreloadPlugin(),
      splashFirstPlugin(),
      serviceWorkerPlugin({ feedUrl: site + APPCAST_PATH }),
      precompressPlugin(),
    ],
    // The code highlighter's worker loads each grammar as the page does, by a dynamic import.
    worker: { format: 'es' as const, plugins: () => [grammarCatalogPlugin()] },
    define: {
      __MIVORA_API_PASS_KEY__: JSON.stringify(
        env.MIVORA_API_PASS_KEY ?? 'mivoraDevPassKey0123456789abcdef',
      ),
      __MIVORA_SERVER_URL__: JSON.stringify(env.MIVORA_SERVER_URL ?? ''),
      __MIVORA_SITE_URL__: JSON.stringify(env.MIVORA_SITE_URL ?? ''),
      __MIVORA_IP_INFO_URL__: JSON.stringify(env.MIVORA_IP_INFO_URL ?? ''),
      __MIVORA_FIREBASE_CONFIG__: JSON.stringify(firebaseConfigSetting(env.MIVORA_FIREBASE_CONFIG)),
      __MIVORA_GOOGLE_CLIENT_ID__: JSON.stringify(env.MIVORA_GOOGLE_CLIENT_ID?.trim() ?? ''),
      __MIVORA_DEV_SCREENS__: JSON.stringify(
        mode === 'development' || env.MIVORA_DEV_SCREENS === '1',
      ),
      __MIVORA_APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.1.0'),
    },
    build: {
      outDir: 'dist',
      sourcemap: true,
      target: 'es2022',
      manifest: true,
      rolldownOptions: {
        treeshake: ionicTreeShaking,
        output: {
          codeSplitting: startupChunk(
            source('main.tsx'),
            {
              login: source('features/identity/LoginScreen.tsx'),
              onboarding: source('features/onboarding/OnboardingScreen.tsx'),
            },
            { api: source('api/ApiService.ts') },
          ),
        },
      },
    },
  };
});
