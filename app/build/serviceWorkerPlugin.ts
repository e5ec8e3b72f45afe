import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Emits sw.js with the list of files the build produced, so the installed app's shell (the
 * page, its entry code and styles, icons) opens offline. API and socket traffic never touch
 * the cache.
 */
export function serviceWorkerPlugin(): Plugin {
  return {
    name: 'mivora-service-worker',
    apply: 'build',
    // After writing, so the list holds exactly the files that exist (CSS-only chunks lose
    // their empty script late in the build).
    async writeBundle(options, bundle) {
      const shell = Object.values(bundle)
        .filter((file) => file.type === 'asset' || file.type === 'chunk')
        .map((file) => `/${file.fileName}`)
        .filter((name) => !name.endsWith('.map') && !name.startsWith('/.vite/'));
      const version = shell.join('|').length.toString(36) + '-' + Date.now().toString(36);
      const source = serviceWorkerSource(version, ['/', '/manifest.webmanifest', ...shell]);
      // Push, taps and the share target live in their own module, ahead of the caching.
      const notifications = await readFile(
        new URL('./notificationWorker.js', import.meta.url),
        'utf8',
      );
      await writeFile(path.join(options.dir ?? 'dist', 'sw.js'), `${notifications}\n${source}`);
    },
  };
}

function serviceWorkerSource(version: string, shell: string[]): string {
  return `// Generated at build time.
const CACHE = 'mivora-shell-${version}';
const SHELL = ${JSON.stringify(shell)};
const NEVER_CACHED = [
  '/v1/',
  '/socket.io/',
  '/dev/',
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
  '/ip-info',
];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (NEVER_CACHED.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (request.mode === 'navigate') {
    // The network first, so a deployed update shows; the cached shell when offline.
    event.respondWith(fetch(request).catch(() => caches.match('/')));
    return;
  }
  event.respondWith(caches.match(request).then((cached) => cached ?? fetch(request)));
});
`;
}
