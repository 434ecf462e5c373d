/*
 * Tests the discover endpoint over HTTP against one app that both tests share, and checks each
 * answer against rows read directly from that app's database. The tests themselves send only GET
 * requests and SELECT statements, so neither depends on the other having run.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';

import { DiscoverAnswer } from '../../contract/discover';
import { call, contract, makeApp, signIn, START_MS } from '../testkit';

let app: FastifyInstance;
let pavel: string;
before(async () => {
  ({ app } = await makeApp());
  pavel = await signIn(app, 'pavel');
});
after(() => app.close());

/**
 * Leaving out the cookie makes the request a guest's. The status is asserted before the body is
 * parsed, with the body as the failure message, so a server error shows up as itself.
 */
async function discover(cookie?: string) {
  const res = await call(app, 'GET', '/api/discover', { cookie });
  assert.equal(res.statusCode, 200, res.body);
  return contract(res, DiscoverAnswer);
}

describe('discover', () => {
  it('recommends only to a signed-in reader, and only communities they have not joined', async () => {
    const guest = await discover();
    assert.equal('recommendedCommunities' in guest, false);

    const answer = await discover(pavel);
    const joined = new Set(
      (
        app.db
          .prepare(
            `SELECT c.slug FROM memberships m JOIN communities c ON c.id = m.community_id
             JOIN users u ON u.id = m.user_id WHERE u.username = 'pavel'`,
          )
          .all() as { slug: string }[]
      ).map((r) => r.slug),
    );
    // every() is true for an empty list, so without this length check the next assertion could
    // pass with nothing to test.
    assert.ok(answer.recommendedCommunities && answer.recommendedCommunities.length > 0);
    assert.ok(answer.recommendedCommunities.every((c) => !joined.has(c.slug)));
  });

  it('counts members, and trends only posts of the last week that the reader did not hide', async () => {
    const answer = await discover(pavel);
    for (const c of answer.suggestedCommunities ?? []) {
      const n = app.db
        .prepare('SELECT COUNT(*) AS n FROM memberships WHERE community_id = ?')
        .get(Number(c.id)) as { n: number };
      assert.equal(c.memberCount, n.n);
    }
    const counts = (answer.suggestedCommunities ?? []).map((c) => c.memberCount);
    // The copy matters: sort() works in place and would reorder counts itself.
    assert.deepEqual(
      counts,
      [...counts].sort((a, b) => b - a),
    );

    assert.ok(answer.trendingPosts && answer.trendingPosts.length > 0);
    // The window is counted back from START_MS. ISO strings in UTC sort as text in time order, so
    // created_at is compared below without parsing.
    const weekAgo = new Date(START_MS - 7 * 24 * 3600 * 1000).toISOString();
    for (const post of answer.trendingPosts) {
      const row = app.db
        .prepare(
          `SELECT p.created_at, c.name,
             EXISTS (SELECT 1 FROM hidden_posts h JOIN users u ON u.id = h.user_id
                     WHERE h.post_id = p.id AND u.username = 'pavel') AS hidden
           FROM posts p JOIN communities c ON c.id = p.community_id WHERE p.id = ?`,
        )
        .get(Number(post.id)) as { created_at: string; name: string; hidden: number };
      assert.ok(row.created_at >= weekAgo);
      assert.equal(row.hidden, 0);
      assert.equal(post.communityName, row.name);
    }
    assert.ok((answer.trendingCommunities ?? []).length > 0);
  });
});
