// The web build's config: the bundler inlines the app's config as JSON text wherever
// `process.env.APP_MANIFEST` is read, which is all the config service does on the web. Reading it
// here keeps that service's code out of the first web bundle.

export function appExtra(): unknown {
  try {
    const manifest: unknown = JSON.parse(process.env.APP_MANIFEST ?? '{}');
    return typeof manifest === 'object' && manifest !== null
      ? (manifest as { extra?: unknown }).extra
      : undefined;
  } catch {
    return undefined;
  }
}

/** No build service makes web builds. */
export function serviceProjectId(): unknown {
  return undefined;
}
