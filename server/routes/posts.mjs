// Post lists (every feed), one post, and the reader's vote, save and hide on it.
import { prepareAll } from '../db.mjs';
import { HttpError, bodyObject, has, parseId, requestOrigin, requireUser, text } from '../http.mjs';

export const PAGE_SIZE = 50;
const FEEDS = ['home', 'popular', 'all', 'following'];
const SORTS = ['hot', 'new', 'top', 'rising'];

/**
 * The shared base of every post query; each one appends its own WHERE. The inner join needs a
 * community for every post, while the left join keeps posts without an author. comment_count skips
 * blanked comments, so it can be lower than the number of entries shown in the thread.
 */
const SELECT = `
  SELECT p.id, p.title, p.body, p.post_type, p.url, p.image_path, p.is_pinned, p.created_at,
    p.updated_at, p.author_id, u.username AS author_username,
    c.id AS community_id, c.slug AS community_slug, c.name AS community_name,
    c.title AS community_title,
    (SELECT COALESCE(SUM(v.value), 0) FROM post_votes v WHERE v.post_id = p.id) AS score,
    (SELECT COUNT(*) FROM comments m WHERE m.post_id = p.id AND m.is_deleted = 0) AS comment_count
  FROM posts p
  JOIN communities c ON c.id = p.community_id
  LEFT JOIN users u ON u.id = p.author_id`;
/**
 * Its placeholder comes first in each query that uses it, so the viewer's id must be the first
 * value bound. The own and one queries leave it out: hidden posts still appear in the author's own
 * list and open by id.
 */
const NOT_HIDDEN = `NOT EXISTS (SELECT 1 FROM hidden_posts h WHERE h.post_id = p.id AND h.user_id = ?)`;

/**
 * votesOf takes its ids as one JSON array, so a single prepared statement serves a page of any
 * length. setVote relies on (post_id, user_id) being unique, which lets a changed vote overwrite
 * the old one.
 */
const SQL = {
  all: `${SELECT} WHERE ${NOT_HIDDEN}`,
  subscribed: `${SELECT} WHERE ${NOT_HIDDEN}
    AND p.community_id IN (SELECT community_id FROM memberships WHERE user_id = ?)`,
  following: `${SELECT} WHERE ${NOT_HIDDEN}
    AND p.author_id IN (SELECT followee_id FROM follows WHERE follower_id = ?)`,
  community: `${SELECT} WHERE ${NOT_HIDDEN} AND p.community_id = ?`,
  byAuthor: `${SELECT} WHERE ${NOT_HIDDEN} AND p.author_id = ?`,
  own: `${SELECT} WHERE p.author_id = ?`,
  one: `${SELECT} WHERE p.id = ?`,
  membershipCount: 'SELECT COUNT(*) AS n FROM memberships WHERE user_id = ?',
  communityBySlug: 'SELECT id FROM communities WHERE slug = ?',
  userByName: 'SELECT id FROM users WHERE username = ?',
  votesOf: `SELECT post_id, value FROM post_votes
            WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
  myVote: 'SELECT value FROM post_votes WHERE post_id = ? AND user_id = ?',
  setVote: `INSERT INTO post_votes (post_id, user_id, value) VALUES (?, ?, ?)
            ON CONFLICT (post_id, user_id) DO UPDATE SET value = excluded.value`,
  clearVote: 'DELETE FROM post_votes WHERE post_id = ? AND user_id = ?',
  isSaved: 'SELECT 1 FROM saved_posts WHERE user_id = ? AND post_id = ?',
  save: 'INSERT OR IGNORE INTO saved_posts (user_id, post_id, created_at) VALUES (?, ?, ?)',
  unsave: 'DELETE FROM saved_posts WHERE user_id = ? AND post_id = ?',
  isHidden: 'SELECT 1 FROM hidden_posts WHERE user_id = ? AND post_id = ?',
  hide: 'INSERT OR IGNORE INTO hidden_posts (user_id, post_id, created_at) VALUES (?, ?, ?)',
  unhide: 'DELETE FROM hidden_posts WHERE user_id = ? AND post_id = ?',
  updateTitle: 'UPDATE posts SET title = ?, updated_at = ? WHERE id = ?',
  updateBody: 'UPDATE posts SET body = ?, updated_at = ? WHERE id = ?',
  remove: 'DELETE FROM posts WHERE id = ?',
};

/**
 * Works on raw rows, where ids are still numbers and can be subtracted directly as the
 * tie-breaker.
 */
const byNew = (a, b) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id;

/**
 * Each tenfold rise in score is worth 45000 seconds (12.5 hours) of newness: a post with score 100
 * ties with one of score 10 created 12.5 hours later. Negative scores push a post down by the same
 * measure.
 */
function hotRank(row) {
  const s = row.score;
  // The floor of 1 keeps log10 away from 0, where it gives -Infinity, and times a sign of 0 that
  // would be NaN. Scores of -1, 0 and 1 therefore all add nothing, leaving only time to order
  // them.
  const order = Math.log10(Math.max(Math.abs(s), 1));
  // The subtracted constant shifts every rank equally, so it does not affect the order.
  const seconds = Date.parse(row.created_at) / 1000 - 1700000000;
  return Math.sign(s) * order + seconds / 45000;
}

/**
 * Sorts the given array in place and returns it, so callers must not depend on its earlier order.
 */
function sortRows(rows, sort, nowMs) {
  // Each rank is worked out once per row and kept by id, instead of parsing dates again at every
  // comparison. Equal ranks go newest first.
  const ranked = (rank) => {
    const r = new Map(rows.map((row) => [row.id, rank(row)]));
    return rows.sort((a, b) => r.get(b.id) - r.get(a.id) || byNew(a, b));
  };
  if (sort === 'new') return rows.sort(byNew);
  if (sort === 'top') return rows.sort((a, b) => b.score - a.score || byNew(a, b));
  if (sort === 'rising') {
    // Young posts gathering votes and replies quickly.
    return ranked((row) => {
      // A creation time ahead of the clock counts as age 0; a negative base under the power 1.5
      // would give NaN.
      const hours = Math.max(0, (nowMs - Date.parse(row.created_at)) / 3600000);
      // A reply weighs as much as a point of score. At 2 hours old, 8 points and replies give 8 /
      // 4^1.5 = 1; at 14 hours it takes 64 to reach the same rank.
      return (row.score + row.comment_count) / Math.pow(hours + 2, 1.5);
    });
  }
  return ranked(hotRank);
}

/**
 * Prepares its one statement up front and returns a function that keeps it. The rows passed in
 * must carry the columns of SELECT.
 */
export function createPostViews(db) {
  const q = prepareAll(db, { votesOf: SQL.votesOf });
  /** Post summaries in the order given; image addresses made absolute for the asking origin. */
  return function summaries(rows, origin, { withPinned = false, withBody = false } = {}) {
    // Every post starts with an empty list, so one without votes still returns an array and the
    // push below always finds its target. One query covers all the rows, and only vote values are
    // sent, not who cast them.
    const votes = new Map(rows.map((r) => [r.id, []]));
    for (const v of q.votesOf.all(JSON.stringify(rows.map((r) => r.id)))) {
      votes.get(v.post_id).push({ value: v.value });
    }
    return rows.map((r) => {
      const post = {
        id: String(r.id),
        title: r.title,
        postType: r.post_type,
        community: {
          id: String(r.community_id),
          slug: r.community_slug,
          name: r.community_name,
          title: r.community_title,
        },
        author:
          r.author_id === null ? null : { id: String(r.author_id), username: r.author_username },
        createdAt: r.created_at,
        updatedAt: r.updated_at,
        votes: votes.get(r.id),
        score: r.score,
        commentCount: r.comment_count,
      };
      // Only an image post with a stored path gets the origin put in front; the rest use their own
      // url. When neither exists, the url key is left out altogether.
      const url = r.post_type === 'image' && r.image_path ? `${origin}${r.image_path}` : r.url;
      if (url) post.url = url;
      if (withBody) post.body = r.body;
      if (withPinned) post.isPinned = r.is_pinned === 1;
      return post;
    });
  };
}

function parseSkip(value) {
  if (value === undefined) return 0;
  // The type check comes first because a repeated query key can arrive as an array, which the
  // pattern test would turn into text.
  if (typeof value !== 'string' || !/^\d{1,7}$/.test(value)) {
    throw new HttpError(400, 'skip must be a whole number, 0 or more.');
  }
  return Number(value);
}

export default async function postRoutes(app, { db, now, publicOrigin }) {
  const q = prepareAll(db, SQL);
  const summaries = createPostViews(db);
  const origin = (request) => requestOrigin(request, publicOrigin);

  /** The post named by the path, or a 404. */
  function postOf(request) {
    const id = parseId(request.params.id);
    const row = id === null ? undefined : q.one.get(id);
    if (!row) throw new HttpError(404, 'Post not found.');
    return row;
  }

  app.get('/api/posts', async (request) => {
    const { feed, community, author, sort = 'hot', skip: rawSkip } = request.query;
    // Counts the selectors present, so feed=all with author=self is refused, and so is a request
    // with none. A repeated key counts once here and is caught by the type check after it.
    const given = [feed, community, author].filter((v) => v !== undefined);
    if (given.length !== 1)
      throw new HttpError(400, 'Give exactly one of feed, community or author.');
    if (given.some((v) => typeof v !== 'string'))
      throw new HttpError(400, 'Give each query key once.');
    if (!SORTS.includes(sort)) throw new HttpError(400, 'sort must be hot, new, top or rising.');
    const skip = parseSkip(rawSkip);
    const viewer = request.user;
    // Guests bind 0 as the viewer in the hidden-post filter.
    const viewerId = viewer?.id ?? 0;

    let rows;
    let withPinned = false;
    if (feed !== undefined) {
      if (!FEEDS.includes(feed))
        throw new HttpError(400, 'feed must be home, popular, all or following.');
      if (feed === 'following') {
        if (!viewer) throw new HttpError(401, 'Log in to see the people you follow.');
        // The same id is bound twice: first for the hidden-post filter, then for the follower.
        rows = q.following.all(viewerId, viewerId);
      } else if (feed === 'home' && viewer && q.membershipCount.get(viewerId).n > 0) {
        rows = q.subscribed.all(viewerId, viewerId);
      } else {
        // Guests, and members who joined nothing yet, get everything on the home feed.
        rows = q.all.all(viewerId);
        // A score of exactly 0 is left out too, so a new post without votes is not popular yet.
        if (feed === 'popular') rows = rows.filter((r) => r.score > 0);
      }
    } else if (community !== undefined) {
      const c = q.communityBySlug.get(community);
      if (!c) throw new HttpError(404, 'Community not found.');
      rows = q.community.all(viewerId, c.id);
    } else if (author === 'self') {
      // The caller's own list needs a login, keeps posts they have hidden, and is the only list
      // that reports isPinned.
      rows = q.own.all(requireUser(request).id);
      withPinned = true;
    } else {
      const u = q.userByName.get(author);
      if (!u) throw new HttpError(404, 'User not found.');
      rows = q.byAuthor.all(viewerId, u.id);
    }
    // Ranks are computed in JavaScript, so the whole feed is loaded and sorted before the page is
    // cut. skip counts posts, not pages: the second page starts at skip 50. Slicing first would
    // rank only an arbitrary part of the feed.
    const page = sortRows(rows, sort, now().getTime()).slice(skip, skip + PAGE_SIZE);
    return summaries(page, origin(request), { withPinned });
  });

  app.get('/api/posts/:id', async (request) => {
    const row = postOf(request);
    const [post] = summaries([row], origin(request), { withBody: true });
    post.isPinned = row.is_pinned === 1;
    // 0 stands for no vote, both for guests and for readers who have not voted.
    post.userVote = request.user ? (q.myVote.get(row.id, request.user.id)?.value ?? 0) : 0;
    return post;
  });

  // Takes the row already loaded by postOf(), so the ownership check needs no further query.
  function requireAuthor(request, row, action) {
    const user = requireUser(request);
    if (row.author_id !== user.id)
      throw new HttpError(403, `Only the author can ${action} this post.`);
  }

  app.patch('/api/posts/:id', async (request) => {
    const user = requireUser(request);
    const row = postOf(request);
    requireAuthor(request, row, 'edit');
    const body = bodyObject(request);
    if (!has(body, 'title') && !has(body, 'body')) throw new HttpError(400, 'Nothing to change.');
    // undefined means the field was not sent and leaves the column alone.
    const title = has(body, 'title')
      ? text(body, 'title', { label: 'Title', max: 300 })
      : undefined;
    let newBody;
    if (has(body, 'body')) {
      // An empty body is stored as null. That differs from undefined, so the update below must
      // test for undefined and not for truthiness, or a body could never be cleared.
      newBody = text(body, 'body', { label: 'Body', required: false, max: 40000 }) || null;
    }
    const t = now().toISOString();
    // transaction() returns a function, which the trailing () runs at once. Title and body change
    // together or not at all, and share one updated_at.
    db.transaction(() => {
      if (title !== undefined) q.updateTitle.run(title, t, row.id);
      if (newBody !== undefined) q.updateBody.run(newBody, t, row.id);
    })();
    // The row loaded earlier still holds the old text, so the post is read again for the reply.
    const [post] = summaries([q.one.get(row.id)], origin(request), { withBody: true });
    post.userVote = q.myVote.get(row.id, user.id)?.value ?? 0;
    return post;
  });

  app.delete('/api/posts/:id', async (request) => {
    requireUser(request);
    const row = postOf(request);
    requireAuthor(request, row, 'delete');
    q.remove.run(row.id);
    return { ok: true };
  });

  app.get('/api/posts/:id/vote', async (request) => {
    const user = requireUser(request);
    const row = postOf(request);
    return { value: q.myVote.get(row.id, user.id)?.value ?? 0 };
  });

  app.post('/api/posts/:id/vote', async (request) => {
    const user = requireUser(request);
    const row = postOf(request);
    const { value } = bodyObject(request);
    // includes() compares strictly, so the string "1" and true are refused.
    if (![1, -1, 0].includes(value)) throw new HttpError(400, 'value must be 1, -1 or 0.');
    // Holding 1 and sending 1 gives 0 and deletes the row; sending -1 instead overwrites it with
    // -1. Sending 0 clears any vote. This route never stores a 0, so a missing row is how no vote
    // is recorded.
    const current = q.myVote.get(row.id, user.id)?.value ?? 0;
    // Casting the vote already held takes it back, as the post screen's toggle expects.
    const next = value === current ? 0 : value;
    if (next === 0) q.clearVote.run(row.id, user.id);
    else q.setVote.run(row.id, user.id, next);
    // The score is read after the write, so it already includes this change.
    return { value: next, score: q.one.get(row.id).score };
  });

  app.get('/api/posts/:id/save', async (request) => {
    const user = requireUser(request);
    const row = postOf(request);
    return { saved: Boolean(q.isSaved.get(user.id, row.id)) };
  });

  app.post('/api/posts/:id/save', async (request) => {
    const user = requireUser(request);
    const row = postOf(request);
    const { save } = bodyObject(request);
    if (typeof save !== 'boolean') throw new HttpError(400, 'save must be true or false.');
    // Unlike the vote route, the client names the state it wants, so sending the same request
    // twice does not flip it. The saved and hidden statements bind the user before the post, the
    // reverse of the vote statements.
    if (save) q.save.run(user.id, row.id, now().toISOString());
    else q.unsave.run(user.id, row.id);
    return { saved: save };
  });

  app.get('/api/posts/:id/hide', async (request) => {
    const user = requireUser(request);
    const row = postOf(request);
    return { hidden: Boolean(q.isHidden.get(user.id, row.id)) };
  });

  app.post('/api/posts/:id/hide', async (request) => {
    const user = requireUser(request);
    const row = postOf(request);
    const { hide } = bodyObject(request);
    if (typeof hide !== 'boolean') throw new HttpError(400, 'hide must be true or false.');
    // From the next request on, the feed, community and author lists leave a hidden post out for
    // this user. Other readers still see it, and its votes and saves are not touched.
    if (hide) q.hide.run(user.id, row.id, now().toISOString());
    else q.unhide.run(user.id, row.id);
    return { hidden: hide };
  });
}
