// Writes only from the app itself: a state-changing request carries the JSON content type (which
// a page of another site cannot send without asking first) and, when it names where it comes
// from, comes from this server's own origin.
import type { FastifyRequest } from 'fastify';

import type { Settings } from './context';
import { webOrigins } from './families/auth';
import { HttpError } from './http';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a plain HTML form post (the provider pick, the checkout's pay button). */
    form?: true;
  }
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const FOREIGN_ORIGIN = 'Requests from other sites are refused.';
export const NOT_JSON = 'Send the request as JSON (Content-Type: application/json).';

/** The origins this server is reached at: the configured ones, and the one the caller used. */
export function ownOrigins(request: FastifyRequest, settings: Settings): string[] {
  return [...webOrigins(settings), `${request.protocol}://${request.host}`];
}

/** A page's own origin, else "same-origin" or "none" from Sec-Fetch-Site; anything else is foreign. */
export function fromOwnOrigin(request: FastifyRequest, settings: Settings): boolean {
  const { origin } = request.headers;
  if (origin !== undefined) return ownOrigins(request, settings).includes(origin);
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/** The onRequest rule for every write: 403 from another origin, 415 without the JSON type. */
export function crossSiteRule(settings: Settings) {
  return async (request: FastifyRequest): Promise<void> => {
    // An address no route answers changes nothing; it hears its 404.
    if (!STATE_CHANGING.has(request.method) || request.routeOptions.url === undefined) return;
    if (!fromOwnOrigin(request, settings)) throw new HttpError(403, FOREIGN_ORIGIN);
    if (!request.routeOptions.config.form && !isJson(request.headers['content-type'])) {
      throw new HttpError(415, NOT_JSON);
    }
  };
}
