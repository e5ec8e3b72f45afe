import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

// Files of the public folder the shell shows at once: the icons of the drawer and the PWA, the
// default avatar and the app's own pictures. The rest of /assets/ is kept once it is used.
const PUBLIC_FOLDERS = ['assets/icons', 'assets/pwa'];
const PUBLIC_FILES = [
  'assets/images/user_avatar_2.png',
  'assets/images/app_icon.png',
  'assets/images/app_icon.webp',
  'assets/images/app_logo.png',
];

export interface ServiceWorkerOptions {
  /**
   * The update feed the shell reads (absolute, or a path on the app's origin): served from the
   * network, from the cache when offline.
   */
  feedUrl: string;
}

/**
 * Emits sw.js with the list of files the build produced, so the installed app's shell (the
 * page, all its code and styles, icons) opens offline. API and socket traffic never touch the
 * cache.
 */
export function serviceWorkerPlugin(options: ServiceWorkerOptions): Plugin {
  let publicDir = '';
  return {
    name: 'mivora-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    // After writing, so the list holds exactly the files that exist (CSS-only chunks lose
    // their empty script late in the build).
    async writeBundle(output, bundle) {
      const built = Object.values(bundle)
        .filter((file) => file.type === 'asset' || file.type === 'chunk')
        // A script's faces load only where a page shows it, a code grammar only where an
        // answer uses it (some two hundred of them): each is kept once used, not installed.
        .filter((file) => !(file.type === 'chunk' && isGrammar(file.facadeModuleId)))
        .map((file) => `/${file.fileName}`)
        .filter((name) => !name.endsWith('.map') && !name.startsWith('/.vite/'))
        .filter((name) => !name.endsWith('.woff2'));
      const shown = await publicFiles(publicDir);
      // A base-36 time first: cache names sort by age.
      const version = `${Date.now().toString(36)}-${built.join('|').length.toString(36)}`;
      const shell = ['/', '/manifest.webmanifest', ...built, ...shown];
      const source = serviceWorkerSource(version, shell, options.feedUrl);
      // Push, taps and the share target live in their own module, ahead of the caching.
      const notifications = await readFile(
        new URL('./notificationWorker.js', import.meta.url),
        'utf8',
      );
      await writeFile(path.join(output.dir ?? 'dist', 'sw.js'), `${notifications}\n${source}`);
    },
  };
}

const isGrammar = (module: string | null) =>
  module !== null && /[\\/]highlight\.js[\\/](?:lib|es)[\\/]languages[\\/]/.test(module);

async function publicFiles(publicDir: string): Promise<string[]> {
  if (!publicDir) return [];
  const listed = await Promise.all(
    PUBLIC_FOLDERS.map(async (folder) =>
      (await readdir(path.join(publicDir, folder), { withFileTypes: true }).catch(() => []))
        .filter((entry) => entry.isFile())
        .map((entry) => `${folder}/${entry.name}`),
    ),
  );
  return [...listed.flat(), ...PUBLIC_FILES].map((file) => `/${file}`);
}

export function serviceWorkerSource(version: string, shell: string[], feedUrl: string): string {
  return `// Generated at build time.
const PREFIX = 'mivora-shell-';
const CACHE = PREFIX + '${version}';
// Pictures of the public folder, kept as they are used and refreshed behind the cached copy.
const ASSETS = 'mivora-assets';
const FEED = 'mivora-feed';
const FEED_URL = new URL(${JSON.stringify(feedUrl)}, self.location.origin).href;
const SHELL = ${JSON.stringify(shell)};
const NEVER_CACHED = [
  '/v1/',
  '/socket.io/',
  '/dev/',
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
  '/ip-info',
];
// Besides the new shell, the one before it stays: a page still running the previous version
// loads its screens' code from it after an update replaced the files on the server.
const KEPT_SHELLS = 2;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      // A half-filled shell would count as one of the kept ones at the next activation.
      .catch((error) => caches.delete(CACHE).then(() => { throw error; }))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => {
        // A newer shell is the newer worker's: a late activation of this one must not drop it.
        const shells = names.filter((name) => name.startsWith(PREFIX) && name <= CACHE).sort().reverse();
        const kept = new Set([CACHE, ...shells.slice(0, KEPT_SHELLS)]);
        const old = shells.filter((name) => !kept.has(name));
        return Promise.all(old.map((name) => caches.delete(name)));
      })
      .then(() => self.clients.claim()),
  );
});

function fromNetworkFirst(request, cacheName) {
  return fetch(request).then((response) => {
    if (response.ok) {
      const copy = response.clone();
      caches.open(cacheName).then((cache) => cache.put(request, copy));
    }
    return response;
  }).catch(() => caches.match(request, { cacheName }).then((cached) => cached ?? Response.error()));
}

function fromCacheOrKept(request) {
  return caches.match(request).then((cached) => cached ?? fetch(request).then((response) => {
    if (response.ok) {
      const copy = response.clone();
      caches.open(ASSETS).then((cache) => cache.put(request, copy));
    }
    return response;
  }));
}

function fromCacheThenRefresh(event, request) {
  const refreshed = fetch(request).then((response) => {
    if (response.ok) {
      const copy = response.clone();
      caches.open(ASSETS).then((cache) => cache.put(request, copy));
    }
    return response;
  });
  event.waitUntil(refreshed.then(() => undefined, () => undefined));
  return caches.match(request).then((cached) => cached ?? refreshed);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (request.url === FEED_URL) {
    event.respondWith(fromNetworkFirst(request, FEED));
    return;
  }
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NEVER_CACHED.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (request.mode === 'navigate') {
    // The network first, so a deployed update shows; the cached shell when offline.
    event.respondWith(fetch(request).catch(() => caches.match('/')));
    return;
  }
  // Built files sit in /assets/ itself, named by their content's hash; the public folder's
  // pictures sit in its subfolders under names that stay.
  if (url.pathname.startsWith('/assets/') && url.pathname.split('/').length > 3) {
    event.respondWith(fromCacheThenRefresh(event, request));
    return;
  }
  if (url.pathname.startsWith('/assets/')) {
    event.respondWith(fromCacheOrKept(request));
    return;
  }
  event.respondWith(caches.match(request).then((cached) => cached ?? fetch(request)));
});
`;
}
