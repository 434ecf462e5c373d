import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment when the app is built (see README). Nothing here is
// read at run time, and no account or password is written into the code. The demo accounts'
// password is never a build setting: the login card asks the demo server for it.

type DemoAccount = { username: string; role: string };

function readDemoAccounts(raw: string | undefined): DemoAccount[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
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
  const projectId = process.env.ORVANA_EAS_PROJECT_ID || undefined;
  return {
    ...config,
    name: 'Orvana',
    slug: 'orvana',
    scheme: 'orvana',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: '#02040a',
    ios: { supportsTablet: false, bundleIdentifier: 'app.orvana.mobile' },
    android: { package: 'app.orvana.mobile' },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
    plugins: ['expo-notifications'],
    extra: {
      apiUrl: process.env.ORVANA_API_URL ?? '',
      demoAccounts: readDemoAccounts(process.env.ORVANA_DEMO_ACCOUNTS),
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
};
