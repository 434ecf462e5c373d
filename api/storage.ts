import { keyValueStore } from './keyValueStore';
import { isRecord } from './read';

// Every key this app keeps in the key-value store, and the stamped offline copies. The store is
// small (about 5 MB per origin on web, a similar cap on Android) and shared by all of them, so
// every copy is bounded and every write that is not essential may fail quietly.

export const STORED_KEYS = {
  /** The signed-in user's `{id, username}`. */
  user: 'orvana_user',
  /** "1" once the welcome slides were passed. */
  welcomeSeen: 'orvana_welcome_seen',
  /** A provider sign-in this app started and still waits for. */
  oauthPending: 'orvana_oauth_pending',
  /** The home feed's last first page. */
  homeFeed: 'orvana_home_cache',
  /** Recency order of the post copies, newest first. Outside the copy prefix, so no id names it. */
  postIndex: 'orvana_posts_index',
} as const;

// Every offline copy records whom it was loaded for: a signed-in user, or the guest (an owner of
// its own). A copy is read back only for its owner; one with no owner (an earlier build's) is
// dropped. The session provider says who the owner is; until it knows, nothing is read or written.

export type CopyOwner = string;
export const GUEST_OWNER: CopyOwner = 'guest';

export function ownerOf(userId: string | null): CopyOwner {
  return userId === null ? GUEST_OWNER : `user:${userId}`;
}

let currentOwner: CopyOwner | null = null;

/** Called by the session provider whenever the signed-in user changes (null: a guest). */
export function setCopyOwner(userId: string | null): void {
  currentOwner = ownerOf(userId);
}

/** Whose copies are read and written now; null before the session is known. */
export function copyOwner(): CopyOwner | null {
  return currentOwner;
}

/** The owner a stored copy's text names, or null (no owner, unreadable). */
export function ownerInText(text: string | null): CopyOwner | null {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    return isRecord(value) && typeof value.owner === 'string' ? value.owner : null;
  } catch {
    return null;
  }
}

export const POST_COPY_PREFIX = 'orvana_post_';
export const POST_INDEX_KEY = STORED_KEYS.postIndex;
export const MAX_POST_COPIES = 100;
/** Share of the remaining copies given up when the store refuses a write. */
export const ROOM_SHARE = 4;

export function postCopyKey(postId: string): string {
  return POST_COPY_PREFIX + postId;
}

/** A stored copy's fields with the time it was written (null when absent or unreadable). */
export type Stamped = { fields: Record<string, unknown>; updatedAt: string | null };

/**
 * The record stored under `key` for the current owner, or null: nothing stored, another owner's,
 * not a record, or unreadable text. A copy without an owner is removed.
 */
export async function readStamped(key: string): Promise<Stamped | null> {
  try {
    const owner = currentOwner;
    if (owner === null) return null;
    const text = await keyValueStore.getItem(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return null;
    const { updatedAt, owner: storedOwner, ...fields } = value;
    if (typeof storedOwner !== 'string') {
      await keyValueStore.removeItem(key).catch(() => {});
      return null;
    }
    if (storedOwner !== owner) return null;
    const readable = typeof updatedAt === 'string' && !Number.isNaN(Date.parse(updatedAt));
    return { fields, updatedAt: readable ? updatedAt : null };
  } catch {
    return null;
  }
}

export function stampedText(fields: Record<string, unknown>, owner: CopyOwner): string {
  return JSON.stringify({ ...fields, owner, updatedAt: new Date().toISOString() });
}

/**
 * Writes `fields` with the current owner and `updatedAt` = now. Never rejects: the answer is
 * already on screen, so a full store (or a value JSON cannot write) only keeps the older copy.
 */
export async function writeStamped(key: string, fields: Record<string, unknown>): Promise<void> {
  const owner = currentOwner;
  if (owner === null) return;
  try {
    await keyValueStore.setItem(key, stampedText(fields, owner));
  } catch {
    // The older copy stays.
  }
}

/**
 * Writes a small record the app cannot do without (the remembered user, the welcome flag, a
 * pending provider sign-in). When the store refuses it, the offline copies are given up to make
 * room, since any of them can be loaded again, and the write is tried once more. Resolves false
 * when it still failed: the caller goes on with what it holds in memory.
 */
export async function writeEssential(key: string, text: string): Promise<boolean> {
  try {
    await keyValueStore.setItem(key, text);
    return true;
  } catch {
    // Most likely full: make room below.
  }
  try {
    const keys = await keyValueStore.getAllKeys();
    const copies = keys.filter(
      (stored) => stored.startsWith(POST_COPY_PREFIX) || stored === STORED_KEYS.homeFeed,
    );
    await keyValueStore.multiRemove([...copies, POST_INDEX_KEY]);
    await keyValueStore.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

// The home feed keeps one copy: the last first page with the feed and sort it was loaded for.

export type HomeCopy = { posts: unknown[]; updatedAt: string | null };

/** The stored first page, only when it was loaded for this feed and sort; otherwise null. */
export async function readHomeCopy(feed: string, sort: string): Promise<HomeCopy | null> {
  const stored = await readStamped(STORED_KEYS.homeFeed);
  if (!stored) return null;
  const { posts, feed: storedFeed, sort: storedSort } = stored.fields;
  if (storedFeed !== feed || storedSort !== sort || !Array.isArray(posts)) return null;
  return { posts, updatedAt: stored.updatedAt };
}

export function writeHomeCopy(posts: unknown[], feed: string, sort: string): Promise<void> {
  return writeStamped(STORED_KEYS.homeFeed, { posts, feed, sort });
}

// The post copies' index: newest first, each entry with the owner of its copy.

export type IndexEntry = { id: string; owner: CopyOwner | null };

export async function readPostIndex(): Promise<IndexEntry[]> {
  try {
    const text = await keyValueStore.getItem(POST_INDEX_KEY);
    const value: unknown = text === null ? null : JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.flatMap((entry: unknown): IndexEntry[] =>
      isRecord(entry) && typeof entry.id === 'string'
        ? [{ id: entry.id, owner: typeof entry.owner === 'string' ? entry.owner : null }]
        : [],
    );
  } catch {
    return [];
  }
}

export function postIndexText(entries: readonly IndexEntry[]): string {
  return JSON.stringify(entries);
}

/**
 * Removes what this device keeps of a user: their copies (and any without an owner), and a
 * provider sign-in still pending. The remembered user is the session provider's to remove; the
 * welcome flag stays. Never rejects: what could not be removed is never shown to anyone else.
 */
export async function removeUserData(userId: string): Promise<void> {
  const owner = ownerOf(userId);
  const theirs = (text: string | null) => {
    const stored = ownerInText(text);
    return stored === null || stored === owner;
  };
  try {
    const keys = await keyValueStore.getAllKeys();
    const copyKeys = keys.filter(
      (key) => key.startsWith(POST_COPY_PREFIX) || key === STORED_KEYS.homeFeed,
    );
    const texts = await keyValueStore.multiGet(copyKeys);
    const removed = texts.filter(([, text]) => theirs(text)).map(([key]) => key);
    await keyValueStore.multiRemove([...removed, STORED_KEYS.oauthPending]);
    const gone = new Set(removed);
    const index = (await readPostIndex()).filter(
      (entry) => entry.owner !== null && entry.owner !== owner && !gone.has(postCopyKey(entry.id)),
    );
    await keyValueStore.setItem(POST_INDEX_KEY, postIndexText(index));
  } catch {
    // Left behind, a copy still shows only to its owner.
  }
}
