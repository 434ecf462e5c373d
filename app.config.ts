import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment when the app is built (see README). Nothing here is
// read at run time, and no account or password is written into the code. The demo accounts'
// password is never a build setting: the login card asks the demo server for it.

// Copies of values the app and the backend share (a build config cannot load other TypeScript
// files); app/buildConfig.test.ts keeps them equal to the theme, the contract and the link table.
export const BACKGROUND = '#02040a';
export const ACCENT = '#ff4500';
export const DEFAULT_APP_ID = 'app.orvana.mobile';
/** First path segments of the web addresses the phones open in the app. */
export const APP_LINK_SEGMENTS = ['post', 'r', 'u', 'messages'];

// Asked for by the template or by libraries' manifests, never used by the app: drawing over other
// apps (a debugging aid), shared storage and media, the microphone and the camera.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
];

/**
 * The host of the web app whose addresses the phones open (`ORVANA_WEB_ORIGIN`), from
 * "https://host" or "host". App links are verified over https on the default port only.
 */
export function readWebHost(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value.includes('://') ? value : `https://${value}`);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    url.protocol !== 'https:' ||
    url.port !== '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    !url.hostname.includes('.')
  ) {
    throw new Error(
      `ORVANA_WEB_ORIGIN must be the web app's https origin, such as https://orvana.example (no port, no path): ${value}`,
    );
  }
  return url.hostname;
}

type DemoAccount = { username: string; role: string };

/**
 * Unset or empty text and JSON that is not an array give an empty list; only text that cannot be
 * parsed throws.
 */
function readDemoAccounts(raw: string | undefined): DemoAccount[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    // Entries without both texts are left out, and the `map` copies just those two members, so
    // extra keys never reach the config.
    return parsed
      .filter(
        (entry): entry is DemoAccount =>
          typeof entry === 'object' &&
          entry !== null &&
          typeof (entry as DemoAccount).username === 'string' &&
          typeof (entry as DemoAccount).role === 'string',
      )
      .map(({ username, role }) => ({ username, role }));
  } catch {
    throw new Error('ORVANA_DEMO_ACCOUNTS must be a JSON array of {"username","role"} records');
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const projectId = env.ORVANA_EAS_PROJECT_ID || undefined;
  const webHost = readWebHost(env.ORVANA_WEB_ORIGIN);
  // Development builds talk to the APNs sandbox; ad hoc and store builds to production.
  const profile = env.EAS_BUILD_PROFILE;
  const apnsMode = profile && profile !== 'development' ? 'production' : 'development';
  return {
    ...config,
    name: 'Orvana',
    slug: 'orvana',
    owner: env.ORVANA_EAS_OWNER || undefined,
    scheme: 'orvana',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/store/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: BACKGROUND,
    ios: {
      supportsTablet: false,
      bundleIdentifier: env.ORVANA_IOS_BUNDLE_ID || DEFAULT_APP_ID,
      appleTeamId: env.ORVANA_IOS_TEAM_ID || undefined,
      associatedDomains: webHost ? [`applinks:${webHost}`] : undefined,
      // HTTPS only: nothing to declare for export compliance.
      config: { usesNonExemptEncryption: false },
      // Light status bar text from the first frame, over the dark splash.
      infoPlist: { UIStatusBarStyle: 'UIStatusBarStyleLightContent' },
    },
    android: {
      package: env.ORVANA_ANDROID_PACKAGE || DEFAULT_APP_ID,
      adaptiveIcon: {
        foregroundImage: './assets/store/adaptive-icon.png',
        monochromeImage: './assets/store/adaptive-icon.png',
        backgroundColor: ACCENT,
      },
      blockedPermissions: BLOCKED_PERMISSIONS,
      intentFilters: webHost
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              category: ['BROWSABLE', 'DEFAULT'],
              data: APP_LINK_SEGMENTS.map((segment) => ({
                scheme: 'https',
                host: webHost,
                pathPrefix: `/${segment}/`,
              })),
            },
          ]
        : [],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
    plugins: [
      [
        'expo-notifications',
        { icon: './assets/store/notification-icon.png', color: ACCENT, mode: apnsMode },
      ],
      [
        'expo-splash-screen',
        {
          backgroundColor: BACKGROUND,
          image: './assets/store/splash-icon.png',
          // Within the 192 dp circle Android 12 shows of its 288 dp splash icon.
          imageWidth: 128,
          resizeMode: 'contain',
        },
      ],
      'expo-system-ui',
    ],
    extra: {
      apiUrl: env.ORVANA_API_URL ?? '',
      webOrigin: webHost ? `https://${webHost}` : '',
      demoAccounts: readDemoAccounts(env.ORVANA_DEMO_ACCOUNTS),
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
};
