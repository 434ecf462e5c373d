import AsyncStorage from '@react-native-async-storage/async-storage';

import { readCommentRows, rowsToTree, type CommentRow } from './comments';
import { asPostDetail, type PostDetail } from './posts';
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

const POST_COPY_PREFIX = 'orvana_post_';
export const POST_INDEX_KEY = STORED_KEYS.postIndex;
export const MAX_POST_COPIES = 100;
/** Share of the remaining copies given up when the store refuses a write. */
const ROOM_SHARE = 4;

export function postCopyKey(postId: string): string {
  return POST_COPY_PREFIX + postId;
}

/** A stored copy's fields with the time it was written (null when absent or unreadable). */
export type Stamped = { fields: Record<string, unknown>; updatedAt: string | null };

/** The record stored under `key`, or null: nothing stored, not a record, or unreadable text. */
export async function readStamped(key: string): Promise<Stamped | null> {
  try {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return null;
    const { updatedAt, ...fields } = value;
    const readable = typeof updatedAt === 'string' && !Number.isNaN(Date.parse(updatedAt));
    return { fields, updatedAt: readable ? updatedAt : null };
  } catch {
    return null;
  }
}

function stampedText(fields: Record<string, unknown>): string {
  return JSON.stringify({ ...fields, updatedAt: new Date().toISOString() });
}

/**
 * Writes `fields` with `updatedAt` = now. Never rejects: the answer is already on screen, so a
 * full store (or a value JSON cannot write) only keeps the older copy.
 */
export async function writeStamped(key: string, fields: Record<string, unknown>): Promise<void> {
  try {
    await AsyncStorage.setItem(key, stampedText(fields));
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
    await AsyncStorage.setItem(key, text);
    return true;
  } catch {
    // Most likely full: make room below.
  }
  try {
    const keys = await AsyncStorage.getAllKeys();
    const copies = keys.filter(
      (stored) => stored.startsWith(POST_COPY_PREFIX) || stored === STORED_KEYS.homeFeed,
    );
    await AsyncStorage.multiRemove([...copies, POST_INDEX_KEY]);
    await AsyncStorage.setItem(key, text);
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

// Opened posts keep one copy each, {post, comments, updatedAt}; only the most recently opened
// MAX_POST_COPIES are kept.

export type PostCopy = { post: PostDetail; rows: CommentRow[]; updatedAt?: string };

/** The stored copy of exactly this post, or null: no copy, another post's, or unreadable text. */
export async function readPostCopy(postId: string): Promise<PostCopy | null> {
  try {
    const text = await AsyncStorage.getItem(postCopyKey(postId));
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return null;
    const post = asPostDetail(value.post);
    if (!post || post.id !== postId) return null;
    return {
      post,
      rows: readCommentRows(value.comments),
      ...(typeof value.updatedAt === 'string' ? { updatedAt: value.updatedAt } : {}),
    };
  } catch {
    return null;
  }
}

async function readIndex(): Promise<string[]> {
  try {
    const text = await AsyncStorage.getItem(POST_INDEX_KEY);
    const value: unknown = text === null ? null : JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function storedAt(text: string | null): number {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    const time = isRecord(value) && typeof value.updatedAt === 'string' ? value.updatedAt : '';
    const ms = Date.parse(time);
    return Number.isNaN(ms) ? 0 : ms;
  } catch {
    return 0;
  }
}

/**
 * Ids of the stored copies, newest first. The index gives the order; copies it does not know
 * (index lost, unreadable, or a write of it refused) are placed by their own `updatedAt`.
 */
async function copiesNewestFirst(): Promise<string[]> {
  const indexed = await readIndex();
  let keys: readonly string[];
  try {
    keys = await AsyncStorage.getAllKeys();
  } catch {
    return [...new Set(indexed)];
  }
  const stored = new Set(
    keys
      .filter((key) => key.startsWith(POST_COPY_PREFIX))
      .map((key) => key.slice(POST_COPY_PREFIX.length)),
  );
  const ordered = [...new Set(indexed)].filter((id) => stored.has(id));
  const known = new Set(ordered);
  const unknown = [...stored].filter((id) => !known.has(id));
  if (unknown.length > 0) {
    let texts: readonly (readonly [string, string | null])[];
    try {
      texts = await AsyncStorage.multiGet(unknown.map(postCopyKey));
    } catch {
      texts = unknown.map((id) => [postCopyKey(id), null] as const);
    }
    const dated = texts.map(([key, text]) => ({
      id: key.slice(POST_COPY_PREFIX.length),
      at: storedAt(text),
    }));
    dated.sort((a, b) => b.at - a.at);
    ordered.push(...dated.map((entry) => entry.id));
  }
  return ordered;
}

async function removeCopies(ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  try {
    await AsyncStorage.multiRemove(ids.map(postCopyKey));
  } catch {
    // Left for the next write to try again.
  }
}

async function writeCopy(postId: string, post: PostDetail, rows: readonly CommentRow[]) {
  const text = stampedText({ post, comments: rowsToTree(rows) });
  const order = [postId, ...(await copiesNewestFirst()).filter((id) => id !== postId)];
  let kept = order.slice(0, MAX_POST_COPIES);
  await removeCopies(order.slice(MAX_POST_COPIES));
  try {
    try {
      await AsyncStorage.setItem(postCopyKey(postId), text);
    } catch (refused) {
      // Most likely the store is full: give up the oldest copies and try once more.
      const others = kept.slice(1);
      const dropCount = Math.ceil(others.length / ROOM_SHARE);
      if (dropCount === 0) throw refused;
      const dropped = others.slice(others.length - dropCount);
      await removeCopies(dropped);
      kept = kept.slice(0, kept.length - dropCount);
      await AsyncStorage.setItem(postCopyKey(postId), text);
    }
  } finally {
    try {
      await AsyncStorage.setItem(POST_INDEX_KEY, JSON.stringify(kept));
    } catch {
      // The next write rebuilds the order from the copies themselves.
    }
  }
}

let pending: Promise<unknown> = Promise.resolve();

/**
 * Stores the copy of a freshly loaded post. Writes run one after another so two quick loads
 * cannot interleave their index updates. Rejects when the store refused the copy even after
 * making room; callers treat that as "no copy this time".
 */
export function storePostCopy(
  postId: string,
  post: PostDetail,
  rows: readonly CommentRow[],
): Promise<void> {
  const run = pending.then(() => writeCopy(postId, post, rows));
  pending = run.catch(() => {});
  return run;
}
