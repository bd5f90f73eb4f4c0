// The installable app: its manifest and its service worker (Workbox, made by the PWA plugin).
//
// - Precached: index.html, the shell and the contest page's own chunks and styles with what they
//   reference (the icon font), and the icons; a contest page visited once opens with no network.
// - Other pages' chunks are kept as they are first loaded (their names carry their content's hash).
// - Pictures are kept up to a count and an age, the oldest dropped first, and refreshed when shown.
// - API answers are never kept: every screen shows live counts and states, and a stale answer would
//   pass for a current one, so offline a page shows its failure state ("网络不可用") instead.
// - A new version waits: the worker neither skips waiting nor claims open pages, so a running app
//   keeps the chunks it started with and the next launch takes the new ones, all of them together.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { LINKED_PAGES } from '../scripts/link-preload.mjs';
import { APP_ICONS } from './app-icons.ts';

export const APP_NAME = 'Varsel投票';
export const THEME_COLOR = '#FFFFFF';

/** Pictures kept for offline use; past this the oldest go. */
export const PICTURE_CACHE = { maxEntries: 150, maxAgeSeconds: 30 * 24 * 3600 };

interface BuildChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
  assets?: string[];
}

/** The build's files a linked page opens with: index.html, the shell and the page's chunks, their styles and what those name (the icon font). */
export function linkedPageFiles(manifest: Record<string, BuildChunk>): Set<string> {
  const closure = (key: string, seen: Set<string>): Set<string> => {
    if (seen.has(key) || !manifest[key]) return seen;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) closure(dep, seen);
    return seen;
  };
  const keys = new Set<string>();
  closure(
    Object.keys(manifest).find((k) => manifest[k].isEntry)!,
    keys,
  );
  for (const page of LINKED_PAGES) closure(`src/${page}.vue`, keys);
  const keep = new Set(['index.html', 'favicon.png', ...APP_ICONS.map((i) => i.src)]);
  for (const k of keys)
    for (const f of [manifest[k].file, ...(manifest[k].css ?? []), ...(manifest[k].assets ?? [])]) keep.add(f);
  return keep;
}

/** The server's pictures a screen without network shows (the failure state's own), when this site serves them. */
export const OFFLINE_PICTURES = ['icons/icon-empty.png'];

function offlinePictures(appDir: string): { url: string; revision: string }[] {
  const env = loadEnv('production', appDir, 'VITE_');
  // pictures from another host are its to keep; the worker keeps what it has shown
  if (env.VITE_IMG_URL?.trim() || env.VITE_BASE_URL?.trim()) return [];
  return OFFLINE_PICTURES.flatMap((rel) => {
    const file = join(appDir, '../server/static/img', rel);
    return existsSync(file)
      ? [{ url: '/img/' + rel, revision: createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16) }]
      : [];
  });
}

export function offlineOptions(appDir: string): Partial<VitePWAOptions> {
  const distDir = join(appDir, 'dist');
  return {
    // registered by the app itself, after the first paint (platform/service-worker.ts)
    injectRegister: false,
    registerType: 'prompt',
    // made after the link-preload script is written into index.html, so the precached page is the served one
    integration: { closeBundleOrder: 'post' },
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: APP_NAME,
      short_name: APP_NAME,
      description: '在线投票评选',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: THEME_COLOR,
      icons: APP_ICONS.map((i) => ({ ...i, src: '/' + i.src })),
    },
    workbox: {
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      globPatterns: ['**/*.{js,css,html,woff2,png,webmanifest}'],
      // the agreement pages, the API and uploads are not the app: only "/" opens the cached shell
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/(?:index\.html)?$/],
      additionalManifestEntries: offlinePictures(appDir),
      manifestTransforms: [
        ((entries) => {
          const keep = linkedPageFiles(JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')));
          return { manifest: entries.filter((e) => keep.has(e.url.replace(/^\//, ''))), warnings: [] };
        }) satisfies ManifestTransform,
      ],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'varsel-chunks', expiration: { maxEntries: 300, purgeOnQuotaError: true } },
        },
        {
          urlPattern: ({ request }) => request.destination === 'image',
          // a picture shows at once and is refreshed behind it
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'varsel-pictures',
            // pictures from the media hosts come back opaque (status 0)
            cacheableResponse: { statuses: [0, 200] },
            expiration: { ...PICTURE_CACHE, purgeOnQuotaError: true },
          },
        },
      ],
    },
  };
}
