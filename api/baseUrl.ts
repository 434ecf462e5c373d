import { configuredApiUrl } from './buildSettings';

export function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The backend every request goes to. Phones need the build setting; there is no page origin. */
export const BASE_URL = stripTrailingSlashes(configuredApiUrl());
