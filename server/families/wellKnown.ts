// The files that let Android and iOS open the web app's addresses in the phone app (verified app
// links), made from build settings: the Android package and its signing certificates' SHA-256
// fingerprints, the Apple team id and bundle id. Either answers 404 until its settings are given.
import { APP_LINK_SEGMENTS, DEFAULT_APP_ID } from '../../contract/constants';
import {
  ANDROID_PACKAGE_PATTERN,
  APPLE_APP_ID_PATTERN,
  AppSiteAssociationAnswer,
  AssetLinksAnswer,
  CERT_FINGERPRINT_PATTERN,
} from '../../contract/wellKnown';
import type { Family, FamilyRoutes } from '../context';
import { HttpError } from '../http';

export interface AppLinkSettings {
  androidPackage?: string;
  /** SHA-256 of each certificate the Android app is signed with (upload key, Play app signing). */
  androidCertFingerprints?: readonly string[];
  iosTeamId?: string;
  iosBundleId?: string;
}

/** The settings as the environment names them (the same names the app's build reads). */
export function appLinkSettingsFrom(env: NodeJS.ProcessEnv): AppLinkSettings {
  return {
    androidPackage: env.ORVANA_ANDROID_PACKAGE || undefined,
    androidCertFingerprints: (env.ORVANA_ANDROID_CERT_FINGERPRINTS ?? '')
      .split(/[\s,]+/)
      .filter(Boolean),
    iosTeamId: env.ORVANA_IOS_TEAM_ID || undefined,
    iosBundleId: env.ORVANA_IOS_BUNDLE_ID || undefined,
  };
}

/** "ab:cd:…" or 64 hex digits, as Android tools print the digest in upper-case pairs. */
function fingerprint(value: string): string {
  const hex = value.replace(/:/g, '').toUpperCase();
  const pairs = hex.match(/.{2}/g)?.join(':') ?? '';
  if (!new RegExp(CERT_FINGERPRINT_PATTERN).test(pairs)) {
    throw new Error(
      `ORVANA_ANDROID_CERT_FINGERPRINTS: not a SHA-256 certificate fingerprint: ${value}`,
    );
  }
  return pairs;
}

function checked(value: string, pattern: string, setting: string): string {
  if (!new RegExp(pattern).test(value)) throw new Error(`${setting} is not valid: ${value}`);
  return value;
}

/** The two answers, or undefined where a platform's settings are not given. */
export function appLinkFiles(settings: AppLinkSettings): {
  assetLinks?: AssetLinksAnswer;
  appSiteAssociation?: AppSiteAssociationAnswer;
} {
  const fingerprints = (settings.androidCertFingerprints ?? []).map(fingerprint);
  const androidPackage = checked(
    settings.androidPackage ?? DEFAULT_APP_ID,
    ANDROID_PACKAGE_PATTERN,
    'ORVANA_ANDROID_PACKAGE',
  );
  const appId = settings.iosTeamId
    ? checked(
        `${settings.iosTeamId}.${settings.iosBundleId ?? DEFAULT_APP_ID}`,
        APPLE_APP_ID_PATTERN,
        'ORVANA_IOS_TEAM_ID with ORVANA_IOS_BUNDLE_ID',
      )
    : undefined;
  return {
    assetLinks: fingerprints.length
      ? [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: androidPackage,
              sha256_cert_fingerprints: [...new Set(fingerprints)],
            },
          },
        ]
      : undefined,
    appSiteAssociation: appId
      ? {
          applinks: {
            details: [
              {
                appIDs: [appId],
                components: APP_LINK_SEGMENTS.map((segment) => ({ '/': `/${segment}/*` })),
              },
            ],
          },
        }
      : undefined,
  };
}

// Phones fetch these when the app is installed and now and then after; an hour keeps a changed
// certificate from waiting long.
const CACHE = 'public, max-age=3600';

function routes(settings?: AppLinkSettings): FamilyRoutes {
  return async (app) => {
    const files = appLinkFiles(settings ?? appLinkSettingsFrom(process.env));
    app.get(
      '/.well-known/assetlinks.json',
      { config: { answer: AssetLinksAnswer } },
      async (_request, reply) => {
        if (!files.assetLinks) throw new HttpError(404, 'No Android app is linked to this site.');
        return reply.header('cache-control', CACHE).send(files.assetLinks);
      },
    );
    app.get(
      '/.well-known/apple-app-site-association',
      { config: { answer: AppSiteAssociationAnswer } },
      async (_request, reply) => {
        if (!files.appSiteAssociation) {
          throw new HttpError(404, 'No iOS app is linked to this site.');
        }
        return reply.header('cache-control', CACHE).send(files.appSiteAssociation);
      },
    );
  };
}

/** Settings from the environment unless given (tests). */
export function wellKnownFamily(settings?: AppLinkSettings): Family {
  return { name: 'well-known', routes: routes(settings) };
}
