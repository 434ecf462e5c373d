// What a request body may cost: each route reads no more than its longest fields can fill, and
// nothing nests deeper than the contract's bodies do.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { SEED_FACTS } from '../seed/posts';
import { call, cases, makeApp, refusal, signIn } from '../testkit';

const TOO_LARGE = 'The request body is too large.';
const TOO_DEEP = 'The request body nests deeper than any request does.';
// Three bytes of UTF-8 each, the most a character of one UTF-16 unit takes.
const WIDE = '語';

describe('request bodies', () => {
  let app: FastifyInstance;
  let pavel: string;
  // The loops below register their tests before this hook runs, so app and pavel are read inside
  // the test bodies only; at registration both are still undefined.
  before(async () => {
    ({ app } = await makeApp());
    pavel = await signIn(app, 'pavel');
  });
  after(() => app.close());

  it('reads the longest fields a route takes, in the widest characters', async () => {
    // The content is 40,000 characters but 120,000 bytes, and the title adds 900 bytes, so a limit
    // worked out in characters would turn this valid post away.
    const post = await call(app, 'POST', '/api/posts', {
      cookie: pavel,
      payload: {
        communitySlug: 'bike-commuting',
        title: WIDE.repeat(300),
        content: WIDE.repeat(40_000),
        postType: 'text',
      },
    });
    assert.equal(post.statusCode, 201, post.body.slice(0, 200));
    const comment = await call(app, 'POST', '/api/comments', {
      cookie: pavel,
      payload: { postId: SEED_FACTS.quietPostId, body: WIDE.repeat(10_000) },
    });
    assert.equal(comment.statusCode, 201, comment.body.slice(0, 200));
  });

  for (const [what, url, payload] of cases<[string, string, string]>([
    [
      'a sign-in with a 100 kB password',
      '/api/auth/login',
      JSON.stringify({ identifier: 'pavel', password: 'x'.repeat(100_000) }),
    ],
    [
      'a post past its longest text',
      '/api/posts',
      JSON.stringify({
        communitySlug: 'bike-commuting',
        title: 'x',
        content: WIDE.repeat(40_000),
        postType: 'text',
        padding: 'x'.repeat(10_000),
      }),
    ],
    ['a join carrying 10 kB', '/api/communities/bike-commuting/join', `{${' '.repeat(10_000)}}`],
  ])) {
    // The post case carries the same 120,000 bytes of content that were accepted above plus 10,000
    // of padding, so together the two tests pin the limit from both sides. The payloads are
    // ready-made strings because the size is what counts: the join body is an empty object blown
    // up with spaces.
    it(`refuses ${what} unread`, async () => {
      const res = await call(app, 'POST', url, { cookie: pavel, payload });
      refusal(res, 413, TOO_LARGE);
    });
  }

  for (const [what, payload] of cases<[string, string]>([
    ['an array in an array in a field', '{"identifier":[[1]],"password":"x"}'],
    ['an object three deep', '{"identifier":{"a":{"b":1}},"password":"x"}'],
    ['a thousand arrays', `{"password":${'['.repeat(1000)}${']'.repeat(1000)}}`],
    ['arrays left open', `${'['.repeat(2000)}`],
  ])) {
    // The shortest cases open three levels, the outer object included. The arrays left open are
    // not valid JSON, so getting this message and not a syntax error shows that depth is judged
    // first.
    it(`refuses ${what} before parsing it`, async () => {
      const res = await call(app, 'POST', '/api/auth/login', { payload });
      refusal(res, 400, TOO_DEEP);
    });
  }

  it('counts no brackets inside texts, and takes the nesting the contract has', async () => {
    // The escaped quote does not end the text. A scan that took it for the end would count the
    // three brackets after it and refuse with 400; the 401 shows the body got as far as the
    // password check.
    const bracketed = await call(app, 'POST', '/api/auth/login', {
      payload: '{"identifier":"[[[{{{\\"[[[","password":"not the password"}',
    });
    refusal(bracketed, 401);
    const admin = await signIn(app, 'admin');
    // An object inside an object is two levels, the deepest body accepted here, against three in
    // the refused cases.
    const site = await call(app, 'PATCH', '/api/admin/site', {
      cookie: admin,
      payload: { featureFlags: { wallet: true } },
    });
    assert.equal(site.statusCode, 200, site.body);
  });
});
