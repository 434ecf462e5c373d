const WEB_URL = /^https?:\/\/[^\s/?#]+/i;

/** True for an absolute http or https address; everything else is shown, never opened. */
export function isWebUrl(value: unknown): value is string {
  return typeof value === 'string' && WEB_URL.test(value.trim());
}
