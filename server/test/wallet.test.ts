/*
 * Drives the wallet endpoints through in-process requests against a seeded in-memory app, checking
 * the answers and, where an answer does not show enough, the database rows. The first suite builds
 * one app in its before hook, and its tests share that app's database and hand-moved clock, so
 * movements, checkouts and clock steps carry over from one test to the next. Keep that in mind
 * when reordering tests or reusing a user. Account deletion gets an app of its own, because it
 * destroys a seeded user the first suite signs in as.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';

import { CheckoutAnswer, WalletAnswer } from '../../contract/wallet';
import {
  GUEST,
  PASSWORD,
  call,
  contract,
  makeApp,
  refusal,
  refusals,
  signIn,
  type TestApp,
} from '../testkit';

/**
 * Injected requests take a path, so the origin is cut off, but only after checking that it equals
 * the listenOrigin makeApp passes in.
 */
function checkoutPath(url: string): string {
  const address = new URL(url);
  assert.equal(address.origin, 'http://localhost:8080');
  return address.pathname;
}

describe('the wallet', () => {
  let t: TestApp;
  let app: FastifyInstance;
  before(async () => {
    t = await makeApp();
    app = t.app;
  });
  after(() => app.close());

  it('refuses a guest the wallet and a checkout', async () => {
    await refusals(app, 'GET', '/api/wallet', [GUEST]);
    // The pack is unknown too, yet GUEST expects 401 and not the 400 for unknown packs, which pins
    // the sign-in check as coming first.
    await refusals(app, 'POST', '/api/wallet/checkout', [GUEST], { priceId: 'nope' });
  });

  it('answers the balance as the sum of the movements, newest first, with the packs on sale', async () => {
    const cookie = await signIn(app, 'olivia');
    const wallet = contract(await call(app, 'GET', '/api/wallet', { cookie }), WalletAnswer);
    // This comes to 1175, the total of the three movements checked below.
    assert.equal(wallet.coinBalance, 1200 + 25 - 50);
    assert.deepEqual(
      wallet.transactions.map((tx) => [tx.type, tx.amount]),
      [
        ['award', -50],
        ['earn_upvote', 25],
        ['purchase', 1200],
      ],
    );
    assert.equal(wallet.coinsCheckoutAvailable, true);
    assert.deepEqual(wallet.coinPacks[0], { priceId: 'price_coins_500', amount: 500 });
  });

  it('credits a paid checkout once, records the money, and shows it in the wallet', async () => {
    const cookie = await signIn(app, 'pavel');
    const before = contract(await call(app, 'GET', '/api/wallet', { cookie }), WalletAnswer);
    // An empty start means the 1200 coins found later can only come from this checkout.
    assert.deepEqual([before.coinBalance, before.transactions], [0, []]);

    const { url } = contract(
      await call(app, 'POST', '/api/wallet/checkout', {
        cookie,
        payload: { priceId: 'price_coins_1200' },
      }),
      CheckoutAnswer,
    );
    const path = checkoutPath(url);
    // The page needs no session: the phone's browser has none.
    const page = await call(app, 'GET', path);
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.match(page.headers['content-security-policy'] as string, /frame-ancestors 'none'/);
    assert.match(page.body, /Pay \$9\.99/);

    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // Both payments go out together without a cookie. Each must answer as complete, yet only one
    // may credit: a double credit would show as 2400 coins and two purchase rows below.
    const paid = await Promise.all([
      call(app, 'POST', `${path}/pay`, { headers: form, payload: '' }),
      call(app, 'POST', `${path}/pay`, { headers: form, payload: '' }),
    ]);
    for (const res of paid) assert.match(res.body, /Payment complete/);

    const wallet = contract(await call(app, 'GET', '/api/wallet', { cookie }), WalletAnswer);
    assert.equal(wallet.coinBalance, 1200);
    assert.deepEqual(
      wallet.transactions.map((tx) => [tx.type, tx.amount]),
      [['purchase', 1200]],
    );
    // Reads the charged money straight from the table: 999 cents, matching the $9.99 on the page.
    // The query relies on the seed's fixed user id.
    const row = app.db
      .prepare(
        "SELECT amount_cents FROM wallet_transactions WHERE type = 'purchase' AND user_id = 5",
      )
      .get() as { amount_cents: number };
    assert.equal(row.amount_cents, 999);
  });

  it('refuses a second checkout right after the first with Retry-After, then allows one', async () => {
    const cookie = await signIn(app, 'marco');
    contract(
      await call(app, 'POST', '/api/wallet/checkout', { cookie, payload: {} }),
      CheckoutAnswer,
    );
    const again = await call(app, 'POST', '/api/wallet/checkout', { cookie, payload: {} });
    refusal(again, 429, /^Too many checkouts\. Try again in \d+ seconds\.$/);
    // The pattern demands a whole number of at least 1, so a Retry-After of 0 fails.
    assert.match(String(again.headers['retry-after']), /^[1-9]\d*$/);
    // The app reads its time from this object, so 21 seconds pass at once without a real wait.
    t.clock.ms += 21_000;
    contract(
      await call(app, 'POST', '/api/wallet/checkout', { cookie, payload: {} }),
      CheckoutAnswer,
    );
  });

  it('refuses an unknown pack and unknown fields with a sentence, counting no checkout', async () => {
    const cookie = await signIn(app, 'admin');
    refusal(
      await call(app, 'POST', '/api/wallet/checkout', {
        cookie,
        payload: { priceId: 'price_free' },
      }),
      400,
      'Unknown coin pack.',
    );
    refusal(
      await call(app, 'POST', '/api/wallet/checkout', { cookie, payload: { coins: 5 } }),
      400,
      'Unknown field: coins.',
    );
    contract(
      await call(app, 'POST', '/api/wallet/checkout', { cookie, payload: {} }),
      CheckoutAnswer,
    );
  });

  it('answers an unknown or expired checkout page with a page, and pays nothing', async () => {
    // The body is matched as text because refusal() would parse it as JSON.
    const res = await call(app, 'GET', '/api/wallet/checkout/abcdefghijklmnopqrstuvwx');
    assert.equal(res.statusCode, 404);
    assert.match(res.body, /Checkout expired/);
  });

  it('refuses a payment posted from another site', async () => {
    const cookie = await signIn(app, 'olivia', PASSWORD);
    // Run in order, the clock now stands 42 seconds past its start.
    t.clock.ms += 21_000;
    const { url } = (
      await call(app, 'POST', '/api/wallet/checkout', { cookie, payload: {} })
    ).json();
    // Apart from the origin header, this is the same form post that succeeds in the paid checkout
    // test.
    const res = await call(app, 'POST', `${checkoutPath(url)}/pay`, {
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://evil.example',
      },
      payload: '',
    });
    refusal(res, 403);
  });
});

describe('deleting an account', () => {
  it('removes its coin movements and checkouts and ends every session it had', async () => {
    const { app } = await makeApp();
    try {
      const phone = await signIn(app, 'olivia');
      // A second session that takes no part in the deletion, used at the end to show that it was
      // ended too.
      const laptop = await signIn(app, 'olivia');
      await call(app, 'POST', '/api/wallet/checkout', { cookie: phone, payload: {} });
      // A table name cannot be a bound SQL parameter, hence the interpolation; callers pass fixed
      // names. Id 2 has to be olivia's in the seed.
      const count = (table: string) =>
        (
          app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = 2`).get() as {
            n: number;
          }
        ).n;
      // Rows must exist beforehand, or the zero counts after the deletion would prove nothing.
      assert.ok(count('wallet_transactions') > 0);
      assert.equal(count('wallet_checkouts'), 1);
      const res = await call(app, 'DELETE', '/api/users/me', {
        cookie: phone,
        payload: { password: PASSWORD },
      });
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual([count('wallet_transactions'), count('wallet_checkouts')], [0, 0]);
      refusal(await call(app, 'GET', '/api/wallet', { cookie: laptop }), 401);
    } finally {
      // Closes the app even when an assertion above throws.
      await app.close();
    }
  });
});
