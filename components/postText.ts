// The post summary every post list receives, read defensively, and the card's small text helpers.

export type PostType = 'text' | 'link' | 'image';

export type PostSummary = {
  id: string;
  title: string;
  /** Absent (null) when the answer carried no community record with a text name. */
  community: { name: string; slug?: string } | null;
  /** Absent (null) for a deleted author or a malformed record. */
  author: { username: string } | null;
  createdAt: string | null;
  votes: { value: number }[];
  commentCount: number;
  /** "text", "link", "image", or whatever other word the backend sent. */
  postType: string;
  url?: string;
  /** Only in the own posts list. */
  isPinned?: boolean;
};

const HOUR_MS = 3_600_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * "just now", "{h}h ago" or "{d}d ago". A missing or unparseable date gives "" so the meta line
 * simply leaves the time out.
 */
/** A stored ISO time in the device's local date-time format; unreadable text is shown as it is. */
export function formatLocalDateTime(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleString();
}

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

/**
 * One answer item as a post summary, or null when it is not a record with a text `id`. Fields of
 * the wrong type read as absent, so a malformed post shows what it can instead of crashing a list.
 */
export function readPostSummary(value: unknown): PostSummary | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const community = isRecord(value.community) ? value.community : null;
  const communityName = community ? textOrNull(community.name) : null;
  const communitySlug = community ? textOrNull(community.slug) : null;
  const author = isRecord(value.author) ? textOrNull(value.author.username) : null;
  const votes = Array.isArray(value.votes)
    ? value.votes.flatMap((vote) =>
        isRecord(vote) && typeof vote.value === 'number' && Number.isFinite(vote.value)
          ? [{ value: vote.value }]
          : [],
      )
    : [];
  const commentCount =
    typeof value.commentCount === 'number' && Number.isFinite(value.commentCount)
      ? value.commentCount
      : 0;
  const url = textOrNull(value.url);
  return {
    id: value.id,
    title: textOrNull(value.title) ?? '',
    community:
      communityName === null
        ? null
        : communitySlug === null
          ? { name: communityName }
          : { name: communityName, slug: communitySlug },
    author: author === null ? null : { username: author },
    createdAt: textOrNull(value.createdAt),
    votes,
    commentCount,
    postType: textOrNull(value.postType) ?? 'text',
    ...(url ? { url } : {}),
    ...(typeof value.isPinned === 'boolean' ? { isPinned: value.isPinned } : {}),
  };
}

/** The readable posts of a list answer, in order; anything else in it is skipped. */
export function readPostSummaries(items: readonly unknown[]): PostSummary[] {
  const posts: PostSummary[] = [];
  for (const item of items) {
    const post = readPostSummary(item);
    if (post) posts.push(post);
  }
  return posts;
}
