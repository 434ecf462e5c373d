// The card's small text helpers: relative times, scores, link domains, stored times.

const HOUR_MS = 3_600_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored ISO time in the device's local date-time format; unreadable text is shown as it is. */
export function formatLocalDateTime(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleString();
}

/**
 * "just now", "{h}h ago" or "{d}d ago". A missing or unparseable date gives "" so the meta line
 * simply leaves the time out.
 */
export function timeAgo(createdAt: unknown, now: number = Date.now()): string {
  if (typeof createdAt !== 'string') return '';
  const created = Date.parse(createdAt);
  if (Number.isNaN(created)) return '';
  const hours = Math.floor((now - created) / HOUR_MS);
  if (hours < 1) return 'just now';
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

/** Sum of the votes' values; entries without a numeric value count as nothing. */
export function scoreFromVotes(votes: unknown): number {
  if (!Array.isArray(votes)) return 0;
  let score = 0;
  for (const vote of votes) {
    const value = isRecord(vote) ? vote.value : undefined;
    if (typeof value === 'number' && Number.isFinite(value)) score += value;
  }
  return score;
}

// scheme://[userinfo@]host[:port] followed by the end or a path, query or fragment; any scheme.
const WEB_ADDRESS = /^[a-z][a-z\d+.-]*:\/\/([^/?#\s\\]+)(?:[/?#\\]|$)/i;

/**
 * The host of an address in lower case, without port and one leading "www.". Written by hand:
 * React Native's URL polyfill lacks `hostname` on some versions. Text that is not an address
 * with a host (no scheme, or a hostless one such as `mailto:`) comes back unchanged.
 */
export function getDomain(url: string): string {
  const match = WEB_ADDRESS.exec(url.trim());
  if (!match) return url;
  const authority = match[1];
  let host = authority.slice(authority.lastIndexOf('@') + 1);
  let port = '';
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    if (end === -1) return url;
    port = host.slice(end + 1);
    host = host.slice(0, end + 1);
  } else {
    const colon = host.indexOf(':');
    if (colon !== -1) {
      port = host.slice(colon);
      host = host.slice(0, colon);
    }
  }
  if (host === '' || !/^(:\d*)?$/.test(port)) return url;
  host = host.toLowerCase();
  return host.startsWith('www.') && host.length > 4 ? host.slice(4) : host;
}
