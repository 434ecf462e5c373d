/*
 * Checks a user's own pages: the saved, hidden, voted and comment lists, and the pinning of posts.
 * Requests go through one shared app, and the expected results are often computed by querying its
 * database directly, so the API is measured against the stored rows. The pinning test undoes its
 * own change. The last group adds a user whose name equals the keyword "self", and does so in its
 * own before hook, so that the earlier groups run without that user.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';

import { PostListAnswer } from '../../contract/posts';
import { OwnCommentsAnswer, PinAnswer } from '../../contract/profile';
import { DEMO_USERNAMES } from '../seed/users';
import { call, contract, GUEST, makeApp, refusal, refusals, signIn } from '../testkit';

let app: FastifyInstance;
let pavel: string;
let olivia: string;

/**
 * Gives the numeric id that the SQL queries need. The API uses string ids, which is why rows are
 * converted before they are compared with answers.
 */
const idOf = (username: string) =>
  (app.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

before(async () => {
  ({ app } = await makeApp());
  pavel = await signIn(app, 'pavel');
  olivia = await signIn(app, 'olivia');
});
after(() => app.close());

/**
 * The schema's type is taken from contract's own second parameter, so a caller gets back whatever
 * contract returns for the schema it passes.
 */
async function get<S extends Parameters<typeof contract>[1]>(
  url: string,
  schema: S,
  cookie?: string,
) {
  const res = await call(app, 'GET', url, { cookie });
  assert.equal(res.statusCode, 200, res.body);
  return contract(res, schema);
}

/**
 * Only the author=self list carries isPinned, so the pinning tests read the flag through this
 * helper.
 */
const ownPosts = (cookie: string) => get('/api/posts?sort=new&author=self', PostListAnswer, cookie);

describe('own lists', () => {
  it('refuses every list to a guest', async () => {
    for (const list of [
      'comments',
      'saved-posts',
      'hidden-posts',
      'upvoted-posts',
      'downvoted-posts',
    ]) {
      await refusals(app, 'GET', `/api/users/me/${list}`, [GUEST]);
    }
  });

  it('lists exactly what the reader saved, hid, up-voted and down-voted', async () => {
    const me = idOf('pavel');
    // Runs a query for pavel and returns post ids as strings, ready to compare with the ids in an
    // answer.
    const ids = (sql: string) =>
      (app.db.prepare(sql).all(me) as { post_id: number }[]).map((r) => String(r.post_id)).sort();
    const cases = [
      ['saved-posts', 'SELECT post_id FROM saved_posts WHERE user_id = ?'],
      ['hidden-posts', 'SELECT post_id FROM hidden_posts WHERE user_id = ?'],
      ['upvoted-posts', 'SELECT post_id FROM post_votes WHERE user_id = ? AND value = 1'],
      ['downvoted-posts', 'SELECT post_id FROM post_votes WHERE user_id = ? AND value = -1'],
    ] as const;
    for (const [list, sql] of cases) {
      const answer = await get(`/api/users/me/${list}`, PostListAnswer, pavel);
      const expected = ids(sql);
      const got = answer.map((p) => p.id);
      // An empty answer would satisfy the comparisons below if the query also found nothing, so
      // the seed must supply at least one row for each list.
      assert.ok(answer.length > 0, `${list} is seeded for pavel`);
      // Each list is bounded to its newest 100.
      assert.equal(got.length, Math.min(expected.length, 100));
      // The query has no limit, so equality would be wrong for long lists. With 130 rows stored,
      // the answer holds 100, and each of them must be among the 130.
      assert.ok(got.every((id) => expected.includes(id)));
    }
  });

  it("lists the reader's own comments, newest first, each with its post", async () => {
    const answer = await get('/api/users/me/comments', OwnCommentsAnswer, pavel);
    assert.ok(answer.length > 0);
    // Deleted comments are left out of the count, because they must not appear in the list.
    const own = app.db
      .prepare('SELECT COUNT(*) AS n FROM comments WHERE author_id = ? AND is_deleted = 0')
      .get(idOf('pavel')) as { n: number };
    assert.equal(answer.length, Math.min(own.n, 100));
    const times = answer.map((c) => c.createdAt);
    assert.deepEqual(times, [...times].sort().reverse());
    // If the post is missing, the first comparison is already false, so the check fails without
    // trying to read its community.
    assert.ok(answer.every((c) => c.post?.id === c.postId && c.post.community.name !== ''));
  });
});

describe('pinning', () => {
  it('pins and unpins an own post, which the own list shows', async () => {
    // Starts from a post that is not pinned, so the pin is a visible change and the unpin at the
    // end restores the original state.
    const post = (await ownPosts(pavel)).find((p) => !p.isPinned);
    assert.ok(post);
    const pinned = await call(app, 'POST', '/api/users/me/pinned-posts', {
      cookie: pavel,
      payload: { postId: post.id },
    });
    assert.deepEqual(contract(pinned, PinAnswer), { postId: post.id, isPinned: true });
    assert.equal((await ownPosts(pavel)).find((p) => p.id === post.id)?.isPinned, true);

    // Unpinning takes the post id from the query string, whereas pinning takes it from the body.
    const unpinned = await call(app, 'DELETE', `/api/users/me/pinned-posts?postId=${post.id}`, {
      cookie: pavel,
    });
    assert.deepEqual(contract(unpinned, PinAnswer), { postId: post.id, isPinned: false });
    assert.equal((await ownPosts(pavel)).find((p) => p.id === post.id)?.isPinned, false);
  });

  it("refuses a guest, another user's post, an unknown post and a missing id", async () => {
    const oliviaPost = (await ownPosts(olivia)).find((p) => !p.isPinned);
    assert.ok(oliviaPost);
    // The same two callers are tried on both pinning and unpinning. The guest must log in, while
    // pavel is known but doesn't own the post.
    const others = [
      GUEST,
      {
        who: 'another member',
        cookie: pavel,
        status: 403,
        error: 'You can only pin your own posts.',
      },
    ];
    await refusals(app, 'POST', '/api/users/me/pinned-posts', others, { postId: oliviaPost.id });
    await refusals(app, 'DELETE', `/api/users/me/pinned-posts?postId=${oliviaPost.id}`, others);
    // Confirms that none of the refused requests changed the flag.
    assert.equal((await ownPosts(olivia)).find((p) => p.id === oliviaPost.id)?.isPinned, false);

    // An unknown id and a malformed one get the same 404. Leaving the id out altogether is a 400,
    // as the next two checks show.
    for (const postId of ['999999', 'abc']) {
      const res = await call(app, 'POST', '/api/users/me/pinned-posts', {
        cookie: pavel,
        payload: { postId },
      });
      refusal(res, 404, 'Post not found.');
    }
    refusal(
      await call(app, 'POST', '/api/users/me/pinned-posts', { cookie: pavel, payload: {} }),
      400,
      'postId is required.',
    );
    refusal(
      await call(app, 'DELETE', '/api/users/me/pinned-posts', { cookie: pavel }),
      400,
      'postId is required.',
    );
  });

  it('seeds a pinned and an unpinned own post for every demo account', async () => {
    for (const username of DEMO_USERNAMES) {
      // Reads the column directly, where the flag is stored as 0 or 1 and not as a boolean.
      const flags = app.db
        .prepare('SELECT is_pinned AS pinned FROM posts WHERE author_id = ?')
        .all(idOf(username)) as { pinned: number }[];
      assert.ok(
        flags.some((f) => f.pinned === 1),
        `${username} has a pinned post`,
      );
      assert.ok(
        flags.some((f) => f.pinned === 0),
        `${username} has an unpinned post`,
      );
    }
  });
});

describe('a user named "self"', () => {
  before(() => {
    const t = '2026-05-30T12:00:00.000Z';
    // Inserted straight into the table, without going through the API. No test signs in as this
    // user, so the password hash need not be usable.
    const self = app.db
      .prepare('INSERT INTO users (username, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run('self', 'self@orvana.test', 'x', t);
    app.db
      .prepare(
        `INSERT INTO posts (community_id, author_id, title, post_type, created_at)
         VALUES (1, ?, 'Posted by a person named self', 'text', ?)`,
      )
      .run(self.lastInsertRowid, t);
  });

  it('is found through authorName, while author=self stays the signed-in reader', async () => {
    const named = await get('/api/posts?authorName=self&sort=new&skip=0', PostListAnswer, pavel);
    // The exact comparison works because the hook gives this user a single post.
    assert.deepEqual(
      named.map((p) => p.title),
      ['Posted by a person named self'],
    );
    // Even for a signed-in reader, a list chosen by authorName has no pin flag.
    assert.ok(named.every((p) => !('isPinned' in p)));
    const own = await ownPosts(pavel);
    assert.ok(own.length > 0 && own.every((p) => p.author?.username === 'pavel'));
    // Although a user named self now exists, author=self from a guest is still refused and doesn't
    // fall back to that user's posts.
    refusal(await call(app, 'GET', '/api/posts?author=self&sort=new'), 401);
  });

  it('takes only one of author and authorName', async () => {
    // Both names exist, so the refusal comes from giving the two together. The message names only
    // author, and authorName counts as the same choice.
    refusal(
      await call(app, 'GET', '/api/posts?author=pavel&authorName=self'),
      400,
      'Give exactly one of feed, community or author.',
    );
  });
});
