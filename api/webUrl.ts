// A web address exactly as it must be opened: the scheme first (no blank or control character
// before it, which browsers would skip and a check could miss), two slashes, a host, and nothing
// blank or invisible anywhere (controls, zero-width characters, the soft hyphen, direction marks
// and overrides: an address could read as another one). A backslash in the host is refused:
// browsers read it as a slash.
const CONTROL_OR_BLANK =
  '\\s\\u0000-\\u001f\\u007f-\\u009f\\u00ad\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u2064\\ufeff';
const WEB_URL = new RegExp(
  `^https?://[^/?#\\\\${CONTROL_OR_BLANK}]+(?:[/?#][^${CONTROL_OR_BLANK}]*)?$`,
  'i',
);

/** True for an absolute http or https address; everything else is shown, never opened. */
export function isWebUrl(value: unknown): value is string {
  return typeof value === 'string' && WEB_URL.test(value);
}
