import { appExtra, serviceProjectId } from './appConfig';

// Settings baked into the build by app.config.ts. Values of the wrong shape count as absent.

export type DemoAccount = { username: string; role: string };

type Extra = {
  apiUrl?: unknown;
  webOrigin?: unknown;
  demoAccounts?: unknown;
  eas?: { projectId?: unknown };
};

function extra(): Extra {
  const value = appExtra();
  return (typeof value === 'object' && value !== null ? value : {}) as Extra;
}

export function configuredApiUrl(): string {
  const value = extra().apiUrl;
  return typeof value === 'string' ? value : '';
}

/** The web app's https origin whose addresses open in this build (verified app links), if any. */
export function webOrigin(): string | undefined {
  const value = extra().webOrigin;
  return typeof value === 'string' && value.startsWith('https://') ? value : undefined;
}

export function demoAccounts(): DemoAccount[] {
  const list = extra().demoAccounts;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is DemoAccount =>
      typeof entry?.username === 'string' && typeof entry?.role === 'string',
  );
}

/** The push project id: the app's own extra setting first, else the build service's. */
export function pushProjectId(): string | undefined {
  const own = extra().eas?.projectId;
  if (typeof own === 'string' && own) return own;
  const service = serviceProjectId();
  return typeof service === 'string' && service ? service : undefined;
}
