import { configuredApiUrl } from './buildSettings';

export function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

// Without a setting the web build talks to the server that served it, so one origin carries both
// the app and the API (and the session cookie needs no cross-site rules).
export const BASE_URL = stripTrailingSlashes(configuredApiUrl() || window.location.origin);
