// Seeded comment threads: a few top-level comments with short reply trees on most posts, and the
// shaped threads SEED_FACTS promises.
import type { SeedContext } from '../context';
import { SPECIAL_POSTS } from './posts';
import { draw, userIds } from './random';
import { COMMENT_LINES, SENTENCES } from './text';

/**
 * Builds comment threads under posts already in the database, so users and posts must be seeded
 * first. Each thread starts from its post's own time, and addComment returns the id and time that
 * the next reply hangs from, so replies follow their parent. SPECIAL_POSTS can fix a post's number
 * of top-level comments or add one long chain.
 */
export function seedComments({ db, now, random }: SeedContext): void {
  const { pick, chance, below } = draw(random);
  const nowMs = now.getTime();
  const userId = userIds(db);
  const allUsers = Object.keys(userId);
  const insertComment = db.prepare(
    'INSERT INTO comments (post_id, parent_id, author_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertCommentVote = db.prepare(
    'INSERT OR IGNORE INTO comment_votes (comment_id, user_id, value) VALUES (?, ?, ?)',
  );
  const posts = db.prepare('SELECT id, created_at FROM posts ORDER BY id').all() as {
    id: number;
    created_at: string;
  }[];

  interface Made {
    id: number;
    createdMs: number;
  }
  const addComment = (
    postId: number,
    parentId: number | null,
    parentMs: number,
    line?: string,
  ): Made => {
    // Lands in the first 60% of the time between parent and now: with a parent 10 hours old and a
    // draw of 0.5, the comment comes 3 hours later.
    const createdMs = parentMs + (nowMs - parentMs) * random() * 0.6;
    const author = pick(allUsers);
    const body =
      line ?? (chance(0.4) ? `${pick(COMMENT_LINES)} ${pick(SENTENCES)}` : pick(COMMENT_LINES));
    const id = Number(
      insertComment.run(
        postId,
        parentId,
        userId[author],
        body,
        new Date(Math.min(createdMs, nowMs)).toISOString(),
      ).lastInsertRowid,
    );
    const voters = below(7);
    // An upper bound on votes, as the same user can be picked twice and OR IGNORE is there to drop
    // the repeat.
    for (let k = 0; k < voters; k += 1)
      insertCommentVote.run(id, userId[pick(allUsers)], chance(0.75) ? 1 : -1);
    return { id, createdMs };
  };
  // Short reply trees, built with a work list rather than recursion.
  const addReplies = (postId: number, root: Made, depth: number) => {
    const work: { parent: Made; depthLeft: number }[] = [{ parent: root, depthLeft: depth }];
    while (work.length > 0) {
      const { parent, depthLeft } = work.pop() as { parent: Made; depthLeft: number };
      // Starting from 3, replies reach at most three levels below the root.
      if (depthLeft <= 0) continue;
      const count = chance(0.5) ? 0 : 1 + below(2);
      for (let k = 0; k < count; k += 1) {
        work.push({
          parent: addComment(postId, parent.id, parent.createdMs),
          depthLeft: depthLeft - 1,
        });
      }
    }
  };
  for (const post of posts) {
    const createdMs = Date.parse(post.created_at);
    const s = SPECIAL_POSTS[post.id];
    // Using ?? keeps a fixed top of 0, which || would replace with a random count.
    const top = s?.top ?? (chance(0.2) ? 0 : below(12));
    for (let k = 0; k < top; k += 1) addReplies(post.id, addComment(post.id, null, createdMs), 3);
    if (s?.deep) {
      let parent = addComment(
        post.id,
        null,
        createdMs,
        'Starting a chain: what was your first game?',
      );
      // Starts at 1 because the opening comment counts: a deep of 4 makes it plus 3 nested
      // replies.
      for (let depth = 1; depth < s.deep; depth += 1) {
        parent = addComment(
          post.id,
          parent.id,
          parent.createdMs,
          `Reply at depth ${depth}: ${pick(COMMENT_LINES)}`,
        );
      }
    }
  }
}
