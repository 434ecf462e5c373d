// Writes come from the app only: a page of another site (another port of this host included,
// which shares the session cookie) can neither post a form nor a fetch that changes anything.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, InjectOptions } from 'fastify';

import {
  CommunityListAnswer,
  MembershipAnswer,
  SubscribedCommunitiesAnswer,
} from '../../contract/communities';
import { CheckoutAnswer, WalletAnswer } from '../../contract/wallet';
import { call, cases, contract, makeApp, refusal, signIn } from '../testkit';

const FOREIGN = 'Requests from other sites are refused.';
const NOT_JSON = 'Send the request as JSON (Content-Type: application/json).';

describe('writes from another site', () => {
  let app: FastifyInstance;
  let cookie: string;
  let slug: string;
  // Asks the server anew on each call, so a test sees what is stored now and not what an earlier
  // answer said.
  const subscribed = async () =>
    contract(
      await call(app, 'GET', '/api/users/me/subscribed-communities', { cookie }),
      SubscribedCommunitiesAnswer,
    ).communities.map((c) => c.slug);

  before(async () => {
    ({ app } = await makeApp());
    cookie = await signIn(app, 'pavel');
    const all = contract(await call(app, 'GET', '/api/communities'), CommunityListAnswer);
    const mine = await subscribed();
    // The community must be one pavel has not joined. Had he been a member already, a forged join
    // that got through would change nothing and could not be noticed.
    const other = all.find((c) => !mine.includes(c.slug));
    assert.ok(other);
    slug = other.slug;
  });
  after(() => app.close());

  // What a page elsewhere can make a browser send without asking the server first.
  const FORGED = cases<[string, Record<string, string>, number, string, InjectOptions['payload']?]>(
    [
      [
        'a text/plain post from another port of this host',
        { origin: 'http://127.0.0.1:3000', 'content-type': 'text/plain' },
        403,
        FOREIGN,
      ],
      [
        'a JSON post from another origin',
        { origin: 'http://localhost:3000', 'content-type': 'application/json' },
        403,
        FOREIGN,
        {},
      ],
      [
        'an opaque origin',
        { origin: 'null', 'content-type': 'application/json' },
        403,
        FOREIGN,
        {},
      ],
      [
        'a same-site fetch that names no origin',
        { 'sec-fetch-site': 'same-site', 'content-type': 'application/json' },
        403,
        FOREIGN,
        {},
      ],
      ['a text/plain post without an origin', { 'content-type': 'text/plain' }, 415, NOT_JSON, ''],
      [
        'a form post',
        { 'content-type': 'application/x-www-form-urlencoded' },
        415,
        NOT_JSON,
        'a=1',
      ],
      ['a post without a content type', {}, 415, NOT_JSON],
    ],
  );

  // The first case breaks both rules, a foreign origin and a text/plain body, and expects 403, not
  // 415: the origin is judged before the content type. Cases that name no origin and no fetch site
  // get as far as the 415.
  for (const [what, headers, status, error, payload] of FORGED) {
    it(`refuses ${what} and changes nothing`, async () => {
      // Injected directly, with the session cookie on every request, so a refusal cannot come from
      // a missing sign-in. Where a case names no payload none is sent; an object there would make
      // inject add a JSON content type by itself and spoil the case without one.
      const send = (method: InjectOptions['method'], url: string) =>
        app.inject({ method, url, payload, headers: { cookie, ...headers } });
      refusal(await send('POST', `/api/communities/${slug}/join`), status, error);
      // Read back from the server, since a refusal status alone would not show that the join was
      // left undone.
      assert.ok(!(await subscribed()).includes(slug));
      refusal(await send('POST', '/api/notifications'), status, error);
      refusal(await send('POST', '/api/mod-invites/1/accept'), status, error);
      // Signing out is a write too: the session lives on.
      refusal(await send('POST', '/api/auth/logout'), status, error);
      assert.equal((await call(app, 'GET', '/api/users/me', { cookie })).statusCode, 200);
    });
  }

  for (const [what, headers] of cases<[string, Record<string, string>]>([
    ['from the listening origin', { origin: 'http://localhost:8080' }],
    ['from another loopback name of it', { origin: 'http://127.0.0.1:8080' }],
    [
      'from the origin the caller reached',
      { origin: 'http://192.168.1.20:8080', host: '192.168.1.20:8080' },
    ],
    ['as a same-origin fetch', { 'sec-fetch-site': 'same-origin' }],
    ['from the phone app, which names no origin', {}],
  ])) {
    it(`takes a JSON write ${what}`, async () => {
      const joined = await call(app, 'POST', `/api/communities/${slug}/join`, { cookie, headers });
      assert.equal(contract(joined, MembershipAnswer).joined, true);
      const left = await call(app, 'POST', `/api/communities/${slug}/leave`, { cookie, headers });
      assert.equal(contract(left, MembershipAnswer).joined, false);
    });
  }

  it('takes writes from the configured public origin', async () => {
    const { app: proxied } = await makeApp({ publicOrigin: 'https://dev.orvana.test' });
    try {
      // The password is wrong on purpose: a 401 can only come from the sign-in itself, so it
      // proves that the origin check let the request through. Host differs from the origin here,
      // as it may behind a proxy.
      const res = await call(proxied, 'POST', '/api/auth/login', {
        headers: { origin: 'https://dev.orvana.test', host: '127.0.0.1:8080' },
        payload: { identifier: 'pavel', password: 'not the password' },
      });
      refusal(res, 401);
      // This same origin is accepted on an app without a public origin, as the cases above show.
      // Once one is configured, the local address no longer counts as the app's own.
      const elsewhere = await call(proxied, 'POST', '/api/auth/login', {
        headers: { origin: 'http://localhost:8080', host: '127.0.0.1:8080' },
        payload: { identifier: 'pavel', password: 'not the password' },
      });
      refusal(elsewhere, 403, FOREIGN);
    } finally {
      await proxied.close();
    }
  });
});

describe('the development checkout', () => {
  it('takes the pay button from its own page only, never from an opaque origin', async () => {
    const { app, clock } = await makeApp();
    try {
      const cookie = await signIn(app, 'pavel');
      const balance = async () =>
        contract(await call(app, 'GET', '/api/wallet', { cookie }), WalletAnswer).coinBalance;
      // Starts a checkout and returns the path its pay button posts to. Only the pathname of the
      // answered address is kept, because injected requests need no host.
      const checkout = async () => {
        clock.ms += 21_000;
        const { url } = contract(
          await call(app, 'POST', '/api/wallet/checkout', { cookie, payload: {} }),
          CheckoutAnswer,
        );
        return `${new URL(url).pathname}/pay`;
      };
      // Sends what the page's button sends: a form with an empty body. That content type gets a
      // 415 from the other writes tested above, so this route is an exception to the JSON rule and
      // the origin is what holds foreign pages off.
      const pay = (path: string, origin: string) =>
        app.inject({
          method: 'POST',
          url: path,
          payload: '',
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
        });

      // Within this test the name hides the imported before hook.
      const before = await balance();
      const path = await checkout();
      // Without its last segment, the pay path is the address of the checkout page itself.
      const page = await call(app, 'GET', path.replace(/\/pay$/, ''));
      // A page that sends no referrer makes its form say "Origin: null".
      assert.equal(page.headers['referrer-policy'], 'same-origin');
      // The refused attempts come first and use the same checkout as the good one, so the later
      // success also shows that a refusal does not use the checkout up.
      for (const origin of ['null', 'http://127.0.0.1:3000']) {
        const res = await pay(path, origin);
        refusal(res, 403);
      }
      assert.equal(await balance(), before);
      // The form now names the listening origin, as the real page would, and the coins arrive.
      const paid = await pay(path, 'http://localhost:8080');
      assert.match(paid.body, /Payment complete/);
      assert.ok((await balance()) > before);
    } finally {
      await app.close();
    }
  });
});
