/*
 * Checks that the seed produces the posts, accounts, roles and saved posts that other tests build
 * on. One app is started for the suite and the tests merely read its content or sign in; the last
 * test starts a second app and compares the two. Where the API does not show a fact directly, the
 * database is queried instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS, SEED_FACTS } from '../seed.mjs';
import { PASSWORD, call, makeApp, signIn } from '../testkit.mjs';

describe('the seeded world', () => {
  let app;
  before(async () => {
    ({ app } = await makeApp());
  });
  after(() => app.close());

  // Counts what comes back in a single page of up to 100, so an expected count above 100 could not
  // be confirmed this way.
  const topLevel = async (id) => {
    const res = await call(app, 'GET', `/api/posts/${id}/comments?sort=new&take=100`);
    return res.json().comments.length;
  };

  for (const [id, author, postType, comments] of [
    [SEED_FACTS.bigThreadPostId, 'olivia', 'text', SEED_FACTS.bigThreadTopLevelComments],
    [SEED_FACTS.linkPostId, 'marco', 'link', SEED_FACTS.linkPostTopLevelComments],
    [SEED_FACTS.imagePostId, 'pavel', 'image', SEED_FACTS.imagePostTopLevelComments],
    [SEED_FACTS.launchThreadPostId, 'admin', 'text', SEED_FACTS.launchThreadTopLevelComments],
    [SEED_FACTS.ownTextPostId, 'olivia', 'text', 3],
    [SEED_FACTS.quietPostId, 'amara', 'text', 0],
  ]) {
    it(`has post ${id}: a ${postType} post by ${author} with ${comments} top-level comments`, async () => {
      const post = (await call(app, 'GET', `/api/posts/${id}`)).json();
      assert.equal(post.author.username, author);
      assert.equal(post.postType, postType);
      assert.equal(await topLevel(id), comments);
    });
  }

  it('signs every demo account in with the demo password; tessa needs a second factor', async () => {
    for (const { username } of DEMO_ACCOUNTS) {
      const res = await call(app, 'POST', '/api/auth/login', {
        payload: { identifier: username, password: PASSWORD },
      });
      assert.equal(res.statusCode, 200, username);
      // Comparing with true turns a missing field into false, so an account without a second
      // factor may leave it out. The username is the failure message and tells which account broke
      // the loop.
      assert.equal(res.json().requires2FA === true, username === 'tessa', username);
    }
  });

  it('gives marco the moderator role in the communities olivia owns', async () => {
    // Sorting by slug puts the owner rows and the moderator rows in the same community order, so
    // the two slug lists can be compared directly.
    const rows = app.db
      .prepare(
        `SELECT c.slug, u.username, m.role FROM memberships m JOIN users u ON u.id = m.user_id
         JOIN communities c ON c.id = m.community_id WHERE m.role IN ('owner', 'moderator')
         AND u.username IN ('olivia', 'marco') ORDER BY c.slug, m.role`,
      )
      .all();
    const owned = rows.filter((r) => r.role === 'owner').map((r) => r.slug);
    const moderated = rows.filter((r) => r.role === 'moderator').map((r) => r.slug);
    assert.ok(owned.length >= 3);
    assert.deepEqual(moderated, owned);
  });

  it('keeps saved posts for the demo accounts', async () => {
    const cookie = await signIn(app, 'pavel');
    // User 5 is pavel, the account signed in above; the two must agree for the save lookup to
    // answer true.
    const saved = app.db
      .prepare('SELECT post_id FROM saved_posts WHERE user_id = 5')
      .all()
      .map((r) => r.post_id);
    assert.ok(saved.length >= 3);
    const res = await call(app, 'GET', `/api/posts/${saved[0]}/save`, { cookie });
    assert.deepEqual(res.json(), { saved: true });
  });

  it('builds the same world every time', async () => {
    const { app: other } = await makeApp();
    try {
      // Reduces the first page of posts to the fields that must be repeatable. Scores and comment
      // counts are included, so a difference in seeded votes or comments on those posts shows up
      // too.
      const shape = async (a) =>
        (await call(a, 'GET', '/api/posts?feed=all&sort=top&skip=0'))
          .json()
          .map((p) => [p.id, p.title, p.author?.username, p.score, p.commentCount]);
      assert.deepEqual(await shape(other), await shape(app));
    } finally {
      await other.close();
    }
  });
});
