/*
 * Tests the administrator's API through its routes and checks the answers against the app's own
 * database. Each group makes its own app, signs in with demo accounts and sends the cookie along;
 * good answers are matched with the contract's schemas, refusals with a status and often a
 * message. The first three groups share one app among their tests, so data and clock carry over
 * from one test to the next. The user group makes a new app for every test, because its tests
 * suspend and delete accounts.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  AdminUsersAnswer,
  IntegrationStatusAnswer,
  RevenueSummaryAnswer,
  SiteAnalyticsAnswer,
  SiteAnswer,
  SiteStatsAnswer,
} from '../../contract/admin';
import { AuthUser } from '../../contract/auth';
import {
  GUEST,
  call,
  cases,
  contract,
  makeApp,
  refusal,
  refusals,
  signIn,
  type Caller,
  type TestApp,
} from '../testkit';

/**
 * Reads one number from a single-row query, which must name its value n. That need not be a COUNT:
 * the wallet flag is read the same way, as enabled AS n.
 */
const count = (app: FastifyInstance, sql: string, ...args: unknown[]) =>
  (app.db.prepare(sql).get(...args) as { n: number }).n;
const userId = (app: FastifyInstance, username: string) =>
  (app.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

// The callers are made once in before, and every endpoint is then tried with all three: no cookie,
// an ordinary member, and a site moderator, who holds a site role but not the one required.
describe('admin endpoints refuse everyone but a site administrator', () => {
  let t: TestApp;
  let callers: Caller[];
  before(async () => {
    t = await makeApp();
    const member = await signIn(t.app, 'olivia');
    // A site moderator is not a site administrator.
    const admin = await signIn(t.app, 'admin');
    const marco = userId(t.app, 'marco');
    const promoted = await call(t.app, 'PATCH', `/api/admin/users/${String(marco)}`, {
      cookie: admin,
      payload: { siteRole: 'site_moderator' },
    });
    // Without this check a failed promotion would go unseen: marco would be refused as an ordinary
    // member, and the moderator case would prove nothing.
    assert.equal(promoted.statusCode, 200, promoted.body);
    const moderator = await signIn(t.app, 'marco');
    const forbidden = { status: 403, error: 'Only site administrators can do that.' };
    callers = [
      GUEST,
      { who: 'a member', cookie: member, ...forbidden },
      { who: 'a site moderator', cookie: moderator, ...forbidden },
    ];
  });
  after(() => t.app.close());

  // The rows hold the text {pavel} instead of an id because this table is built while the tests
  // are being registered, before the before hook has made the app to look the id up in.
  const ENDPOINTS = cases<[string, string, unknown]>([
    ['GET', '/api/admin/site', undefined],
    ['PATCH', '/api/admin/site', { featureFlags: { wallet: false } }],
    ['GET', '/api/admin/stats', undefined],
    ['GET', '/api/admin/analytics', undefined],
    ['GET', '/api/admin/revenue/summary', undefined],
    ['GET', '/api/admin/users?q=&skip=0&take=20', undefined],
    ['PATCH', '/api/admin/users/{pavel}', { suspend: true }],
    ['DELETE', '/api/admin/users/{pavel}', undefined],
    ['GET', '/api/admin/integrations/status', undefined],
  ]);

  for (const [method, url, payload] of ENDPOINTS) {
    it(`${method} ${url}`, async () => {
      const target = url.replace('{pavel}', String(userId(t.app, 'pavel')));
      await refusals(t.app, method as 'GET', target, callers, payload as object);
    });
  }

  // Must stay after the endpoint tests, since it looks for traces of their refused calls: the
  // wallet flag that PATCH tried to turn off, the account that DELETE named, and the suspension
  // that PATCH asked for.
  it('changed nothing while refusing', async () => {
    assert.equal(count(t.app, "SELECT enabled AS n FROM feature_flags WHERE name = 'wallet'"), 1);
    assert.equal(count(t.app, "SELECT COUNT(*) AS n FROM users WHERE username = 'pavel'"), 1);
    assert.equal(
      count(
        t.app,
        'SELECT COUNT(*) AS n FROM user_suspensions WHERE user_id = ?',
        userId(t.app, 'pavel'),
      ),
      0,
    );
  });
});

describe('the site record', () => {
  let t: TestApp;
  let admin: string;
  before(async () => {
    t = await makeApp();
    admin = await signIn(t.app, 'admin');
  });
  after(() => t.app.close());

  it('merges one named entry and leaves every other as stored', async () => {
    const before = contract(
      await call(t.app, 'GET', '/api/admin/site', { cookie: admin }),
      SiteAnswer,
    );
    // The new value is the opposite of the one just read, so the request asks for a real change
    // whatever the flag was before.
    const flagged = await call(t.app, 'PATCH', '/api/admin/site', {
      cookie: admin,
      payload: { featureFlags: { wallet: !before.featureFlags.wallet } },
    });
    assert.equal(flagged.statusCode, 200, flagged.body);
    const configured = await call(t.app, 'PATCH', '/api/admin/site', {
      cookie: admin,
      payload: { config: { 'theme.mainColor': '#123456', 'seo.new': '' } },
    });
    assert.equal(configured.statusCode, 200, configured.body);
    const afterwards = contract(
      await call(t.app, 'GET', '/api/admin/site', { cookie: admin }),
      SiteAnswer,
    );
    // Comparing the whole record, not only the named entries, is what proves the merge: a PATCH
    // that replaced a section would lose the other flags or config keys and fail here.
    assert.deepEqual(afterwards, {
      featureFlags: { ...before.featureFlags, wallet: !before.featureFlags.wallet },
      config: { ...before.config, 'theme.mainColor': '#123456', 'seo.new': '' },
    });
  });

  for (const [payload, error] of cases<[unknown, RegExp]>([
    [{}, /^Name at least one/],
    [{ featureFlags: {}, config: {} }, /^Name at least one/],
    [{ featureFlags: { wallet: 'off' } }, /^A feature flag must be true or false\.$/],
    [{ config: { 'seo.siteName': 42 } }, /^A config value must be text/],
    [{ config: { 'bad key!': 'x' } }, /^Config must map/],
    [{ config: { 'seo.siteName': 'x'.repeat(2001) } }, /^A config value must be text/],
    [{ theme: { main: '#fff' } }, /theme/],
  ])) {
    // The cut at 60 characters keeps the 2001-letter value from filling the test's name.
    it(`refuses ${JSON.stringify(payload).slice(0, 60)}`, async () => {
      const res = await call(t.app, 'PATCH', '/api/admin/site', {
        cookie: admin,
        payload: payload as object,
      });
      refusal(res, 400, error);
    });
  }
});

describe('stats, analytics and revenue', () => {
  let t: TestApp;
  let admin: string;
  before(async () => {
    t = await makeApp();
    admin = await signIn(t.app, 'admin');
  });
  after(() => t.app.close());

  it('counts the site as stored, the last 24 hours by the clock', async () => {
    const stats = contract(
      await call(t.app, 'GET', '/api/admin/stats', { cookie: admin }),
      SiteStatsAnswer,
    );
    // The window is measured from the app's test clock, not the computer's. ISO times sort as
    // text, so the query can compare the strings directly.
    const since = new Date(t.clock.ms - 24 * 60 * 60 * 1000).toISOString();
    assert.equal(stats.totalUsers, count(t.app, 'SELECT COUNT(*) AS n FROM users'));
    assert.equal(stats.totalCommunities, count(t.app, 'SELECT COUNT(*) AS n FROM communities'));
    assert.equal(stats.totalPosts, count(t.app, 'SELECT COUNT(*) AS n FROM posts'));
    assert.equal(
      stats.postsLast24h,
      count(t.app, 'SELECT COUNT(*) AS n FROM posts WHERE created_at > ?', since),
    );
    // Strictly fewer, so an endpoint that returned all posts as recent would fail. seedPosts
    // spreads its posts from 6 minutes to about 28 days old, which leaves many outside the window.
    assert.ok(stats.postsLast24h < stats.totalPosts);
    assert.equal(
      stats.reportsOpen,
      count(t.app, "SELECT COUNT(*) AS n FROM reports WHERE status = 'open'"),
    );
    // The administrator signed in just now.
    assert.ok(stats.dau >= 1);

    const analytics = contract(
      await call(t.app, 'GET', '/api/admin/analytics', { cookie: admin }),
      SiteAnalyticsAnswer,
    );
    // The clock has not moved since the stats call, so both endpoints must give the same three
    // numbers.
    assert.deepEqual(analytics, {
      dau: stats.dau,
      postsLast24h: stats.postsLast24h,
      commentsLast24h: stats.commentsLast24h,
    });

    // Three days on, everything seeded or done so far lies outside the 24-hour window. The cookie
    // still works, as sessions last 30 days, yet dau is expected to be 0: making this request does
    // not count as activity. The next test goes on with the moved clock.
    t.clock.ms += 3 * 24 * 60 * 60 * 1000;
    const later = contract(
      await call(t.app, 'GET', '/api/admin/analytics', { cookie: admin }),
      SiteAnalyticsAnswer,
    );
    assert.deepEqual(later, { dau: 0, postsLast24h: 0, commentsLast24h: 0 });
  });

  it('sums coin purchases from the wallet and counts recent premium members', async (c) => {
    // Looks the table up in SQLite's own catalogue first, because preparing the INSERT below would
    // throw if it did not exist.
    if (
      !count(t.app, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'wallet_transactions'")
    ) {
      c.skip('no wallet tables yet');
      return;
    }
    const summary = () =>
      call(t.app, 'GET', '/api/admin/revenue/summary', { cookie: admin }).then((res) =>
        contract(res, RevenueSummaryAnswer),
      );
    // The summary is taken before and after, as seeded wallets already hold purchases and fixed
    // totals would depend on them.
    const start = await summary();
    const at = new Date(t.clock.ms).toISOString();
    const insert = t.app.db.prepare(
      'INSERT INTO wallet_transactions (user_id, type, coins, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const pavel = userId(t.app, 'pavel');
    const tessa = userId(t.app, 'tessa');
    insert.run(pavel, 'purchase', 500, 499, at);
    insert.run(tessa, 'purchase', 1200, 999, at);
    // Spending and awards are no purchases.
    insert.run(pavel, 'award', -100, null, at);
    insert.run(pavel, 'premium_stipend', 700, null, at);
    insert.run(
      tessa,
      'premium_stipend',
      700,
      null,
      new Date(t.clock.ms - 60 * 86400000).toISOString(),
    );
    const end = await summary();
    // Just the two purchase rows may add to the sum: 500 + 1200 = 1700 coins in 2 purchases.
    // Counting pavel's stipend as well would give 2400.
    assert.equal(end.totalCoinsPurchased - start.totalCoinsPurchased, 1700);
    assert.equal(end.totalPurchases - start.totalPurchases, 2);
    assert.ok(end.activePremiumCount >= 1);
  });
});

describe('admin users', () => {
  let t: TestApp;
  let admin: string;
  // A new app for every test, so that pavel deleted or suspended in one is present and active in
  // the next.
  beforeEach(async () => {
    t = await makeApp();
    admin = await signIn(t.app, 'admin');
  });

  // Reads t and admin when called, not when defined, so it uses the app that beforeEach made for
  // the running test.
  const list = (query: string) =>
    call(t.app, 'GET', `/api/admin/users?${query}`, { cookie: admin }).then((res) =>
      contract(res, AdminUsersAnswer),
    );

  it('finds users by part of the name or e-mail and pages by skip and take', async () => {
    const everyone = await list('q=&skip=0&take=20');
    assert.equal(everyone.total, count(t.app, 'SELECT COUNT(*) AS n FROM users'));
    assert.equal(everyone.users.length, Math.min(20, everyone.total));
    const next = await list('q=&skip=20&take=20');
    // A user who appeared on both pages would be in the set once but in the lengths twice. With
    // the 27 accounts of seedUsers the pages hold 20 and 7, and the set must hold 27.
    assert.equal(
      new Set([...everyone.users, ...next.users].map((u) => u.id)).size,
      everyone.users.length + next.users.length,
    );

    // Capital letters on purpose: AVE has to find pavel, so the search ignores case.
    const byName = await list('q=AVE&skip=0&take=20');
    assert.ok(byName.users.some((u) => u.username === 'pavel'));
    assert.ok(byName.users.every((u) => /ave/i.test(u.username) || /ave/i.test(u.email ?? '')));
    // The @ occurs in e-mail addresses but not in the seeded usernames, so this hit can come only
    // from the e-mail.
    const byMail = await list(`q=${encodeURIComponent('tessa@orvana')}&skip=0&take=20`);
    assert.deepEqual(
      byMail.users.map((u) => u.username),
      ['tessa'],
    );
    assert.equal(byMail.total, 1);
    // LIKE's wildcards are plain characters in a search.
    assert.equal((await list('q=%25&skip=0&take=20')).total, 0);
    // Used as a wildcard, either character would match every user; the total is 0 because no
    // seeded name or address contains one.
    assert.equal((await list('q=_&skip=0&take=20')).total, 0);
    const adminRow = (await list('q=admin&skip=0&take=20')).users.find(
      (u) => u.username === 'admin',
    );
    assert.equal(adminRow?.siteRole, 'super_admin');
  });

  for (const [query, error] of cases<[string, RegExp]>([
    ['take=101', /take/],
    ['skip=-1', /skip/],
    ['take=abc', /take/],
  ])) {
    it(`refuses the list query ${query}`, async () => {
      refusal(await call(t.app, 'GET', `/api/admin/users?${query}`, { cookie: admin }), 400, error);
    });
  }

  it('walks a user through the role cycle; a super admin gets the console', async () => {
    const pavel = userId(t.app, 'pavel');
    // pavel signs in once, before any change. The same cookie is then refused, let in and refused
    // again, which shows that a new role counts from the next request without a new sign-in.
    const pavelCookie = await signIn(t.app, 'pavel');
    const roleOf = async () =>
      (await list('q=pavel&skip=0&take=20')).users.find((u) => u.username === 'pavel')?.siteRole;
    for (const role of ['site_moderator', 'super_admin', null] as const) {
      const res = await call(t.app, 'PATCH', `/api/admin/users/${String(pavel)}`, {
        cookie: admin,
        payload: { siteRole: role },
      });
      assert.equal(res.statusCode, 200, res.body);
      // The comparison is strict, so in the last round, where the role is null, a pavel missing
      // from the list would give undefined and fail.
      assert.equal(await roleOf(), role);
      const site = await call(t.app, 'GET', '/api/admin/site', { cookie: pavelCookie });
      assert.equal(site.statusCode, role === 'super_admin' ? 200 : 403);
    }
  });

  it('suspends: the sessions end and sign-in is refused, also the two-factor step; unsuspend restores', async () => {
    const tessa = userId(t.app, 'tessa');
    const pavel = userId(t.app, 'pavel');
    const pavelCookie = await signIn(t.app, 'pavel');
    // Both sign-ins have to start before the suspensions: pavel then holds a full session, while
    // tessa has passed the password step and holds only a temporary token. Each must stop working.
    const twoFactor = await call(t.app, 'POST', '/api/auth/login', {
      payload: { identifier: 'tessa', password: 'correct horse battery' },
    });
    assert.equal(twoFactor.json().requires2FA, true);

    for (const id of [pavel, tessa]) {
      const res = await call(t.app, 'PATCH', `/api/admin/users/${String(id)}`, {
        cookie: admin,
        payload: { suspend: true },
      });
      assert.equal(res.statusCode, 200, res.body);
    }
    refusal(await call(t.app, 'GET', '/api/users/me', { cookie: pavelCookie }), 401);
    refusal(
      await call(t.app, 'POST', '/api/auth/login', {
        payload: { identifier: 'pavel', password: 'correct horse battery' },
      }),
      403,
      'This account is suspended.',
    );
    refusal(
      await call(t.app, 'POST', '/api/auth/login', {
        payload: { identifier: 'tessa', password: 'correct horse battery' },
      }),
      403,
      'This account is suspended.',
    );
    // The step begun before the suspension cannot finish.
    const verify = await call(t.app, 'POST', '/api/auth/2fa/verify-login', {
      payload: { tempToken: twoFactor.json().tempToken, code: '000000' },
    });
    assert.equal(verify.statusCode, 401);
    const listed = await list('q=pavel&skip=0&take=20');
    assert.equal(listed.users.find((u) => u.username === 'pavel')?.isSuspended, true);

    // Lifting the suspension is tested with a new sign-in, since the old session was ended.
    const back = await call(t.app, 'PATCH', `/api/admin/users/${String(pavel)}`, {
      cookie: admin,
      payload: { unsuspend: true },
    });
    assert.equal(back.statusCode, 200, back.body);
    const again = await call(t.app, 'POST', '/api/auth/login', {
      payload: { identifier: 'pavel', password: 'correct horse battery' },
    });
    contract(again, AuthUser);
    assert.equal(again.statusCode, 200);
  });

  it('deletes a user with their sessions', async () => {
    const pavel = userId(t.app, 'pavel');
    const pavelCookie = await signIn(t.app, 'pavel');
    const before = (await list('q=&skip=0&take=20')).total;
    const res = await call(t.app, 'DELETE', `/api/admin/users/${String(pavel)}`, { cookie: admin });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await list('q=&skip=0&take=20')).total, before - 1);
    // The session lookup joins users, so a cookie whose user is gone finds no row and gets 401,
    // like a guest.
    refusal(await call(t.app, 'GET', '/api/users/me', { cookie: pavelCookie }), 401);
    refusal(
      await call(t.app, 'DELETE', `/api/admin/users/${String(pavel)}`, { cookie: admin }),
      404,
    );
  });

  for (const [method, payload, error] of cases<[string, unknown, string]>([
    ['PATCH', { siteRole: null }, 'You cannot change the role of your own account.'],
    ['PATCH', { suspend: true }, 'You cannot suspend your own account.'],
    ['DELETE', undefined, 'You cannot delete your own account.'],
  ])) {
    // DELETE has no payload, and JSON.stringify then returns undefined, which is the word its test
    // name shows.
    it(`refuses to ${method} ${JSON.stringify(payload)} on the administrator's own account`, async () => {
      const res = await call(
        t.app,
        method as 'PATCH',
        `/api/admin/users/${String(userId(t.app, 'admin'))}`,
        {
          cookie: admin,
          payload: payload as object,
        },
      );
      refusal(res, 403, error);
      // One request covers all three cases: it succeeds only if the account still exists, is not
      // suspended and has kept its role.
      assert.equal(
        (await call(t.app, 'GET', '/api/admin/site', { cookie: admin })).statusCode,
        200,
      );
    });
  }

  // The 400 rows name a real user, so the payload alone is at fault; the 404 rows send a valid
  // change, so the id is. An id that is no number gets the same answer as an unknown one. siteRole
  // null is a valid change, as the role cycle shows, so in that row the extra field causes the
  // refusal.
  for (const [url, payload, status, error] of cases<[string, unknown, number, RegExp]>([
    ['/api/admin/users/{pavel}', {}, 400, /^Send one change/],
    ['/api/admin/users/{pavel}', { suspend: true, unsuspend: true }, 400, /^Send one change/],
    ['/api/admin/users/{pavel}', { siteRole: 'owner' }, 400, /Site role must be/],
    ['/api/admin/users/{pavel}', { suspend: false }, 400, /Suspend must be true/],
    ['/api/admin/users/{pavel}', { siteRole: null, extra: 1 }, 400, /extra/],
    ['/api/admin/users/999999', { suspend: true }, 404, /does not exist/],
    ['/api/admin/users/abc', { suspend: true }, 404, /does not exist/],
  ])) {
    it(`refuses PATCH ${url} ${JSON.stringify(payload)}`, async () => {
      const target = url.replace('{pavel}', String(userId(t.app, 'pavel')));
      refusal(
        await call(t.app, 'PATCH', target, { cookie: admin, payload: payload as object }),
        status,
        error,
      );
    });
  }
});

describe('integrations status', () => {
  // The setting is given when the app is made, so each value needs an app of its own, closed at
  // the end of the test. The note must mention the network with the provider on and this computer
  // with it off.
  for (const devProvider of [false, true]) {
    it(`words the identity provider from the server settings (devProvider ${String(devProvider)})`, async () => {
      const t = await makeApp({ devProvider });
      const admin = await signIn(t.app, 'admin');
      const status = contract(
        await call(t.app, 'GET', '/api/admin/integrations/status', { cookie: admin }),
        IntegrationStatusAnswer,
      );
      assert.match(status.oauth.note, devProvider ? /network/ : /this computer/);
      assert.equal(status.email.configured, false);
      await t.app.close();
    });
  }
});
