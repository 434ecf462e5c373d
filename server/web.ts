import path from 'node:path';

import type { FastifyReply } from 'fastify';

// How the web export is served, shared by the development server and the benchmark so both send
// the same bytes with the same headers.

// The page itself is asked for again on every visit, so a new build reaches people at once; the
// bundles and assets it names carry a content hash in their names, so a browser may keep them
// for good and never revalidate them.
export const WEB_PAGE_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

export function webCacheControl(filePath: string): string {
  const normalized = filePath.split(path.sep).join('/');
  if (normalized.includes('/_expo/static/') || HASHED_NAME.test(normalized)) return IMMUTABLE;
  return WEB_PAGE_CACHE;
}

/** @fastify/static options beside `root`: the build's .br and .gz copies, and the cache rule. */
export const WEB_EXPORT_OPTIONS = {
  // The build writes .br and .gz beside each text file; the best one the browser accepts goes.
  preCompressed: true,
  cacheControl: false,
  setHeaders: (reply: unknown, filePath: string) => {
    (reply as FastifyReply).header('cache-control', webCacheControl(filePath));
  },
} as const;
