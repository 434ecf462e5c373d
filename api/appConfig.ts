import Constants from 'expo-constants';

// The app's config as the build baked it in (app.config.ts), read through the config service.
// The web build reads the same config without it (appConfig.web.ts).

export function appExtra(): unknown {
  return Constants.expoConfig?.extra;
}

/** The build service's project id, when the build service made this build. */
export function serviceProjectId(): unknown {
  return Constants.easConfig?.projectId;
}
