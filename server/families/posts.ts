// Post lists (every feed), one post, and the reader's vote, save and hide on it.
import type { FastifyRequest } from 'fastify';

import { IdParams, OkAnswer } from '../../contract/common';
import { FEEDS, POST_PAGE_SIZE, type PostSort } from '../../contract/constants';
import {
  HideBody,
  PostCreateBody,
  PostListQuery,
  PostPatchBody,
  SaveBody,
  VoteBody,
  HiddenAnswer,
  PostAnswer,
  PostListAnswer,
  type PostSummary,
  SavedAnswer,
  VoteAnswer,
  VoteCastAnswer,
} from '../../contract/posts';
import type { Family, FamilyRoutes, Settings } from '../context';
import { prepareAll, type Db } from '../db';
import { HttpError, signedIn, parseId, requireUser, text } from '../http';
import { LIMITS, actionLimit } from '../limits';
import { seedPosts } from '../seed/posts';
import { appOrigin } from './auth';
import { banGuard } from './mod';

/**
 * Score and comment count are not columns here; POST_SELECT works them out on each read, so no
 * write has to keep a total in step. The two-column primary keys allow one vote, one save and one
 * hide per reader and post, and the upsert and INSERT OR IGNORE statements in SQL depend on them.
 * A removed user's posts are declared to stay with a null author_id, while a removed post is
 * declared to take its votes, saves and hides with it.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  community_id INTEGER NOT NULL REFERENCES communities (id) ON DELETE CASCADE,
  author_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  body TEXT,
  post_type TEXT NOT NULL,
  url TEXT,
  image_path TEXT,
  is_pinned INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS posts_community ON posts (community_id);
CREATE INDEX IF NOT EXISTS posts_author ON posts (author_id);

CREATE TABLE IF NOT EXISTS post_votes (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  value INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE IF NOT EXISTS saved_posts (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, post_id)
);

CREATE TABLE IF NOT EXISTS hidden_posts (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, post_id)
);`;

/** Every column a post summary needs; other families list posts with it. */
export const POST_SELECT = `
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
 * Holds one placeholder for the viewer's id and expects the posts table under the alias p.
 * Statements that use it put it first, so the viewer's id is their first bound value.
 */
const NOT_HIDDEN = `NOT EXISTS (SELECT 1 FROM hidden_posts h WHERE h.post_id = p.id AND h.user_id = ?)`;

/**
 * The placeholders are positional, so a change to a statement's order must be matched at its
 * callers. Note that the vote statements take the post id first, while the save and hide ones take
 * the user id first. The list statements have no ORDER BY or LIMIT because sortRows and the page
 * slice do that afterwards. Both `own` and `one` leave out NOT_HIDDEN, so a hidden post still
 * shows in its author's own list and when opened directly.
 */
const SQL = {
  all: `${POST_SELECT} WHERE ${NOT_HIDDEN}`,
  subscribed: `${POST_SELECT} WHERE ${NOT_HIDDEN}
    AND p.community_id IN (SELECT community_id FROM memberships WHERE user_id = ?)`,
  following: `${POST_SELECT} WHERE ${NOT_HIDDEN}
    AND p.author_id IN (SELECT followee_id FROM follows WHERE follower_id = ?)`,
  community: `${POST_SELECT} WHERE ${NOT_HIDDEN} AND p.community_id = ?`,
  byAuthor: `${POST_SELECT} WHERE ${NOT_HIDDEN} AND p.author_id = ?`,
  own: `${POST_SELECT} WHERE p.author_id = ?`,
  one: `${POST_SELECT} WHERE p.id = ?`,
  membershipCount: 'SELECT COUNT(*) AS n FROM memberships WHERE user_id = ?',
  communityBySlug: 'SELECT id FROM communities WHERE slug = ?',
  userByName: 'SELECT id FROM users WHERE username = ?',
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
  // Typed by hand in the app, so "News" finds the community "news".
  communityForNewPost:
    'SELECT id FROM communities WHERE slug = ? COLLATE NOCASE ORDER BY id LIMIT 1',
  insertTextPost: `INSERT INTO posts (community_id, author_id, title, body, post_type, created_at)
    VALUES (?, ?, ?, ?, 'text', ?)`,
};

/**
 * The post ids arrive as one JSON array in a single parameter, so one prepared statement serves a
 * page of any length. Changing a vote through the upsert keeps its rowid, and therefore its place
 * in this order.
 */
const VOTES_OF = `SELECT post_id, value FROM post_votes
                  WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`;

/** A post row of POST_SELECT above. */
export interface PostRow {
  id: number;
  title: string;
  body: string | null;
  post_type: PostSummary['postType'];
  url: string | null;
  image_path: string | null;
  is_pinned: number;
  created_at: string;
  updated_at: string | null;
  /**
   * Null once the author's account is gone; the LEFT JOIN then leaves author_username null as
   * well.
   */
  author_id: number | null;
  author_username: string | null;
  community_id: number;
  community_slug: string;
  community_name: string;
  community_title: string;
  score: number;
  comment_count: number;
}

type Vote = VoteAnswer['value'];
/**
 * Narrows a stored value to the three allowed votes. A missing row comes in as undefined and
 * becomes 0, meaning no vote.
 */
const asVote = (value: unknown): Vote => (value === 1 ? 1 : value === -1 ? -1 : 0);

/**
 * Newest first. Timestamps are compared as text, which matches time order for the fixed-width UTC
 * form that toISOString writes. Equal times fall back to the higher id, so the order stays the
 * same from one request to the next.
 */
const byNew = (a: PostRow, b: PostRow) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id;

/**
 * Adds the logarithm of the score to the age, so each tenfold gain in votes is worth 45000
 * seconds, or 12.5 hours. A post with score 100 ranks level with one of score 10 posted 12.5 hours
 * later. A negative score subtracts in the same way.
 */
function hotRank(row: PostRow): number {
  const s = row.score;
  // The floor of 1 keeps log10 away from zero, where it gives minus infinity and the product with
  // a sign of 0 would be NaN. Scores of -1, 0 and 1 therefore all add nothing.
  const order = Math.log10(Math.max(Math.abs(s), 1));
  // The subtracted constant shifts all ranks equally, so it makes the numbers smaller without
  // changing the order.
  const seconds = Date.parse(row.created_at) / 1000 - 1700000000;
  return Math.sign(s) * order + seconds / 45000;
}

/**
 * Sorts the given array in place and returns that same array. Only the rising order looks at
 * nowMs.
 */
function sortRows(rows: PostRow[], sort: PostSort, nowMs: number): PostRow[] {
  const ranked = (rank: (row: PostRow) => number) => {
    // Ranks are worked out once per row before sorting, not again in each comparison. Equal ranks
    // are settled by byNew.
    const r = new Map(rows.map((row) => [row.id, rank(row)]));
    return rows.sort((a, b) => (r.get(b.id) ?? 0) - (r.get(a.id) ?? 0) || byNew(a, b));
  };
  if (sort === 'new') return rows.sort(byNew);
  if (sort === 'top') return rows.sort((a, b) => b.score - a.score || byNew(a, b));
  if (sort === 'rising') {
    // Young posts gathering votes and replies quickly.
    return ranked((row) => {
      // A creation time ahead of the clock counts as age zero; far enough ahead, a negative base
      // under the power 1.5 would give NaN.
      const hours = Math.max(0, (nowMs - Date.parse(row.created_at)) / 3600000);
      // Votes and replies together are divided by a growing power of age. Eight of them at 2 hours
      // give 8 / 4^1.5 = 1, and at 7 hours it takes 27 to reach the same rank, since 9^1.5 is 27.
      return (row.score + row.comment_count) / Math.pow(hours + 2, 1.5);
    });
  }
  return ranked(hotRank);
}

/**
 * Origin for picture addresses: the configured one, else the listening one; never the Host a
 * caller wrote, which would point other readers' pictures at the caller's server.
 */
export function pictureOrigin(settings: Settings): string {
  return appOrigin(settings);
}

/**
 * Prepares the vote query once and returns a function that reuses it, so post_votes must already
 * exist when this is called.
 */
export function createPostViews(db: Db) {
  const votesOf = db.prepare(VOTES_OF);
  /** Post summaries in the order given; image addresses made absolute for the asking origin. */
  return function summaries(
    rows: PostRow[],
    origin: string,
    { withPinned = false }: { withPinned?: boolean } = {},
  ): PostSummary[] {
    // Starts every post with an empty list, so a post without votes answers with [] and the loop
    // below always finds a list to add to.
    const votes = new Map<number, { value: number }[]>(rows.map((r) => [r.id, []]));
    // One query fetches the votes of the whole page, instead of one query per post.
    const all = votesOf.all(JSON.stringify(rows.map((r) => r.id))) as {
      post_id: number;
      value: number;
    }[];
    for (const v of all) votes.get(v.post_id)?.push({ value: v.value });
    return rows.map((r) => {
      const post: PostSummary = {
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
          r.author_id === null
            ? null
            : { id: String(r.author_id), username: r.author_username ?? '' },
        createdAt: r.created_at,
        updatedAt: r.updated_at,
        votes: votes.get(r.id) ?? [],
        score: r.score,
        commentCount: r.comment_count,
      };
      // The stored path is joined straight onto the origin. An image post without a path falls
      // back to its url column, as other post types do.
      const url = r.post_type === 'image' && r.image_path ? `${origin}${r.image_path}` : r.url;
      // The url key is left out altogether when there is nothing to link to, rather than sent as
      // null.
      if (url) post.url = url;
      if (withPinned) post.isPinned = r.is_pinned === 1;
      return post;
    });
  };
}

const routes: FamilyRoutes = async (app, ctx) => {
  const { db, now, settings } = ctx;
  const q = prepareAll(db, SQL);
  const notBanned = banGuard(db, now);
  const summaries = createPostViews(db);
  const voteLimit = actionLimit(ctx, 'votes', LIMITS.votes.perUser, LIMITS.votes.perAddress);
  const postLimit = actionLimit(ctx, 'new posts', LIMITS.posts.perUser, LIMITS.posts.perAddress);
  const origin = () => pictureOrigin(settings);
  const myVote = (postId: number, userId: number): Vote =>
    asVote((q.myVote.get(postId, userId) as { value: number } | undefined)?.value);

  /** The post named by the path, or a 404. */
  function postOf(request: { params: IdParams }): PostRow {
    // An id that does not parse ends in the same 404 as one that matches no post.
    const id = parseId(request.params.id);
    const row = id === null ? undefined : (q.one.get(id) as PostRow | undefined);
    if (!row) throw new HttpError(404, 'Post not found.');
    return row;
  }

  // Builds the full answer from the same summary the lists use, then adds the body, the pin and
  // the reader's own vote. A guest's vote is reported as 0 without a query.
  function detail(request: FastifyRequest, row: PostRow): PostAnswer {
    const [post] = summaries([row], origin());
    // One row in gives one summary out, so this check mainly satisfies the type of the
    // destructured element.
    if (!post) throw new HttpError(404, 'Post not found.');
    return {
      ...post,
      body: row.body,
      isPinned: row.is_pinned === 1,
      userVote: request.user ? myVote(row.id, request.user.id) : 0,
    };
  }

  app.get(
    '/api/posts',
    { config: { answer: PostListAnswer }, schema: { querystring: PostListQuery } },
    async (request): Promise<PostListAnswer> => {
      const { feed, community, author, authorName, sort = 'hot', skip = 0 } = request.query;
      // `author` and `authorName` count separately, so sending both is refused just like sending
      // none.
      const given = [feed, community, author, authorName].filter((v) => v !== undefined);
      if (given.length !== 1) {
        throw new HttpError(400, 'Give exactly one of feed, community or author.');
      }
      const viewer = request.user;
      // Guests bind 0 in place of a user id, which lets them share the statements that filter
      // hidden posts.
      const viewerId = viewer?.id ?? 0;
      const all = (statement: keyof typeof q, ...args: unknown[]) =>
        q[statement].all(...args) as PostRow[];

      let rows: PostRow[];
      let withPinned = false;
      if (feed !== undefined) {
        if (!(FEEDS as readonly string[]).includes(feed)) {
          throw new HttpError(400, 'feed must be home, popular, all or following.');
        }
        if (feed === 'following') {
          if (!viewer) throw new HttpError(401, 'Log in to see the people you follow.');
          // The id is bound twice: first for the hidden-post filter, then for the list of followed
          // people.
          rows = all('following', viewerId, viewerId);
        } else if (
          feed === 'home' &&
          viewer &&
          (q.membershipCount.get(viewerId) as { n: number }).n > 0
        ) {
          rows = all('subscribed', viewerId, viewerId);
        } else {
          // Guests, and members who joined nothing yet, get everything on the home feed.
          rows = all('all', viewerId);
          // Popular is the full list cut down to posts with a score above zero, before sorting and
          // paging.
          if (feed === 'popular') rows = rows.filter((r) => r.score > 0);
        }
      } else if (community !== undefined) {
        const c = q.communityBySlug.get(community) as { id: number } | undefined;
        if (!c) throw new HttpError(404, 'Community not found.');
        rows = all('community', viewerId, c.id);
      } else if (author === 'self') {
        // The author's own list needs a signed-in user, keeps posts they have hidden, and is the
        // only list that carries the pin flag.
        rows = all('own', requireUser(request).id);
        withPinned = true;
      } else {
        // `authorName` is always a user name, so a person named "self" can be asked for too.
        const u = q.userByName.get(authorName ?? author) as { id: number } | undefined;
        if (!u) throw new HttpError(404, 'User not found.');
        rows = all('byAuthor', viewerId, u.id);
      }
      // The whole matching set is sorted before it is cut, so pages follow one ranking. Votes are
      // then loaded for that page alone, and a skip past the end gives an empty list.
      const page = sortRows(rows, sort, now().getTime()).slice(skip, skip + POST_PAGE_SIZE);
      return summaries(page, origin(), { withPinned });
    },
  );

  app.post(
    '/api/posts',
    { config: { answer: PostAnswer }, preValidation: signedIn, schema: { body: PostCreateBody } },
    async (request, reply): Promise<PostAnswer> => {
      const user = requireUser(request);
      const { body } = request;
      const slug = text(body.communitySlug, 'Community') as string;
      const title = text(body.title, 'Title') as string;
      const content = text(body.content, 'Text', { required: false }) ?? null;
      const community = q.communityForNewPost.get(slug) as { id: number } | undefined;
      if (!community) throw new HttpError(404, `There is no community r/${slug}.`);
      notBanned(user.id, community.id);
      // Comes after the community and ban checks, so a request refused by those never reaches the
      // limiter.
      postLimit.take(request, user.id);
      const id = Number(
        q.insertTextPost.run(community.id, user.id, title, content, now().toISOString())
          .lastInsertRowid,
      );
      reply.code(201);
      // Reads the post back so the answer includes the joined community and author names and the
      // computed counts.
      return detail(request, q.one.get(id) as PostRow);
    },
  );

  app.get(
    '/api/posts/:id',
    { config: { answer: PostAnswer }, schema: { params: IdParams } },
    async (request): Promise<PostAnswer> => detail(request, postOf(request)),
  );

  // A post whose author_id is null matches no user, so nobody can edit or delete it through these
  // routes.
  function requireAuthor(request: FastifyRequest, row: PostRow, action: string): void {
    const user = requireUser(request);
    if (row.author_id !== user.id) {
      throw new HttpError(403, `Only the author can ${action} this post.`);
    }
  }

  app.patch(
    '/api/posts/:id',
    {
      config: { answer: PostAnswer },
      preValidation: signedIn,
      schema: { params: IdParams, body: PostPatchBody },
    },
    async (request): Promise<PostAnswer> => {
      requireUser(request);
      const row = postOf(request);
      requireAuthor(request, row, 'edit');
      const { body } = request;
      // An absent field means leave it alone, so a request with neither field has nothing to do
      // and gets a 400.
      if (body.title === undefined && body.body === undefined) {
        throw new HttpError(400, 'Nothing to change.');
      }
      const title = body.title === undefined ? undefined : text(body.title, 'Title');
      // Three outcomes matter here: undefined leaves the stored body untouched, null clears it,
      // and text replaces it.
      const newBody =
        body.body === undefined
          ? undefined
          : (text(body.body, 'Body', { required: false }) ?? null);
      const t = now().toISOString();
      // Title and body change together or not at all, and share the one timestamp taken above. The
      // trailing call is what runs the transaction.
      db.transaction(() => {
        if (title !== undefined) q.updateTitle.run(title, t, row.id);
        if (newBody !== undefined) q.updateBody.run(newBody, t, row.id);
      })();
      return detail(request, q.one.get(row.id) as PostRow);
    },
  );

  app.delete(
    '/api/posts/:id',
    { config: { answer: OkAnswer }, preValidation: signedIn, schema: { params: IdParams } },
    async (request): Promise<OkAnswer> => {
      requireUser(request);
      const row = postOf(request);
      requireAuthor(request, row, 'delete');
      q.remove.run(row.id);
      return { ok: true };
    },
  );

  app.get(
    '/api/posts/:id/vote',
    { config: { answer: VoteAnswer }, preValidation: signedIn, schema: { params: IdParams } },
    async (request): Promise<VoteAnswer> => {
      const user = requireUser(request);
      return { value: myVote(postOf(request).id, user.id) };
    },
  );

  app.post(
    '/api/posts/:id/vote',
    {
      config: { answer: VoteCastAnswer },
      preValidation: signedIn,
      schema: { params: IdParams, body: VoteBody },
    },
    async (request): Promise<VoteCastAnswer> => {
      const user = requireUser(request);
      const row = postOf(request);
      notBanned(user.id, row.community_id);
      voteLimit.take(request, user.id);
      const { value } = request.body;
      // Casting the vote already held takes it back, as the post screen's toggle expects.
      const next = value === myVote(row.id, user.id) ? 0 : value;
      // With an upvote held, sending 1 gives 0 and deletes the row, while sending -1 overwrites
      // it. Sending 0 also deletes, so a vote of 0 is never stored by this route.
      if (next === 0) q.clearVote.run(row.id, user.id);
      else q.setVote.run(row.id, user.id, next);
      // The score is read again because the row fetched earlier still has the total from before
      // this vote.
      return { value: next, score: (q.one.get(row.id) as PostRow).score };
    },
  );

  app.get(
    '/api/posts/:id/save',
    { config: { answer: SavedAnswer }, preValidation: signedIn, schema: { params: IdParams } },
    async (request): Promise<SavedAnswer> => {
      const user = requireUser(request);
      return { saved: Boolean(q.isSaved.get(user.id, postOf(request).id)) };
    },
  );

  app.post(
    '/api/posts/:id/save',
    {
      config: { answer: SavedAnswer },
      preValidation: signedIn,
      schema: { params: IdParams, body: SaveBody },
    },
    async (request): Promise<SavedAnswer> => {
      const user = requireUser(request);
      const row = postOf(request);
      const { save } = request.body;
      // Repeating either choice is harmless: a second save is ignored and keeps the first save
      // time, and removing a save that is not there changes nothing.
      if (save) q.save.run(user.id, row.id, now().toISOString());
      else q.unsave.run(user.id, row.id);
      return { saved: save };
    },
  );

  app.get(
    '/api/posts/:id/hide',
    { config: { answer: HiddenAnswer }, preValidation: signedIn, schema: { params: IdParams } },
    async (request): Promise<HiddenAnswer> => {
      const user = requireUser(request);
      return { hidden: Boolean(q.isHidden.get(user.id, postOf(request).id)) };
    },
  );

  app.post(
    '/api/posts/:id/hide',
    {
      config: { answer: HiddenAnswer },
      preValidation: signedIn,
      schema: { params: IdParams, body: HideBody },
    },
    async (request): Promise<HiddenAnswer> => {
      const user = requireUser(request);
      const row = postOf(request);
      const { hide } = request.body;
      // Hiding takes the post out of the feed, community and author lists for this reader only.
      // Like saving, it can be repeated without effect and keeps the first time.
      if (hide) q.hide.run(user.id, row.id, now().toISOString());
      else q.unhide.run(user.id, row.id);
      return { hidden: hide };
    },
  );
};

/**
 * Bundles the schema, routes and seeding so that whatever loads the families can treat this one
 * like the others.
 */
export const postsFamily: Family = { name: 'posts', tables: TABLES, routes, seed: seedPosts };
