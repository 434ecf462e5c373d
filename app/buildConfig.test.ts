/*
 * Compares what the build config produces with what the app uses at run time. The segments
 * expected throughout are derived from the navigator's link table, so a path added there without
 * the build config fails here. Configs are built under a temporary environment, with and without a
 * web origin, and one is fed back into a freshly loaded link module. The last group pins which
 * origins are accepted.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  APP_LINK_SEGMENTS as SHARED_LINK_SEGMENTS,
  DEFAULT_APP_ID as SHARED_APP_ID,
} from '@/contract/constants';
import { colors } from '@/theme';
import appConfig, {
  ACCENT,
  APP_LINK_SEGMENTS,
  BACKGROUND,
  DEFAULT_APP_ID,
  readWebHost,
} from '../app.config';
import { linking } from './linking';

// The build config keeps its own copies (it cannot load the app's modules): they must not drift.

const linkedSegments = Object.values(linking.config.screens)
  .filter((pattern) => pattern.includes('/:'))
  .map((pattern) => pattern.split('/')[0])
  .sort();

/**
 * Builds the config with the given variables laid over the current environment, then puts the
 * saved copy back even if the build throws, so one test's origin cannot leak into the next.
 */
function configWith(env: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    process.env = saved;
  }
}

describe('the build config and the app agree', () => {
  it('app links cover exactly the link table paths that open a record', () => {
    // The table's "post/:postId" yields "post", while "welcome" and the empty Tabs path have no
    // "/:" and drop out, leaving messages, post, r and u. The arrays are copied because sort()
    // works in place and would reorder the exported ones.
    expect([...APP_LINK_SEGMENTS].sort()).toEqual(linkedSegments);
    expect([...SHARED_LINK_SEGMENTS].sort()).toEqual(linkedSegments);
  });

  it("uses the theme's background and accent and the shared app id", () => {
    expect(BACKGROUND).toBe(colors.background);
    expect(ACCENT).toBe(colors.accent);
    expect(DEFAULT_APP_ID).toBe(SHARED_APP_ID);
  });

  it('with a web origin, Android verifies its link paths, iOS its domain, and the navigator answers it', () => {
    const config = configWith({ ORVANA_WEB_ORIGIN: 'https://orvana.example' });
    const [filter, ...others] = config.android?.intentFilters ?? [];
    expect(others).toEqual([]);
    expect(filter?.autoVerify).toBe(true);
    const data = Array.isArray(filter?.data) ? filter.data : [];
    // every() also passes on an empty list; the prefix comparison below is what proves there are
    // entries.
    expect(data.every((d) => d.scheme === 'https' && d.host === 'orvana.example')).toBe(true);
    expect(data.map((d) => d.pathPrefix).sort()).toEqual(linkedSegments.map((s) => `/${s}/`));
    expect(config.ios?.associatedDomains).toEqual(['applinks:orvana.example']);

    // The link module works out its prefixes once, while loading, so the copy imported above
    // cannot pick up this origin. A separate registry loads it again with the built config's extra
    // in place; doMock is not hoisted, so it can use the local config.
    jest.isolateModules(() => {
      jest.doMock('@/api/appConfig', () => ({
        appExtra: () => config.extra,
        serviceProjectId: () => undefined,
      }));
      const built = jest.requireActual<typeof import('./linking')>('./linking');
      expect(built.linking.prefixes).toContain('https://orvana.example');
    });
  });

  it('without one, no web address opens the app', () => {
    const config = configWith({ ORVANA_WEB_ORIGIN: '' });
    expect(config.android?.intentFilters).toEqual([]);
    expect(config.ios?.associatedDomains).toBeUndefined();
    expect(linking.prefixes.some((prefix) => prefix.startsWith('https://'))).toBe(false);
  });
});

describe('ORVANA_WEB_ORIGIN', () => {
  it.each([
    ['https://orvana.example', 'orvana.example'],
    ['https://Links.Orvana.Example/', 'links.orvana.example'],
    ['orvana.example', 'orvana.example'],
    ['', undefined],
    [undefined, undefined],
  ])('%p names the host %p', (raw, host) => {
    // The scheme may be left out, capitals are lowered and a lone trailing slash is dropped; an
    // empty or unset value means no host, not an error.
    expect(readWebHost(raw)).toBe(host);
  });

  it.each([
    'http://orvana.example',
    'https://orvana.example:8443',
    'https://orvana.example/app',
    'https://orvana.example/?x=1',
    'https://user@orvana.example',
    'https://localhost',
    'orvana://post',
  ])('refuses %p: app links are verified on an https origin only', (raw) => {
    expect(() => readWebHost(raw)).toThrow('ORVANA_WEB_ORIGIN');
  });
});
