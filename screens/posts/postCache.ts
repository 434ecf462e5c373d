import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  asComments,
  asPostDetail,
  isRecord,
  type CommentRecord,
  type PostDetail,
} from './postRecords';

// Offline copies of opened posts, one record per post: {post, comments, updatedAt}. The store is
// small (about 5 MB per origin on web, a similar cap on Android) and shared with the home feed's
// copy, so only the most recently opened posts are kept.

const COPY_PREFIX = 'orvana_post_';
/** Recency order of the copies, newest first. Outside COPY_PREFIX, so no post id can name it. */
export const POST_INDEX_KEY = 'orvana_posts_index';
export const MAX_POST_COPIES = 100;
/** Share of the remaining copies given up when the store refuses a write. */
const ROOM_SHARE = 4;

export function postCopyKey(postId: string): string {
  return COPY_PREFIX + postId;
}

export type PostCopy = { post: PostDetail; comments: CommentRecord[]; updatedAt?: string };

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
      comments: asComments(value.comments),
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
    keys.filter((key) => key.startsWith(COPY_PREFIX)).map((key) => key.slice(COPY_PREFIX.length)),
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
      id: key.slice(COPY_PREFIX.length),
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

async function writeCopy(postId: string, post: PostDetail, comments: CommentRecord[]) {
  const text = JSON.stringify({ post, comments, updatedAt: new Date().toISOString() });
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
  comments: CommentRecord[],
): Promise<void> {
  const run = pending.then(() => writeCopy(postId, post, comments));
  pending = run.catch(() => {});
  return run;
}
