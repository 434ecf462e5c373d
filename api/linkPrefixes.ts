import { createAppUrl } from './appLinks';

// The addresses this build answers to. The navigator's link table and the sign-in callback check
// both read them from here, so neither depends on the other.

export const APP_SCHEME_PREFIX = 'orvana://';

/** The link prefixes of this build: its own link URL for "/" and the app scheme. */
export function linkPrefixes(): string[] {
  const own = createAppUrl('/');
  return own === APP_SCHEME_PREFIX ? [APP_SCHEME_PREFIX] : [own, APP_SCHEME_PREFIX];
}
