// The installable, offline-starting web app: a manifest with its icons, linked from index.html,
// and a service worker that precaches the export. Runs on a finished `expo export`.
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

const BRAND_COLOUR = '#02040a';
export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/** Icons in the sizes browsers ask for: 192 and 512 for install and splash, 180 for iOS. */
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192' },
  { file: 'icon-512.png', sizes: '512x512' },
];

export const MANIFEST = {
  name: 'Orvana',
  short_name: 'Orvana',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  background_color: BRAND_COLOUR,
  theme_color: BRAND_COLOUR,
  icons: ICONS.map(({ file, sizes }) => ({
    src: `/icons/${file}`,
    sizes,
    type: 'image/png',
    purpose: 'any',
  })),
};

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST_FILE}">`,
  `<meta name="theme-color" content="${BRAND_COLOUR}">`,
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
].join('');

/** Adds the manifest and its icons to the export in `outDir`, then its service worker. */
export async function makeInstallable(outDir, iconsDir) {
  const iconsOut = path.join(outDir, 'icons');
  fs.mkdirSync(iconsOut, { recursive: true });
  for (const file of [...ICONS.map((icon) => icon.file), 'apple-touch-icon.png']) {
    fs.copyFileSync(path.join(iconsDir, file), path.join(iconsOut, file));
  }
  fs.writeFileSync(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(MANIFEST, null, 2)}\n`);

  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('rel="manifest"')) {
    if (!html.includes('</head>'))
      throw new Error('index.html has no </head> to link the manifest');
    fs.writeFileSync(indexFile, html.replace('</head>', `${HEAD_LINKS}</head>`));
  }

  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,json,webmanifest}'],
    globIgnores: [SERVICE_WORKER_FILE, '**/*.map', '**/.*'],
    swDest: path.join(outDir, SERVICE_WORKER_FILE),
    // The runtime goes into sw.js itself: no script is fetched from anywhere else.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The main bundle passes workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Bundles carry their content hash in the name; the rest is revisioned by workbox.
    dontCacheBustURLsMatching: /\/_expo\/static\/.+-[0-9a-f]{8,}\./,
    // Any page of the app (/post/42, /r/x) starts from the cached index.html; the API never does.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/media\//],
    // A new deploy waits until every tab of the old one is gone: no swap in the middle of a session.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // No runtime caching: the API's answers are the app's own offline copies, never the worker's.
    runtimeCaching: [],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
