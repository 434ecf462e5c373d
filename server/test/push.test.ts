/*
 * Drives the push-token routes through HTTP calls and then reads push_tokens, push_outbox and
 * sessions straight from the app's database to see what each call left behind. Most tests share
 * one app, so they first clear the tokens of the accounts they use and pick token names of their
 * own. Tests that move the clock, delete an account or use up a limit build a separate app and
 * close it in a finally block. The last test also wraps the database statement methods to count
 * how often the outbox is written.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { OkAnswer } from '../../contract/common';
import type { Statement } from '../db';
import { MAX_PUSH_TOKENS_PER_ACCOUNT } from '../families/push';
import { LIMITS } from '../limits';
import { call, contract, makeApp, signIn, type TestApp } from '../testkit';

const DAY_MS = 24 * 60 * 60 * 1000;
const tokenOf = (name: string) => `ExponentPushToken[${name}]`;

let t: TestApp;
// Each test runs as addresses of its own, so the per-address limit of one never reaches another.
let address = 0;
/**
 * Read by register at call time, so a test's registrations carry the address set just before it.
 * The counter fills the last octet: the third run of the hook gives 10.0.0.3.
 */
let remoteAddress = '';
beforeEach(() => {
  address += 1;
  remoteAddress = `10.0.0.${address}`;
});

before(async () => {
  t = await makeApp();
});
after(() => t.app.close());

/**
 * Looks the id up on the shared app. An unknown username makes get return undefined, so reading id
 * throws instead of yielding a wrong id.
 */
function userId(name: string): number {
  return (t.app.db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number })
    .id;
}

/**
 * Hands back the raw response without checking it, so a caller that cares about the status has to
 * assert it.
 */
async function register(cookie: string, token: string) {
  return call(t.app, 'POST', '/api/push/expo', { cookie, payload: { token }, remoteAddress });
}

/**
 * Oldest registration first, by seq. The deepEqual checks on the result therefore test order as
 * well as content.
 */
function tokensOf(name: string): string[] {
  const rows = t.app.db
    .prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY seq')
    .all(userId(name)) as { token: string }[];
  return rows.map((row) => row.token);
}

/**
 * Counts every row ever queued for the token, since no test here deletes outbox rows. The number
 * is cumulative, which is why a token name must not be reused between tests on the shared app.
 */
function outboxFor(token: string): number {
  const row = t.app.db
    .prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE token = ?')
    .get(token) as { n: number };
  return row.n;
}

/** pavel writes to `name`: a message push for each of that account's devices. */
async function messageTo(name: string, cookie: string) {
  const res = await call(t.app, 'POST', '/api/messages/threads', {
    cookie,
    payload: { recipientUsername: name, body: 'Are you there?' },
  });
  // The response body doubles as the failure message, so a refused message shows the server's
  // reason.
  assert.equal(res.statusCode, 201, res.body);
}

async function logout(cookie: string) {
  const res = await call(t.app, 'POST', '/api/auth/logout', { cookie });
  assert.equal(res.statusCode, 200);
}

/**
 * Clears only the token rows. Sessions and outbox rows of the account stay, so sign-ins from
 * earlier tests are still valid afterwards.
 */
async function withoutTokens(name: string) {
  t.app.db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(userId(name));
}

describe('a token belongs to the session that registered it', () => {
  it('a signed-out device gets no further push, while the account’s other device still does', async () => {
    await withoutTokens('olivia');
    const sender = await signIn(t.app, 'pavel');
    const phone = await signIn(t.app, 'olivia');
    const tablet = await signIn(t.app, 'olivia');
    assert.equal((await register(phone, tokenOf('olivia-phone'))).statusCode, 200);
    contract(await register(tablet, tokenOf('olivia-tablet')), OkAnswer);

    await messageTo('olivia', sender);
    assert.equal(outboxFor(tokenOf('olivia-phone')), 1);

    await logout(phone);
    await messageTo('olivia', sender);
    // The count stays at 1 from the first message, while the tablet, registered through both
    // messages, reaches 2.
    assert.equal(outboxFor(tokenOf('olivia-phone')), 1, 'nothing more for the signed-out phone');
    assert.equal(outboxFor(tokenOf('olivia-tablet')), 2);
    assert.deepEqual(tokensOf('olivia'), [tokenOf('olivia-tablet')]);
  });

  it('a token registered again from another session moves to it', async () => {
    await withoutTokens('marco');
    const first = await signIn(t.app, 'marco');
    const second = await signIn(t.app, 'marco');
    await register(first, tokenOf('marco-phone'));
    await register(second, tokenOf('marco-phone'));
    // Signing out the first session must leave the token alone because the second registration
    // took it over. Had the row stayed with the first session, it would vanish here.
    await logout(first);
    assert.deepEqual(tokensOf('marco'), [tokenOf('marco-phone')]);
    await logout(second);
    assert.deepEqual(tokensOf('marco'), []);
  });

  it('a session that expired pushes nothing, and its token goes with it', async () => {
    // A separate app, because the 31-day jump below would also age the sessions and limits of the
    // shared one.
    const app = await makeApp();
    try {
      const cookie = await signIn(app.app, 'olivia');
      app.app.db.prepare('DELETE FROM push_tokens').run();
      const token = tokenOf('olivia-old-phone');
      const res = await call(app.app, 'POST', '/api/push/expo', { cookie, payload: { token } });
      assert.equal(res.statusCode, 200);
      app.clock.ms += 31 * DAY_MS;
      // Signing in after the jump gives the sender a fresh session, so only olivia's is past its
      // lifetime when the message goes out.
      const sender = await signIn(app.app, 'pavel');
      // Repeats the query of outboxFor because that helper reads the shared app's database, not
      // this one.
      const count = () =>
        (
          app.app.db
            .prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE token = ?')
            .get(token) as {
            n: number;
          }
        ).n;
      await call(app.app, 'POST', '/api/messages/threads', {
        cookie: sender,
        payload: { recipientUsername: 'olivia', body: 'Still there?' },
      });
      assert.equal(count(), 0);
      // An empty outbox could also come from skipping expired sessions while queuing. Looking for
      // the row itself shows that the token was really removed.
      const left = app.app.db.prepare('SELECT token FROM push_tokens WHERE token = ?').all(token);
      assert.deepEqual(left, [], 'the next sign-in removed the expired session and its token');
    } finally {
      await app.app.close();
    }
  });

  it('suspending an account revokes its sessions and drops their tokens', async () => {
    await withoutTokens('marco');
    const cookie = await signIn(t.app, 'marco');
    await register(cookie, tokenOf('marco-suspended'));
    const admin = await signIn(t.app, 'admin');
    const res = await call(t.app, 'PATCH', `/api/admin/users/${userId('marco')}`, {
      cookie: admin,
      payload: { suspend: true },
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(tokensOf('marco'), []);
    // Lifts the suspension again, since the next test signs marco in on the same app.
    await call(t.app, 'PATCH', `/api/admin/users/${userId('marco')}`, {
      cookie: admin,
      payload: { unsuspend: true },
    });
  });

  it('forgets this device’s token on request, and never another account’s', async () => {
    await withoutTokens('olivia');
    await withoutTokens('marco');
    const olivia = await signIn(t.app, 'olivia');
    const marco = await signIn(t.app, 'marco');
    await register(olivia, tokenOf('olivia-forget'));
    await register(marco, tokenOf('marco-keep'));
    const forget = (cookie: string | undefined, token: string) =>
      call(t.app, 'DELETE', '/api/push/expo', { cookie, payload: { token } });

    assert.equal((await forget(undefined, tokenOf('olivia-forget'))).statusCode, 401);
    assert.equal((await forget(olivia, 'not a token')).statusCode, 400);
    // Naming another account's token gets the same OK answer as naming one's own, but deletes
    // nothing. The final check on marco's tokens is what proves it.
    contract(await forget(olivia, tokenOf('marco-keep')), OkAnswer);
    contract(await forget(olivia, tokenOf('olivia-forget')), OkAnswer);
    assert.deepEqual(tokensOf('olivia'), []);
    assert.deepEqual(tokensOf('marco'), [tokenOf('marco-keep')]);
  });
});

describe('account deletion', () => {
  it('ends every session of the account and removes its tokens', async () => {
    // Needs its own app: olivia is gone for good afterwards, and the queuing test still signs her
    // in on the shared one.
    const app = await makeApp();
    try {
      const [phone, laptop] = [await signIn(app.app, 'olivia'), await signIn(app.app, 'olivia')];
      const token = tokenOf('olivia-deleted');
      await call(app.app, 'POST', '/api/push/expo', { cookie: phone, payload: { token } });
      // Read before the deletion, so the later queries by user_id do not depend on the users row
      // still existing.
      const { id } = app.app.db.prepare("SELECT id FROM users WHERE username = 'olivia'").get() as {
        id: number;
      };
      // Sent from the laptop while the token belongs to the phone's session, so the checks below
      // cover more than the session that made the request.
      const res = await call(app.app, 'DELETE', '/api/users/me', {
        cookie: laptop,
        payload: { password: 'correct horse battery' },
      });
      assert.equal(res.statusCode, 200, res.body);
      for (const cookie of [phone, laptop]) {
        const me = await call(app.app, 'GET', '/api/users/me', { cookie });
        assert.equal(me.statusCode, 401);
      }
      const sessions = app.app.db.prepare('SELECT 1 FROM sessions WHERE user_id = ?').all(id);
      const tokens = app.app.db.prepare('SELECT 1 FROM push_tokens WHERE user_id = ?').all(id);
      assert.deepEqual([sessions, tokens], [[], []]);
    } finally {
      await app.app.close();
    }
  });
});

describe('how many tokens an account keeps and registers', () => {
  it(`keeps the newest ${MAX_PUSH_TOKENS_PER_ACCOUNT}: a new one replaces the oldest`, async () => {
    await withoutTokens('pavel');
    const cookie = await signIn(t.app, 'pavel');
    // Two more than the cap, so the first two must be dropped. With a cap of 4, tokens 0 to 5 are
    // sent and 2, 3, 4, 5 remain, which is slice(2). Each registration still answers 200: going
    // over the cap evicts silently.
    const tokens = Array.from({ length: MAX_PUSH_TOKENS_PER_ACCOUNT + 2 }, (_, i) =>
      tokenOf(`pavel-${i}`),
    );
    for (const token of tokens) assert.equal((await register(cookie, token)).statusCode, 200);
    assert.deepEqual(tokensOf('pavel'), tokens.slice(2));
    // Registering an old one again makes it the newest.
    await register(cookie, tokens[2]);
    // Continuing with a cap of 4: registering token 2 again turns 2, 3, 4, 5 into 3, 4, 5, 2, and
    // the new token then pushes out 3. That leaves 4, 5, 2, new. Without the move to the end,
    // token 2 would have been the one dropped.
    await register(cookie, tokenOf('pavel-new'));
    assert.deepEqual(tokensOf('pavel'), [...tokens.slice(4), tokens[2], tokenOf('pavel-new')]);
  });

  it('refuses registrations past the limit with 429 and Retry-After', async () => {
    // Uses up marco's whole allowance, so it runs on an app no other test shares.
    const app = await makeApp();
    try {
      const cookie = await signIn(app.app, 'marco');
      const send = (i: number) =>
        call(app.app, 'POST', '/api/push/expo', {
          cookie,
          payload: { token: tokenOf(`marco-${i}`) },
        });
      for (let i = 0; i < LIMITS.pushTokens.perUser.limit; i += 1) {
        assert.equal((await send(i)).statusCode, 200);
      }
      // Index -1 gives a token the loop never sent, marco--1, so finding it in the table could
      // only mean the refused call stored it.
      const refused = await send(-1);
      assert.equal(refused.statusCode, 429);
      // A missing header becomes NaN, which is not greater than 0, so this also checks that the
      // header is there.
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.match(refused.json().error, /Too many push registrations/);
      const stored = app.app.db.prepare('SELECT 1 FROM push_tokens WHERE token = ?');
      assert.equal(stored.get(tokenOf('marco--1')), undefined);
    } finally {
      await app.app.close();
    }
  });
});

describe('queuing a push', () => {
  it(`a message to an account with ${MAX_PUSH_TOKENS_PER_ACCOUNT} tokens writes ${MAX_PUSH_TOKENS_PER_ACCOUNT} outbox rows in one statement`, async () => {
    await withoutTokens('olivia');
    const olivia = await signIn(t.app, 'olivia');
    const tokens = Array.from({ length: MAX_PUSH_TOKENS_PER_ACCOUNT }, (_, i) =>
      tokenOf(`olivia-device-${i}`),
    );
    for (const token of tokens) await register(olivia, token);
    const sender = await signIn(t.app, 'pavel');

    // Every statement run on the database while the message is sent, by its SQL text.
    const proto = Object.getPrototypeOf(t.app.db.prepare('SELECT 1')) as Statement;
    const methods = ['run', 'get', 'all', 'iterate'] as const;
    const originals = methods.map((name) => proto[name]);
    const outboxWrites: string[] = [];
    for (const [i, name] of methods.entries()) {
      const original = originals[i] as (...args: unknown[]) => unknown;
      // A plain function, not an arrow: this has to be the statement being run, both to read its
      // source and to pass it on to the original method.
      (proto as unknown as Record<string, unknown>)[name] = function (
        this: Statement,
        ...args: unknown[]
      ) {
        // Records executions, not prepared statements. One INSERT run in a loop over the tokens
        // would add an entry per token and fail the count of 1 below.
        if (/INSERT INTO push_outbox/i.test(this.source)) outboxWrites.push(this.source);
        return original.apply(this, args);
      };
    }
    // Marks where this message's pushes begin, so entries recorded by earlier tests are left out
    // of the search below.
    const before = t.pushes.length;
    try {
      await messageTo('olivia', sender);
    } finally {
      // Restored even when sending fails, or later statements would keep going through the
      // wrappers.
      for (const [i, name] of methods.entries()) {
        (proto as unknown as Record<string, unknown>)[name] = originals[i];
      }
    }
    assert.equal(outboxWrites.length, 1);
    // One statement must still produce a row for each token, so the single write cannot have
    // covered just some of the devices.
    assert.deepEqual(
      tokens.map(outboxFor),
      tokens.map(() => 1),
    );
    const queued = t.pushes.slice(before).find((push) => push.username === 'olivia');
    // If nothing was queued for olivia, the optional chain gives undefined and the assertion
    // fails.
    assert.equal(queued?.ids.length, MAX_PUSH_TOKENS_PER_ACCOUNT);
  });
});
