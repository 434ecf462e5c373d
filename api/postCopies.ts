import { readCommentRows, rowsToTree, type CommentRow } from './comments';
import { keyValueStore } from './keyValueStore';
import { asPostDetail, type PostDetail } from './posts';
import { isRecord } from './read';
import {
  MAX_POST_COPIES,
  POST_COPY_PREFIX,
  POST_INDEX_KEY,
  ROOM_SHARE,
  copyOwner,
  ownerInText,
  postCopyKey,
  postIndexText,
  readPostIndex,
  stampedText,
  type IndexEntry,
} from './storage';

// The post screen's offline copies, apart from the other stored keys (api/storage) so that the
// first screen's bundle does not carry them and the comment readers they need.

// Opened posts keep one copy each, {post, comments, owner, updatedAt}, read back only for its
// owner; only the most recently opened MAX_POST_COPIES are kept.

export type PostCopy = { post: PostDetail; rows: CommentRow[]; updatedAt?: string };

/**
 * The current owner's stored copy of exactly this post, or null: no copy, another owner's, another
 * post's, or unreadable text. A copy without an owner (an earlier build's) is removed.
 */
export async function readPostCopy(postId: string): Promise<PostCopy | null> {
  try {
    const owner = copyOwner();
    if (owner === null) return null;
    const text = await keyValueStore.getItem(postCopyKey(postId));
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return null;
    if (typeof value.owner !== 'string') {
      await keyValueStore.removeItem(postCopyKey(postId)).catch(() => {});
      return null;
    }
    if (value.owner !== owner) return null;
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

function uniqueById(entries: readonly IndexEntry[]): IndexEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => !seen.has(entry.id) && Boolean(seen.add(entry.id)));
}

/**
 * The stored copies with their owners, newest first. The index gives the order; copies it does
 * not know (index lost, unreadable, or a write of it refused) are placed by their own `updatedAt`.
 */
async function copiesNewestFirst(): Promise<IndexEntry[]> {
  const indexed = uniqueById(await readPostIndex());
  let keys: readonly string[];
  try {
    keys = await keyValueStore.getAllKeys();
  } catch {
    return indexed;
  }
  const stored = new Set(
    keys
      .filter((key) => key.startsWith(POST_COPY_PREFIX))
      .map((key) => key.slice(POST_COPY_PREFIX.length)),
  );
  const ordered = indexed.filter((entry) => stored.has(entry.id));
  const known = new Set(ordered.map((entry) => entry.id));
  const unknown = [...stored].filter((id) => !known.has(id));
  if (unknown.length > 0) {
    let texts: readonly (readonly [string, string | null])[];
    try {
      texts = await keyValueStore.multiGet(unknown.map(postCopyKey));
    } catch {
      texts = unknown.map((id) => [postCopyKey(id), null] as const);
    }
    const dated = texts.map(([key, text]) => ({
      id: key.slice(POST_COPY_PREFIX.length),
      owner: ownerInText(text),
      at: storedAt(text),
    }));
    dated.sort((a, b) => b.at - a.at);
    ordered.push(...dated.map(({ id, owner }) => ({ id, owner })));
  }
  return ordered;
}

async function removeCopies(ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  try {
    await keyValueStore.multiRemove(ids.map(postCopyKey));
  } catch {
    // Left for the next write to try again.
  }
}

async function writeCopy(
  postId: string,
  post: PostDetail,
  rows: readonly CommentRow[],
  owner: string,
) {
  const text = stampedText({ post, comments: rowsToTree(rows) }, owner);
  const others = (await copiesNewestFirst()).filter((entry) => entry.id !== postId);
  const order = [{ id: postId, owner }, ...others];
  let kept = order.slice(0, MAX_POST_COPIES);
  await removeCopies(order.slice(MAX_POST_COPIES).map((entry) => entry.id));
  try {
    try {
      await keyValueStore.setItem(postCopyKey(postId), text);
    } catch (refused) {
      // Most likely the store is full: give up the oldest copies and try once more.
      const olderCopies = kept.slice(1);
      const dropCount = Math.ceil(olderCopies.length / ROOM_SHARE);
      if (dropCount === 0) throw refused;
      const dropped = olderCopies.slice(olderCopies.length - dropCount);
      await removeCopies(dropped.map((entry) => entry.id));
      kept = kept.slice(0, kept.length - dropCount);
      await keyValueStore.setItem(postCopyKey(postId), text);
    }
  } finally {
    try {
      await keyValueStore.setItem(POST_INDEX_KEY, postIndexText(kept));
    } catch {
      // The next write rebuilds the order from the copies themselves.
    }
  }
}

let pending: Promise<unknown> = Promise.resolve();

/**
 * Stores the copy of a freshly loaded post for the current owner (nothing before the session is
 * known). Writes run one after another so two quick loads cannot interleave their index updates.
 * Rejects when the store refused the copy even after making room; callers treat that as "no copy
 * this time".
 */
export function storePostCopy(
  postId: string,
  post: PostDetail,
  rows: readonly CommentRow[],
): Promise<void> {
  const owner = copyOwner();
  if (owner === null) return Promise.resolve();
  const run = pending.then(() => writeCopy(postId, post, rows, owner));
  pending = run.catch(() => {});
  return run;
}
