/*
 * Drives the report endpoints over HTTP against one seeded app that the whole suite shares. Setup
 * signs pavel in and picks up a real comment id; the tests then read the list of reasons, store a
 * post report and a comment report, and send bodies that must be refused. The storing test
 * compares the whole reports table with two rows, so it depends on a new app and on no earlier
 * test having stored a report.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';
import { SEED_FACTS } from '../seed/posts';
import { ReportReasonsAnswer } from '../../contract/reports';
import { call, cases, contract, makeApp, signIn } from '../testkit';

describe('reports', () => {
  let app: FastifyInstance;
  let cookie: string;
  let commentId: string;
  before(async () => {
    ({ app } = await makeApp());
    cookie = await signIn(app, 'pavel');
    // Asks the API for one comment of the big thread, so no comment id has to be written into the
    // tests. It must come from that thread because the stored row is later expected to point at
    // that post.
    const thread = await call(
      app,
      'GET',
      `/api/posts/${SEED_FACTS.bigThreadPostId}/comments?take=1`,
    );
    commentId = thread.json().comments[0].id;
  });
  after(() => app.close());

  it('lists reasons as id and label, some with a reasonCode, ending with Other', async () => {
    const res = await call(app, 'GET', '/api/reports/reasons');
    assert.equal(res.statusCode, 200);
    const reasons = contract(res, ReportReasonsAnswer);
    assert.ok(reasons.every((r) => typeof r.id === 'string' && typeof r.label === 'string'));
    // At least one reason must carry a code that differs from its id. The refusal table below
    // relies on such a pair: "hate" is turned down while "hate_speech" is accepted.
    assert.ok(reasons.some((r) => r.reasonCode && r.reasonCode !== r.id));
    // The strict comparison also proves that Other has no reasonCode, so its id stands in as the
    // code, as in the first report stored below.
    assert.deepEqual(reasons.at(-1), { id: 'other', label: 'Other' });
  });

  it('stores a post report and a comment report for the mod queue', async () => {
    const post = await call(app, 'POST', '/api/reports', {
      cookie,
      payload: {
        targetType: 'post',
        reasonCode: 'other',
        reason: 'other',
        targetPostId: SEED_FACTS.linkPostId,
      },
    });
    assert.equal(post.statusCode, 201);
    // The details are padded with spaces on purpose: "  Slurs  " must reach the table as "Slurs".
    const comment = await call(app, 'POST', '/api/reports', {
      cookie,
      payload: {
        targetType: 'comment',
        reasonCode: 'hate_speech',
        reason: '  Slurs  ',
        targetCommentId: commentId,
      },
    });
    assert.equal(comment.statusCode, 201);
    const rows = app.db
      .prepare(
        `SELECT reporter_id, target_type, target_post_id, target_comment_id, community_id, reason_code,
           reason, status FROM reports ORDER BY id`,
      )
      .all();
    // Neither request named a community, and the comment report named no post, yet both columns
    // are filled: the server has to derive them from the target. Reporter 5 is pavel, and 299 and
    // 300 are the link post and the big thread.
    assert.deepEqual(rows, [
      {
        reporter_id: 5,
        target_type: 'post',
        target_post_id: 299,
        target_comment_id: null,
        community_id: 1,
        reason_code: 'other',
        reason: 'other',
        status: 'open',
      },
      {
        reporter_id: 5,
        target_type: 'comment',
        target_post_id: 300,
        target_comment_id: Number(commentId),
        community_id: 1,
        reason_code: 'hate_speech',
        reason: 'Slurs',
        status: 'open',
      },
    ]);
  });

  // A row gives the test name, the body, the status and the exact sentence. Malformed bodies
  // expect 400; the last two are well formed but point at ids that do not exist, so they expect
  // 404.
  for (const [what, payload, status, error] of cases<[string, object, number, string]>([
    [
      'an unknown target type',
      { targetType: 'user', reasonCode: 'spam', reason: 'spam' },
      400,
      'targetType must be post or comment.',
    ],
    [
      'an unknown reason',
      { targetType: 'post', reasonCode: 'boring', reason: 'x', targetPostId: '1' },
      400,
      'Choose one of the listed reasons.',
    ],
    [
      'a reason given by id where a reasonCode exists',
      { targetType: 'post', reasonCode: 'hate', reason: 'x', targetPostId: '1' },
      400,
      'Choose one of the listed reasons.',
    ],
    [
      'a missing reason text',
      { targetType: 'post', reasonCode: 'spam', targetPostId: '1' },
      400,
      'Details is required.',
    ],
    [
      'a post report without post',
      { targetType: 'post', reasonCode: 'spam', reason: 'spam' },
      400,
      'targetPostId is required.',
    ],
    [
      'a post report naming a comment',
      {
        targetType: 'post',
        reasonCode: 'spam',
        reason: 'spam',
        targetPostId: '1',
        targetCommentId: '1',
      },
      400,
      'A post report names no comment.',
    ],
    [
      'a comment report naming a post',
      {
        targetType: 'comment',
        reasonCode: 'spam',
        reason: 'spam',
        targetPostId: '1',
        targetCommentId: '1',
      },
      400,
      'A comment report names no post.',
    ],
    [
      'an unknown post',
      { targetType: 'post', reasonCode: 'spam', reason: 'spam', targetPostId: '9999' },
      404,
      'Post not found.',
    ],
    [
      'an unknown comment',
      { targetType: 'comment', reasonCode: 'spam', reason: 'spam', targetCommentId: '999999' },
      404,
      'Comment not found.',
    ],
  ])) {
    it(`refuses ${what}`, async () => {
      const res = await call(app, 'POST', '/api/reports', { cookie, payload });
      assert.equal(res.statusCode, status);
      assert.deepEqual(res.json(), { error });
    });
  }

  it('refuses a guest', async () => {
    // The body has the form of a proper post report, so the missing cookie is what earns the 401.
    const res = await call(app, 'POST', '/api/reports', {
      payload: { targetType: 'post', reasonCode: 'spam', reason: 'spam', targetPostId: '1' },
    });
    assert.equal(res.statusCode, 401);
  });
});
