// Every paged list takes `skip` and `take` only within their bounds: a value past them is a 400
// with a sentence, never a database error, and the bounds themselves still answer a page.
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';

import { ADMIN_USERS_PAGE_MAX, COMMENT_PAGE_MAX, PAGE_SKIP_MAX } from '../../contract/constants';
import { SEED_FACTS } from '../seed/posts';
import { call, cases, makeApp, refusal, signIn } from '../testkit';

describe('page bounds', () => {
  let app: FastifyInstance;
  let admin: string;
  before(async () => {
    ({ app } = await makeApp());
    admin = await signIn(app, 'admin');
  });
  after(() => app.close());

  // Each address already carries a query, so the tests can append a bound with '&'.
  const comments = `/api/posts/${SEED_FACTS.bigThreadPostId}/comments?sort=best`;
  // The last value is the largest take, or null for a list that is not tested with one.
  const LISTS = cases<[string, string, number | null]>([
    ['the post list', '/api/posts?feed=all&sort=new', null],
    ['a comment thread', comments, COMMENT_PAGE_MAX],
    ['the admin user search', '/api/admin/users?q=', ADMIN_USERS_PAGE_MAX],
  ]);

  for (const [name, base, takeMax] of LISTS) {
    // Below the range, one past it, a number in exponent form, and text that is no number.
    const skips = ['-1', String(PAGE_SKIP_MAX + 1), '1e20', 'ten'];
    // The lowest take is 1, so 0 is refused here although it is a valid skip.
    const takes = takeMax === null ? [] : ['0', String(takeMax + 1), '1e20'];
    for (const [key, value] of [
      ...skips.map((v) => ['skip', v] as const),
      ...takes.map((v) => ['take', v] as const),
    ]) {
      it(`${name} refuses ${key}=${value} with 400`, async () => {
        // The user search needs an admin. Using that session for all three lists makes the bound
        // the only reason for a refusal.
        const res = await call(app, 'GET', `${base}&${key}=${value}`, { cookie: admin });
        refusal(
          res,
          400,
          key === 'skip'
            ? `skip must be a whole number from 0 to ${PAGE_SKIP_MAX}.`
            : `take must be a whole number from 1 to ${takeMax}.`,
        );
      });
    }

    it(`${name} answers an empty page at the furthest skip and the largest take`, async () => {
      const take = takeMax === null ? '' : `&take=${takeMax}`;
      // The largest skip is itself allowed and lies far beyond the seeded rows, so the answer is a
      // normal empty page.
      const res = await call(app, 'GET', `${base}&skip=${PAGE_SKIP_MAX}${take}`, {
        cookie: admin,
      });
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json() as unknown[] | { comments?: unknown[]; users?: unknown[] };
      // One list answers a bare array and the others wrap theirs in an object. If neither key is
      // present, rows is undefined and the comparison fails.
      const rows = Array.isArray(body) ? body : (body.comments ?? body.users);
      assert.deepEqual(rows, []);
    });
  }
});
