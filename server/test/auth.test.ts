/*
 * Drives the sign-in HTTP interface end to end: passwords, attempt limits, second factors,
 * registration, phone codes and the development identity provider. The cases send requests to an
 * app from makeApp without opening a network port, then follow up with the returned cookie or
 * token to show what it is good for. Time moves by adding to the clock that makeApp returns, and
 * phone codes are read from its sentCodes list. Suites that share one app also share its accounts,
 * spent codes and failure counts, so cases that fill a limit build their own app. The last case
 * alone runs a separate server process, because it is about what survives a restart.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { OtpMessage } from '../context';
import { after, before, describe, it } from 'node:test';
import { LoginAnswer, ProvidersAnswer } from '../../contract/auth';
import { AccountAnswer } from '../../contract/users';
import { MAX_PENDING_PICKS } from '../families/auth';
import { DEMO_PHONE } from '../seed/users';
import { createSessions } from '../session';
import {
  DEMO_BACKUP_CODES,
  PASSWORD,
  call,
  contract,
  cases,
  refusal,
  makeApp,
  sessionCookie,
  signIn,
  startServer,
  totpCode,
  type Response,
} from '../testkit';

describe('sign-in', () => {
  let app: FastifyInstance;
  // One app serves the whole suite, so wrong passwords tried in one case stay counted for the
  // later ones. The suite makes a single failed guess at a real account, well below the five that
  // would lock it, and the logout case can still sign that account in.
  before(async () => {
    ({ app } = await makeApp());
  });
  after(() => app.close());

  // All three spellings must reach the same account, so the lookup has to ignore letter case and
  // surrounding blanks. The expected id and user name are the same for each row.
  for (const [what, payload] of cases<[string, object]>([
    ['user name', { identifier: 'olivia', password: PASSWORD }],
    ['e-mail in other case', { identifier: 'OLIVIA@orvana.test', password: PASSWORD }],
    ['user name with blanks around it', { identifier: '  Olivia ', password: PASSWORD }],
  ])) {
    it(`signs in by ${what} and sets the session cookie`, async () => {
      const res = await call(app, 'POST', '/api/auth/login', { payload });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { id: '2', username: 'olivia' });
      const cookie = res.cookies.find((c) => c.name === 'orvana_session');
      assert.equal(cookie?.httpOnly, true);
      assert.equal(cookie?.sameSite, 'Lax');
      assert.equal(cookie?.path, '/');
      // Max-Age counts seconds: 30 * 24 * 3600 is 2,592,000, or 30 days. A value in milliseconds
      // would keep the cookie a thousand times longer.
      assert.equal(cookie?.maxAge, 30 * 24 * 3600);
      // The injected request is plain http, and a browser would not send a Secure cookie back over
      // http. The https side is covered further down with a hand-made request.
      assert.equal(cookie?.secure, undefined);
      // The cookie's attributes alone don't prove a session exists, so the cookie is sent back and
      // must identify the same user.
      const me = await call(app, 'GET', '/api/users/me', { cookie: sessionCookie(res) });
      assert.equal(me.json().user.username, 'olivia');
    });
  }

  it('signs in by phone country code and number', async () => {
    const res = await call(app, 'POST', '/api/auth/login', {
      payload: { ...DEMO_PHONE, password: PASSWORD },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().username, 'pavel');
    assert.ok(sessionCookie(res));
  });

  // A wrong password and an unknown user share one status and one message, so the answer does not
  // tell which user names exist. The 400 rows are malformed requests, which are told apart from
  // failed credentials and name the field at fault.
  for (const [what, payload, status, error] of cases<[string, object, number, string]>([
    [
      'a wrong password',
      { identifier: 'marco', password: 'wrong password' },
      401,
      'Invalid username or password.',
    ],
    [
      'an unknown user',
      { identifier: 'nobody', password: PASSWORD },
      401,
      'Invalid username or password.',
    ],
    [
      'an unknown phone',
      { phoneCountryCode: '+44', phone: '7700900', password: PASSWORD },
      401,
      'Invalid phone number or password.',
    ],
    ['no password', { identifier: 'marco' }, 400, 'Password is required.'],
    [
      'neither identifier nor phone',
      { password: PASSWORD },
      400,
      'Enter a username or email, or a phone number.',
    ],
    [
      'a number as identifier',
      { identifier: 42, password: PASSWORD },
      400,
      'Username or email must be text.',
    ],
    [
      'a phone of letters',
      { phoneCountryCode: '+1', phone: 'abc', password: PASSWORD },
      400,
      'Phone number must be 4 to 15 digits.',
    ],
  ])) {
    // The body is compared as a whole, so an extra field beside the error fails the case too. The
    // cookie check makes sure a refusal doesn't start a session.
    it(`refuses ${what} without setting a cookie`, async () => {
      const res = await call(app, 'POST', '/api/auth/login', { payload });
      assert.equal(res.statusCode, status);
      assert.deepEqual(res.json(), { error });
      assert.equal(sessionCookie(res), undefined);
    });
  }

  // A plain HTML form on another site can post this content type without a CORS preflight, while a
  // JSON body from a script needs one. The credentials here are correct, so the 415 must come from
  // the content type alone.
  it('refuses a form-encoded sign-in, so another site cannot post one', async () => {
    const res = await call(app, 'POST', '/api/auth/login', {
      payload: `identifier=olivia&password=${encodeURIComponent(PASSWORD)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(res.statusCode, 415);
    assert.equal(sessionCookie(res), undefined);
  });

  // The payload is cut off after a colon, so parsing fails before any field can be checked. The
  // exact comparison allows one key, error, which rules out a stack or a parser message beside it.
  it('answers a body that is not JSON with a readable 400 and no stack', async () => {
    const res = await call(app, 'POST', '/api/auth/login', {
      payload: '{"identifier":',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { error: 'The request body is not valid JSON.' });
  });

  it('does not take X-Forwarded-Proto as https, since no proxy is trusted', async () => {
    const { app: secureApp } = await makeApp();
    try {
      const res = await secureApp.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { identifier: 'olivia', password: PASSWORD },
        headers: { 'x-forwarded-proto': 'https' },
      });
      // Injected requests count as plain http, so the forwarded header is the only hint of https
      // here. If the app believed it, this cookie would carry Secure.
      assert.equal(res.cookies[0].secure, undefined);
    } finally {
      await secureApp.close();
    }
  });

  it('marks the session cookie Secure when the request came over https', () => {
    const sessions = createSessions(app.db, () => new Date());
    for (const [protocol, secure] of cases<['http' | 'https', boolean]>([
      ['https', true],
      ['http', false],
    ])) {
      const set: CookieSerializeOptions[] = [];
      const request = { protocol } as unknown as FastifyRequest;
      const reply = {
        setCookie: (_name: string, _value: string, options: CookieSerializeOptions) =>
          set.push(options),
      } as unknown as FastifyReply;
      sessions.start(request, reply, 1);
      // The protocol is passed as the assertion message, so a failure tells which of the two
      // rounds broke.
      assert.equal(set[0]?.secure, secure, protocol);
    }
  });

  it('logout ends the session row, so the old cookie is refused', async () => {
    const cookie = await signIn(app, 'marco');
    const out = await call(app, 'POST', '/api/auth/logout', { cookie });
    assert.equal(out.statusCode, 200);
    assert.equal(out.cookies.find((c) => c.name === 'orvana_session')?.value, '');
    // Clearing the cookie in the answer affects just the browser that gets it. Sending the old
    // value again shows that the server itself has ended the session, so a kept copy is worthless.
    const me = await call(app, 'GET', '/api/users/me', { cookie });
    assert.equal(me.statusCode, 401);
  });

  // The provider that reads false here is also the one that answers 404 in the provider suite
  // below, so the list and the routes must change together.
  it('lists the providers the development identity provider stands in for', async () => {
    const res = await call(app, 'GET', '/api/auth/providers');
    assert.deepEqual(res.json(), { google: true, apple: false, github: true });
  });
});

describe('rate limiting', () => {
  it('answers 429 with Retry-After after five failed sign-ins, even with the right password', async () => {
    // This case fills a limit, so it has its own app. In a shared one the locked account would
    // break the cases that follow.
    const { app, clock } = await makeApp();
    try {
      // Five failures are still answered 401; the sixth attempt is the first to get 429. It
      // carries the right password, so the limit must be decided without regard to whether the
      // password fits.
      for (let i = 0; i < 5; i += 1) {
        const res = await call(app, 'POST', '/api/auth/login', {
          payload: { identifier: 'olivia', password: 'nope nope' },
        });
        assert.equal(res.statusCode, 401);
      }
      const blocked = await call(app, 'POST', '/api/auth/login', {
        payload: { identifier: 'olivia', password: PASSWORD },
      });
      assert.equal(blocked.statusCode, 429);
      // The header is in seconds and equals the full window, 15 * 60 = 900, because the test clock
      // has not moved since the first failure.
      assert.equal(blocked.headers['retry-after'], String(15 * 60));
      assert.match(blocked.json().error, /^Too many sign-in attempts/);
      // Other accounts are not locked by someone else's failures.
      assert.ok(await signIn(app, 'marco'));
      // The clock counts milliseconds, so this adds 900,000 and lands exactly on the end of the
      // window. The lock must be over at that instant, not one millisecond later.
      clock.ms += 15 * 60 * 1000;
      assert.ok(await signIn(app, 'olivia'));
    } finally {
      await app.close();
    }
  });

  it("counts one account's guesses together, whichever of its identifiers names it", async () => {
    const { app } = await makeApp();
    try {
      // Five ways to name one account: user name, e-mail in other case, phone, padded user name,
      // and the phone with a leading zero in its calling code and a dash in the number. If the
      // limit were kept per typed text, each would have a count of one and nothing would be
      // blocked.
      const guesses = [
        { identifier: 'pavel' },
        { identifier: 'PAVEL@orvana.test' },
        DEMO_PHONE,
        { identifier: ' Pavel ' },
        { phoneCountryCode: '+01', phone: '555-0100' },
      ];
      for (const guess of guesses) {
        const res = await call(app, 'POST', '/api/auth/login', {
          payload: { ...guess, password: 'not the password' },
        });
        refusal(res, 401);
      }
      // The e-mail in lower case is a spelling not used above, and the password is right. A 429
      // here can come only from a count kept for the account behind the identifiers.
      const blocked = await call(app, 'POST', '/api/auth/login', {
        payload: { identifier: 'pavel@orvana.test', password: PASSWORD },
      });
      refusal(blocked, 429, /^Too many sign-in attempts/);
      assert.equal(blocked.headers['retry-after'], String(15 * 60));
    } finally {
      await app.close();
    }
  });

  it("counts an account's guesses across addresses in a longer window, and keeps the limit of each address", async () => {
    const { app, clock } = await makeApp();
    // The helper lets a case choose the client address, which the limits take into account. The
    // defaults make a failing guess at the first account, so a bare call with an address adds one
    // failure.
    const guess = (remoteAddress: string, identifier = 'olivia', password = 'not the password') =>
      call(app, 'POST', '/api/auth/login', {
        payload: { identifier, password },
        remoteAddress,
      });
    try {
      // Four guesses from each of five addresses stay under every address's own limit.
      for (let a = 1; a <= 5; a += 1) {
        // Five addresses times four guesses makes 20 failures, all still answered 401. No address
        // reaches its own limit of five, so what stops the next attempt must be a total for the
        // account.
        for (let i = 0; i < 4; i += 1) refusal(await guess(`203.0.113.${a}`), 401);
      }
      // This address has made no guess before and sends the right password, yet it is refused: the
      // account's 20 failures count against whoever comes next.
      const fresh = await guess('198.51.100.7', 'olivia', PASSWORD);
      refusal(fresh, 429, /^Too many sign-in attempts/);
      const wait = Number(fresh.headers['retry-after']);
      // The longer window is 30 * 60 = 1800 seconds, and the case fixes just its upper bound. A
      // missing header fails as well, since Number(undefined) is NaN and both comparisons are then
      // false.
      assert.ok(wait > 0 && wait <= 30 * 60, `Retry-After ${wait}`);
      // Another account is not locked by them, and neither is the addresses' own use of it.
      assert.equal((await guess('203.0.113.1', 'marco', PASSWORD)).statusCode, 200);

      // One address alone is stopped by its own limit long before the account's.
      clock.ms += 30 * 60 * 1000;
      // Five failures from one address block that address for this account, as the next line shows
      // even with the right password. The account's total is then far below 20, so another address
      // may still sign in.
      for (let i = 0; i < 5; i += 1) refusal(await guess('192.0.2.9', 'marco'), 401);
      refusal(await guess('192.0.2.9', 'marco', PASSWORD), 429);
      assert.equal((await guess('192.0.2.10', 'marco', PASSWORD)).statusCode, 200);
      // The longer window has passed for the first account.
      assert.equal((await guess('198.51.100.7', 'olivia', PASSWORD)).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  // The limit on sending counts requests for one number, with no failure involved: three succeed
  // and the fourth is refused.
  it('answers 429 with Retry-After after three codes to one number', async () => {
    const { app, sentCodes } = await makeApp();
    try {
      const payload = { phoneCountryCode: '+1', phone: '5550199' };
      for (let i = 0; i < 3; i += 1) {
        assert.equal((await call(app, 'POST', '/api/auth/otp/send', { payload })).statusCode, 200);
      }
      const blocked = await call(app, 'POST', '/api/auth/otp/send', { payload });
      assert.equal(blocked.statusCode, 429);
      assert.ok(Number(blocked.headers['retry-after']) > 0);
      // The refusal has to come before the sender is called. A count of four would mean that a
      // message went out although the caller was told 429.
      assert.equal(sentCodes.length, 3);
    } finally {
      await app.close();
    }
  });
});

describe('two-factor sign-in', () => {
  let app: FastifyInstance;
  let clock: { ms: number };
  before(async () => {
    // The clock is shared with the app, so codes computed from clock.ms match the app's idea of
    // now. It moves forward from case to case and is not set back, and the cases below count on
    // that order.
    ({ app, clock } = await makeApp());
  });
  after(() => app.close());

  // Does the password step for the account with a second factor and returns the temporary token
  // for verify-login. It also checks that the step sets no session cookie, since a right password
  // alone must not sign this account in.
  async function startLogin() {
    const res = await call(app, 'POST', '/api/auth/login', {
      payload: { identifier: 'tessa', password: PASSWORD },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(sessionCookie(res), undefined);
    const body = res.json();
    assert.equal(body.requires2FA, true);
    assert.equal(typeof body.tempToken, 'string');
    return body.tempToken;
  }

  it('accepts a TOTP code once, signs in, and refuses the used token and the replayed code', async () => {
    clock.ms += 60 * 1000;
    const tempToken = await startLogin();
    const code = totpCode(clock.ms);
    const res = await call(app, 'POST', '/api/auth/2fa/verify-login', {
      payload: { tempToken, code },
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { id: '4', username: 'tessa' });
    const me = await call(app, 'GET', '/api/users/me', { cookie: sessionCookie(res) });
    assert.equal(me.json().user.has2FA, true);

    // Token and code are both used a second time, and the message speaks of the expired sign-in.
    // So the token is looked up before the code is judged, and a successful sign-in uses the token
    // up.
    const again = await call(app, 'POST', '/api/auth/2fa/verify-login', {
      payload: { tempToken, code },
    });
    assert.equal(again.statusCode, 401);
    assert.equal(again.json().error, 'This sign-in has expired. Log in again.');

    // A new token with the old code separates the two rules. The token is good here, so the
    // refusal must come from remembering that this code was already accepted.
    const replay = await call(app, 'POST', '/api/auth/2fa/verify-login', {
      payload: { tempToken: await startLogin(), code },
    });
    assert.equal(replay.statusCode, 401);
    assert.equal(replay.json().error, 'Invalid code.');
  });

  it('keeps the token after a wrong code so the user can correct it', async () => {
    // The previous case has spent the code for its moment. Without this step totpCode would return
    // the same code for the same clock, and the correct attempt below would be refused as a
    // replay.
    clock.ms += 60 * 1000;
    const tempToken = await startLogin();
    const wrong = await call(app, 'POST', '/api/auth/2fa/verify-login', {
      payload: { tempToken, code: totpCode(clock.ms - 10 * 60 * 1000) },
    });
    assert.equal(wrong.statusCode, 401);
    const right = await call(app, 'POST', '/api/auth/2fa/verify-login', {
      payload: { tempToken, code: totpCode(clock.ms) },
    });
    assert.equal(right.statusCode, 200);
  });

  it('accepts a backup code once', async () => {
    const code = DEMO_BACKUP_CODES[0];
    // The code is sent in upper case first and as listed second. Acceptance ignores case, and the
    // refusal of the second shows that spending a code covers its other spelling too.
    const first = await call(app, 'POST', '/api/auth/2fa/verify-login', {
      payload: { tempToken: await startLogin(), code: code.toUpperCase() },
    });
    assert.equal(first.statusCode, 200);
    // Asks for a new token, because the first one ended with the successful sign-in. With the old
    // token a 401 would say nothing about the backup code.
    const second = await call(app, 'POST', '/api/auth/2fa/verify-login', {
      payload: { tempToken: await startLogin(), code },
    });
    assert.equal(second.statusCode, 401);
  });

  it('answers 429 with Retry-After after five wrong codes, and spends the token', async () => {
    // Five wrong codes lock the second step for the account, so this case stays away from the app
    // the suite shares.
    const { app: fresh } = await makeApp();
    try {
      const start = await call(fresh, 'POST', '/api/auth/login', {
        payload: { identifier: 'tessa', password: PASSWORD },
      });
      const { tempToken } = start.json();
      for (let i = 0; i < 5; i += 1) {
        const res = await call(fresh, 'POST', '/api/auth/2fa/verify-login', {
          payload: { tempToken, code: 'wrongcode' },
        });
        assert.equal(res.statusCode, 401);
      }
      // The password step still works after the five wrong codes and hands out a new token. The
      // limit strikes at the code step and follows the account, so starting over does not give
      // five more tries.
      const again = await call(fresh, 'POST', '/api/auth/login', {
        payload: { identifier: 'tessa', password: PASSWORD },
      });
      const blocked = await call(fresh, 'POST', '/api/auth/2fa/verify-login', {
        payload: { tempToken: again.json().tempToken, code: DEMO_BACKUP_CODES[2] },
      });
      assert.equal(blocked.statusCode, 429);
      assert.ok(Number(blocked.headers['retry-after']) > 0);
      // The same account and code now answer 401 instead of 429, since the first token no longer
      // exists. A token still alive would have run into the limit like the one above.
      const spent = await call(fresh, 'POST', '/api/auth/2fa/verify-login', {
        payload: { tempToken, code: DEMO_BACKUP_CODES[2] },
      });
      assert.equal(spent.statusCode, 401);
    } finally {
      await fresh.close();
    }
  });

  it('refuses a token older than five minutes', async () => {
    const tempToken = await startLogin();
    // Adds 301,000 milliseconds, one second past the five minutes. The code is computed after the
    // move and is therefore current, which leaves the token's age as the reason for the refusal.
    clock.ms += 5 * 60 * 1000 + 1000;
    const res = await call(app, 'POST', '/api/auth/2fa/verify-login', {
      payload: { tempToken, code: totpCode(clock.ms) },
    });
    assert.equal(res.statusCode, 401);
  });
});

describe('registration', () => {
  let app: FastifyInstance;
  let sentCodes: OtpMessage[];
  before(async () => {
    ({ app, sentCodes } = await makeApp());
  });
  after(() => app.close());

  it('registers by e-mail, signs the new user in and stores the optional fields', async () => {
    const res = await call(app, 'POST', '/api/auth/register', {
      payload: {
        username: 'newbie',
        email: 'newbie@example.com',
        password: 'a long password',
        country: 'JM',
        phoneCountryCode: '+1876',
        phone: '555 0123',
      },
    });
    assert.equal(res.statusCode, 201);
    assert.equal(res.json().username, 'newbie');
    assert.equal(typeof res.json().id, 'string');
    const me = await call(app, 'GET', '/api/users/me', { cookie: sessionCookie(res) });
    // Picks the six fields under test before comparing, so other fields of the account may change
    // without breaking this case. The phone was sent with a space and must come back as digits
    // alone.
    assert.deepEqual(
      (({ username, email, country, phoneCountryCode, phone, has2FA }) => ({
        username,
        email,
        country,
        phoneCountryCode,
        phone,
        has2FA,
      }))(me.json().user),
      {
        username: 'newbie',
        email: 'newbie@example.com',
        country: 'JM',
        phoneCountryCode: '+1876',
        phone: '5550123',
        has2FA: false,
      },
    );
  });

  it('registers by phone with the code the sender received, once', async () => {
    const number = { phoneCountryCode: '+44', phone: '7700900123' };
    const sent = await call(app, 'POST', '/api/auth/otp/send', { payload: number });
    assert.equal(sent.statusCode, 200);
    // The sender's list is shared by the suite, so the code just sent is the last entry rather
    // than the first.
    const { code } = sentCodes.at(-1) as OtpMessage;
    assert.match(code, /^\d{6}$/);
    assert.deepEqual(sentCodes.at(-1), { ...number, code });

    // The wrong code is chosen so that it can't match by chance: it is six zeros unless the real
    // code is six zeros, and then six ones. The registration after it uses the real code, which
    // shows that one wrong try does not spend it.
    const wrong = await call(app, 'POST', '/api/auth/register', {
      payload: {
        ...number,
        password: 'phone password',
        otpToken: code === '000000' ? '111111' : '000000',
      },
    });
    assert.equal(wrong.statusCode, 400);
    assert.equal(wrong.json().error, 'Invalid verification code.');

    const res = await call(app, 'POST', '/api/auth/register', {
      payload: { ...number, password: 'phone password', country: 'GB', otpToken: code },
    });
    assert.equal(res.statusCode, 201);
    // A phone registration sends no user name, so the server makes one up. The case fixes its
    // form, a prefix and six digits, and not the number itself.
    assert.match(res.json().username, /^member_\d{6}$/);
    const login = await call(app, 'POST', '/api/auth/login', {
      payload: { ...number, password: 'phone password' },
    });
    // Comparing ids proves that the phone and password lead to the account just created, not
    // merely to some successful sign-in.
    assert.equal(login.json().id, res.json().id);

    // The old code comes with a second number that was sent no code of its own. It must not be
    // accepted there, so a code can't vouch for a number other than the one it went to.
    const reuse = await call(app, 'POST', '/api/auth/register', {
      payload: {
        phoneCountryCode: '+44',
        phone: '7700900999',
        password: 'phone password',
        otpToken: code,
      },
    });
    assert.equal(reuse.statusCode, 400);
  });

  // Apart from the point a row names, its data is meant to pass, so that the expected message is
  // the one that appears. A clash with an existing account answers 409, and a value that is
  // malformed, reserved or missing answers 400. The reserved name has a valid length and valid
  // letters, so the format rule alone would let it through.
  for (const [what, payload, status, error] of cases<[string, object, number, string]>([
    [
      'a taken user name in other case',
      { username: 'OLIVIA', email: 'x1@example.com', password: 'long enough' },
      409,
      'That username is taken.',
    ],
    [
      'a taken e-mail',
      { username: 'fresh1', email: 'Marco@orvana.test', password: 'long enough' },
      409,
      'An account with that email already exists.',
    ],
    [
      'a taken phone',
      { username: 'fresh2', email: 'x2@example.com', password: 'long enough', ...DEMO_PHONE },
      409,
      'An account with that phone number already exists.',
    ],
    [
      'a short password',
      { username: 'fresh3', email: 'x3@example.com', password: 'short' },
      400,
      'Password must be at least 8 characters.',
    ],
    [
      'a user name with a space',
      { username: 'two words', email: 'x4@example.com', password: 'long enough' },
      400,
      'Username must be 3 to 20 letters, digits or underscores.',
    ],
    [
      'the reserved name self',
      { username: 'self', email: 'x5@example.com', password: 'long enough' },
      400,
      'That username is reserved. Choose another.',
    ],
    [
      'a bad e-mail',
      { username: 'fresh4', email: 'not-an-email', password: 'long enough' },
      400,
      'Enter a valid email address.',
    ],
    [
      'a bad country',
      { username: 'fresh5', email: 'x6@example.com', password: 'long enough', country: '1' },
      400,
      'Country must be a two-letter country code.',
    ],
    [
      'a phone registration without code',
      { phoneCountryCode: '+1', phone: '5550777', password: 'long enough' },
      400,
      'Enter the verification code sent to your phone.',
    ],
    [
      'a phone registration before any code was sent',
      { phoneCountryCode: '+1', phone: '5550778', password: 'long enough', otpToken: '123456' },
      400,
      'The verification code has expired. Send a new one.',
    ],
  ])) {
    // A successful registration signs the user in, so a refused one is also checked for the
    // absence of a session cookie.
    it(`refuses ${what}`, async () => {
      const res = await call(app, 'POST', '/api/auth/register', { payload });
      assert.equal(res.statusCode, status);
      assert.deepEqual(res.json(), { error });
      assert.equal(sessionCookie(res), undefined);
    });
  }

  it('refuses to send a code to a malformed number', async () => {
    // The calling code lacks its leading plus sign. The number must be checked before a code is
    // made, since nothing could be delivered to it.
    const res = await call(app, 'POST', '/api/auth/otp/send', {
      payload: { phoneCountryCode: '1', phone: '5550100' },
    });
    assert.equal(res.statusCode, 400);
    assert.match(res.json().error, /^Country code must be/);
  });
});

/** The nonce a provider page's form carries. */
function nonceOf(pageRes: Response): string {
  // Relies on the name attribute standing directly before value in the page's markup. If that
  // order changes, the nonce is no longer found and the picks in these cases fail with 400.
  return /name="nonce" value="([^"]+)"/.exec(pageRes.body)?.[1] ?? '';
}

/** The cookie a provider page set, which the pick must carry back. */
function pickCookie(pageRes: Response): string {
  const cookie = pageRes.cookies.find((c) => c.name === 'orvana_pick');
  return cookie ? `orvana_pick=${cookie.value}` : '';
}

describe('development identity provider', () => {
  let app: FastifyInstance;
  before(async () => {
    ({ app } = await makeApp());
  });
  after(() => app.close());

  // The Host header defaults to a name of the local machine, since the provider turns away a
  // foreign one unless it is opened by a setting. URLSearchParams encodes the return address, so
  // its own colons, slashes and question marks stay inside one parameter.
  const pageFor = (returnTo: string, provider = 'google', host = 'localhost:8080') =>
    app.inject({
      method: 'GET',
      url: `/api/auth/oauth/${provider}?${new URLSearchParams({ returnTo })}`,
      headers: { host },
    });

  // Posts the choice as the page's form would, with the nonce from the body and the cookie from
  // the same answer. Both have to match on the server. No Origin header is sent, and the pick
  // still passes.
  async function pick(pageRes: Response, username: string, provider = 'google') {
    const nonce = nonceOf(pageRes);
    return app.inject({
      method: 'POST',
      url: `/api/auth/oauth/${provider}`,
      payload: new URLSearchParams({ nonce, username }).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: pickCookie(pageRes),
      },
    });
  }

  // Covers both kinds of allowed target, the native app's own scheme and the web callback.
  for (const returnTo of ['orvana://auth/callback', 'http://localhost:8080/auth/callback']) {
    it(`redirects to ${returnTo} with a one-time token that becomes a session`, async () => {
      const pageRes = await pageFor(returnTo);
      assert.equal(pageRes.statusCode, 200);
      assert.match(String(pageRes.headers['content-type']), /^text\/html/);
      assert.match(pageRes.body, /u\/olivia/);
      const res = await pick(pageRes, 'olivia');
      assert.equal(res.statusCode, 302);
      const target = new URL(String(res.headers.location));
      // The address is put together from its parts because URL.origin is "null" for a custom
      // scheme. For the first target the parts are the scheme, the host "auth" and the path
      // "/callback", which join up to the original text without the query.
      assert.equal(`${target.protocol}//${target.host}${target.pathname}`, returnTo);
      const token = target.searchParams.get('token');
      assert.ok(token);

      // The token in the redirect is not a session yet. It has to be exchanged here for the
      // cookie, and just once, so an address left in a history or log can't be used a second time.
      const session = await call(app, 'POST', '/api/auth/native-session', { payload: { token } });
      assert.equal(session.statusCode, 200);
      assert.deepEqual(session.json(), { id: '2', username: 'olivia' });
      assert.ok(sessionCookie(session));
      const again = await call(app, 'POST', '/api/auth/native-session', { payload: { token } });
      assert.equal(again.statusCode, 401);
      assert.equal(again.json().error, 'Invalid or expired link.');
    });
  }

  // Several of these start like an allowed address and then differ by a path step, a query, a
  // longer path or the scheme. A prefix test would let some of them pass, so the address has to
  // match as a whole.
  for (const returnTo of [
    'https://evil.example/auth/callback',
    'orvana://auth/callback/../steal',
    'orvana://auth/callback?next=https://evil.example',
    'http://localhost:8080/auth/callback/extra',
    'https://localhost:8080/auth/callback',
    '//evil.example/auth/callback',
    'javascript:alert(1)',
  ]) {
    it(`refuses the return address ${returnTo} with a page and no redirect`, async () => {
      const res = await pageFor(returnTo);
      assert.equal(res.statusCode, 400);
      // A refusal must not redirect, as the address to go to is the very thing refused. The page
      // also has no nonce, so no pick can follow from it.
      assert.equal(res.headers.location, undefined);
      assert.doesNotMatch(res.body, /nonce/);
    });
  }

  it('uses the configured public origin instead of the Host header', async () => {
    // Open to the network: a Host that is not this computer's would close it otherwise.
    const { app: pinned } = await makeApp({
      publicOrigin: 'https://dev.orvana.test',
      devProvider: true,
    });
    try {
      // Host and configured origin disagree on purpose. The address under the configured origin
      // passes here, and the one that agrees with Host is refused below, so the header has no say.
      const ok = await pinned.inject({
        url: `/api/auth/oauth/github?returnTo=${encodeURIComponent('https://dev.orvana.test/auth/callback')}`,
        headers: { host: 'other.example' },
      });
      assert.equal(ok.statusCode, 200);
      const refused = await pinned.inject({
        url: `/api/auth/oauth/github?returnTo=${encodeURIComponent('http://other.example/auth/callback')}`,
        headers: { host: 'other.example' },
      });
      assert.equal(refused.statusCode, 400);
    } finally {
      await pinned.close();
    }
  });

  it('answers 404 for a provider that is not on', async () => {
    // The first is known but switched off, and the second is unknown. The third is a property that
    // plain objects inherit, so a bare lookup by name would find something and take it for a
    // provider.
    for (const provider of ['apple', 'facebook', '__proto__']) {
      const res = await pageFor('orvana://auth/callback', provider);
      assert.equal(res.statusCode, 404, provider);
    }
  });

  it('refuses a pick without the page nonce, and a nonce used twice', async () => {
    const forged = await app.inject({
      method: 'POST',
      url: '/api/auth/oauth/google',
      payload: 'username=admin&nonce=made-up',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(forged.statusCode, 400);
    assert.equal(forged.headers.location, undefined);
    const pageRes = await pageFor('orvana://auth/callback');
    assert.equal((await pick(pageRes, 'marco')).statusCode, 302);
    // Another user is picked on the second try, with the same nonce and cookie. The first pick has
    // used the page up, whoever was chosen.
    assert.equal((await pick(pageRes, 'admin')).statusCode, 400);
  });

  it('escapes user names in the page', async () => {
    // Writes the row straight to the database, because registration refuses a name with such
    // characters. The page must escape what it prints and not depend on that rule.
    app.db
      .prepare(
        "INSERT INTO users (username, password_hash, created_at) VALUES (?, 'x', '2026-01-01T00:00:00.000Z')",
      )
      .run('<b>"x"</b>');
    const res = await pageFor('orvana://auth/callback');
    assert.doesNotMatch(res.body, /<b>/);
    // The earlier check shows that the raw tag is gone, and this one that the name is still
    // displayed. Quotes are escaped too, which matters where a name stands inside an attribute.
    assert.match(res.body, /&lt;b&gt;&quot;x&quot;&lt;\/b&gt;/);
  });

  it('refuses a native-session token once it has expired', async () => {
    const { app: timed, clock } = await makeApp();
    try {
      const pageRes = await timed.inject({
        url: '/api/auth/oauth/google?returnTo=orvana%3A%2F%2Fauth%2Fcallback',
      });
      const nonce = nonceOf(pageRes);
      const res = await timed.inject({
        method: 'POST',
        url: '/api/auth/oauth/google',
        payload: `nonce=${nonce}&username=pavel`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: pickCookie(pageRes),
        },
      });
      const token = new URL(String(res.headers.location)).searchParams.get('token');
      // Adds three minutes between the redirect and the exchange. The same steps without the wait
      // give a session in the redirect case, so the age of the token must cause the 401.
      clock.ms += 3 * 60 * 1000;
      const late = await call(timed, 'POST', '/api/auth/native-session', { payload: { token } });
      assert.equal(late.statusCode, 401);
    } finally {
      await timed.close();
    }
  });
});

describe('sign-in limits under parallel attempts', () => {
  it('counts every guess before the password check, so a burst cannot pass the limit', async () => {
    const { app } = await makeApp();
    try {
      // Array.from starts all 40 requests before any of them is awaited, so they overlap. If a
      // failure were recorded only after the password check, many could pass the limit while the
      // first checks were still running.
      const wrong = Array.from({ length: 40 }, () =>
        call(app, 'POST', '/api/auth/login', {
          payload: { identifier: 'marco', password: 'not the password' },
        }),
      );
      const right = call(app, 'POST', '/api/auth/login', {
        payload: { identifier: 'marco', password: PASSWORD },
      });
      const answers = await Promise.all([...wrong, right]);
      const statuses = answers.map((res) => res.statusCode);
      // Of 41 requests five get as far as the password check and fail. The other 36 are 35 wrong
      // guesses and the right one, all turned away by the limit.
      assert.equal(statuses.filter((s) => s === 401).length, 5);
      assert.equal(statuses.filter((s) => s === 429).length, 36);
      // Promise.all keeps the order of its input, whatever order the answers arrive in, so the
      // last entry belongs to the right password.
      const last = answers.at(-1);
      assert.ok(last);
      refusal(last, 429, /^Too many sign-in attempts/);
      assert.ok(Number(last.headers['retry-after']) > 0);
    } finally {
      await app.close();
    }
  });

  it('gives the attempt back on a right password', async () => {
    const { app } = await makeApp();
    try {
      for (let i = 0; i < 4; i += 1) {
        const res = await call(app, 'POST', '/api/auth/login', {
          payload: { identifier: 'olivia', password: 'wrong password' },
        });
        refusal(res, 401);
      }
      await signIn(app, 'olivia');
      // Five more failures must all answer 401 with the clock unmoved. If the four earlier ones
      // still counted, the first failure here would be the fifth and the second would get 429. So
      // a successful sign-in clears the account's earlier failures from this address as well.
      for (let i = 0; i < 5; i += 1) {
        const res = await call(app, 'POST', '/api/auth/login', {
          payload: { identifier: 'olivia', password: 'wrong password' },
        });
        refusal(res, 401);
      }
    } finally {
      await app.close();
    }
  });
});

describe('who may use the development identity provider', () => {
  const returnTo = encodeURIComponent('orvana://auth/callback');

  it('serves this machine only unless the setting turns it on', async () => {
    // Two apps stand side by side, one with the default setting and one opened to the network, so
    // the same outside address can be tried on both.
    const { app } = await makeApp();
    const { app: open } = await makeApp({ devProvider: true });
    try {
      const page = (a: FastifyInstance, remoteAddress: string) =>
        a.inject({ url: `/api/auth/oauth/google?returnTo=${returnTo}`, remoteAddress });
      // Private network ranges count as outside, and so does such an address written in
      // IPv4-mapped IPv6 form. Being on the same local network is not enough.
      for (const address of ['192.168.1.20', '10.0.0.7', '::ffff:192.168.1.20', '2001:db8::1']) {
        const res = await page(app, address);
        assert.equal(res.statusCode, 403, address);
        assert.doesNotMatch(res.body, /nonce|u\/admin/);
        const pick = await app.inject({
          method: 'POST',
          url: '/api/auth/oauth/google',
          payload: 'username=admin&nonce=x',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress: address,
        });
        // The nonce is made up too, which alone would give 400. Getting 403 shows that the
        // caller's address is judged first, and that the post is guarded like the page.
        assert.equal(pick.statusCode, 403, address);
        assert.equal(pick.headers.location, undefined);
        const providers = contract(
          await call(app, 'GET', '/api/auth/providers', { remoteAddress: address }),
          ProvidersAnswer,
        );
        // The provider list depends on who asks: a caller who may not use the provider is not
        // offered it.
        assert.deepEqual(providers, { google: false, apple: false, github: false });
      }
      // Loopback is more than one address. The whole 127 block belongs to it, as do the IPv6 form
      // and the IPv4-mapped form that a dual-stack socket reports.
      for (const address of ['127.0.0.1', '127.8.0.1', '::1', '::ffff:127.0.0.1']) {
        assert.equal((await page(app, address)).statusCode, 200, address);
      }
      assert.equal((await page(open, '192.168.1.20')).statusCode, 200);
    } finally {
      await app.close();
      await open.close();
    }
  });

  it('checks the return address against the configured origin, never a forged Host', async () => {
    // Open to the network: a Host that is not this computer's would close it otherwise.
    const { app } = await makeApp({ devProvider: true });
    try {
      // Host and return address agree with each other, so a check that derives the origin from the
      // request would accept them.
      const forged = await app.inject({
        url: `/api/auth/oauth/google?returnTo=${encodeURIComponent('http://evil.example/auth/callback')}`,
        headers: { host: 'evil.example' },
      });
      assert.equal(forged.statusCode, 400);
      assert.doesNotMatch(forged.body, /nonce/);
      // The listening address and its other loopback names stay fine.
      for (const origin of ['http://localhost:8080', 'http://127.0.0.1:8080']) {
        const res = await app.inject({
          url: `/api/auth/oauth/google?returnTo=${encodeURIComponent(`${origin}/auth/callback`)}`,
          headers: { host: 'evil.example' },
        });
        assert.equal(res.statusCode, 200, origin);
      }
    } finally {
      await app.close();
    }
  });

  it("binds the page's nonce to its cookie and refuses a pick posted from another site", async () => {
    const { app } = await makeApp();
    try {
      const open = () => app.inject({ url: `/api/auth/oauth/google?returnTo=${returnTo}` });
      const post = (pageRes: Response, headers: Record<string, string>) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/oauth/google',
          payload: new URLSearchParams({ nonce: nonceOf(pageRes), username: 'admin' }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        });
      // The nonce is genuine and unused, but without the page's cookie it proves nothing about the
      // browser that sends it.
      const withoutCookie = await post(await open(), {});
      assert.equal(withoutCookie.statusCode, 400);
      const first = await open();
      const second = await open();
      // Nonce and cookie are both genuine but come from two different pages. Checking that each
      // exists would pass, so they must be checked as a pair.
      const swapped = await post(first, { cookie: pickCookie(second) });
      assert.equal(swapped.statusCode, 400);
      const page = await open();
      // Here nonce and cookie do belong together, and only the Origin header is foreign. The
      // answer is 403 instead of the 400 for a bad pair.
      const crossSite = await post(page, {
        cookie: pickCookie(page),
        origin: 'https://evil.example',
      });
      assert.equal(crossSite.statusCode, 403);
      assert.equal(crossSite.headers.location, undefined);
      // Opens another page so that the result does not depend on whether the refused post used up
      // the earlier one. The app's own origin is then accepted.
      const fine = await open();
      const sameSite = await post(fine, {
        cookie: pickCookie(fine),
        origin: 'http://localhost:8080',
      });
      assert.equal(sameSite.statusCode, 302);
    } finally {
      await app.close();
    }
  });

  it('keeps at most a bounded number of pages waiting for a pick; the oldest lapse', async () => {
    const { app } = await makeApp();
    try {
      const open = () => app.inject({ url: `/api/auth/oauth/google?returnTo=${returnTo}` });
      const oldest = await open();
      // Together with the first page this opens one more than the maximum, just enough to push out
      // the oldest.
      for (let i = 0; i < MAX_PENDING_PICKS; i += 1) await open();
      // Sends the right nonce with its own cookie, a request that normally ends in a redirect. The
      // 400 therefore means that the server has dropped the page.
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/oauth/google',
        payload: new URLSearchParams({ nonce: nonceOf(oldest), username: 'admin' }).toString(),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: pickCookie(oldest),
        },
      });
      assert.equal(res.statusCode, 400);
    } finally {
      await app.close();
    }
  });
});

describe('phones as sign-in identifiers', () => {
  const phoneLogin = (
    app: FastifyInstance,
    phoneCountryCode: string,
    phone: string,
    password: string,
  ) => call(app, 'POST', '/api/auth/login', { payload: { phoneCountryCode, phone, password } });

  it('keeps a phone given without a code as contact data: it signs nobody in and blocks nobody', async () => {
    const { app, sentCodes } = await makeApp();
    try {
      // Registers by e-mail and adds a phone without a verification code. The number is stored but
      // remains unproved, and the rest of the case follows from that difference.
      const squatter = await call(app, 'POST', '/api/auth/register', {
        payload: {
          username: 'squatter',
          email: 'squatter@example.com',
          password: 'squatter-password',
          phoneCountryCode: '+44',
          phone: '7700 900456',
        },
      });
      assert.equal(squatter.statusCode, 201);
      // The password is the right one for the account that holds the number, yet the answer is the
      // one for an unknown phone. An unproved number does not lead to its account.
      refusal(
        await phoneLogin(app, '+44', '7700900456', 'squatter-password'),
        401,
        'Invalid phone number or password.',
      );
      const me = contract(
        await call(app, 'GET', '/api/users/me', { cookie: sessionCookie(squatter) }),
        AccountAnswer,
      );
      assert.deepEqual([me.user.phone, me.user.phoneVerified], ['7700900456', false]);

      // The number's owner can still register it, with the code sent to it.
      await call(app, 'POST', '/api/auth/otp/send', {
        payload: { phoneCountryCode: '+44', phone: '7700900456' },
      });
      const owner = await call(app, 'POST', '/api/auth/register', {
        payload: {
          phoneCountryCode: '+44',
          phone: '7700900456',
          otpToken: (sentCodes.at(-1) as OtpMessage).code,
          password: 'owner-password',
        },
      });
      // The number now stands in two accounts, unproved in one and verified in the other. A
      // uniqueness rule over all stored phones would answer 409 here and let the first claim block
      // the owner.
      assert.equal(owner.statusCode, 201);
      const signedIn = await phoneLogin(app, '+44', '7700900456', 'owner-password');
      assert.equal(signedIn.statusCode, 200);
      // A login answer has two forms, and the one with requires2FA asks for a second step. Its
      // absence shows that this sign-in is complete.
      assert.equal('requires2FA' in contract(signedIn, LoginAnswer), false);
    } finally {
      await app.close();
    }
  });

  it('makes a verified phone contact data again once it is changed without a code', async () => {
    const { app } = await makeApp();
    try {
      const cookie = await signIn(app, 'pavel');
      // The account starts with a verified phone. Changing the number must reset that mark, or a
      // user could turn any number into a sign-in name without receiving a code on it.
      const changed = await call(app, 'PATCH', '/api/users/me', {
        cookie,
        payload: { phoneCountryCode: '+1', phone: '5550123' },
      });
      assert.equal(contract(changed, AccountAnswer).user.phoneVerified, false);
      refusal(await phoneLogin(app, '+1', '5550123', PASSWORD), 401);
    } finally {
      await app.close();
    }
  });

  it('reads one number however its calling code and digits are written', async () => {
    const { app } = await makeApp();
    try {
      // Leading zeros in the calling code and blanks, brackets or dashes in the number make no
      // difference: all three rows reduce to +1 and 5550100.
      for (const [code, phone] of [
        ['+1', '5550100'],
        ['+01', '555 0100'],
        ['+001', '(555) 010-0'],
      ] as const) {
        const res = await phoneLogin(app, code, phone, PASSWORD);
        assert.equal(res.statusCode, 200, `${code} ${phone}`);
      }
      const taken = await call(app, 'POST', '/api/auth/register', {
        payload: {
          username: 'copycat',
          email: 'copycat@example.com',
          password: 'copycat-password',
          phoneCountryCode: '+01',
          phone: '5550100',
        },
      });
      // The same reduction applies when checking for duplicates, so +01 clashes with the stored
      // +1. Unlike the unproved number above, this one is verified and does block others.
      refusal(taken, 409, 'An account with that phone number already exists.');
    } finally {
      await app.close();
    }
  });

  it('registers by e-mail with a calling code and no number', async () => {
    const { app } = await makeApp();
    try {
      const res = await call(app, 'POST', '/api/auth/register', {
        payload: {
          username: 'codeonly',
          email: 'codeonly@example.com',
          password: 'codeonly-password',
          phoneCountryCode: '+1',
          phone: '',
        },
      });
      assert.equal(res.statusCode, 201);
      const me = contract(
        await call(app, 'GET', '/api/users/me', { cookie: sessionCookie(res) }),
        AccountAnswer,
      );
      assert.deepEqual([me.user.phoneCountryCode, me.user.phone], ['+1', null]);
    } finally {
      await app.close();
    }
  });
});

describe('phone codes across a restart', () => {
  it('keeps the key that hashes pending codes in the database', async () => {
    // A directory of its own keeps the database file, and whatever files are written next to it,
    // apart from other runs and easy to remove as a whole.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-otp-'));
    const dbPath = path.join(dir, 'orvana.db');
    try {
      // On the real clock: the code must still be live for the server process below.
      const { app: first, sentCodes } = await makeApp({ dbPath, now: () => new Date() });
      const number = { phoneCountryCode: '+44', phone: '7700900789' };
      assert.equal(
        (await call(first, 'POST', '/api/auth/otp/send', { payload: number })).statusCode,
        200,
      );
      // The first app must let go of the database before another process opens the same file.
      // Closing it also drops whatever it held only in memory.
      await first.close();

      // A new process: nothing but the database carries over.
      const server = await startServer(['--db', dbPath]);
      try {
        // The code was sent by the first app and is checked by the second process. It can match
        // only if the hashing key was read back from the database; a key made anew at each start
        // would refuse it.
        const res = await fetch(`${server.url}/api/auth/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            ...number,
            otpToken: (sentCodes.at(-1) as OtpMessage).code,
            password: 'after-restart',
          }),
        });
        // The body is passed as the assertion message, so a failure shows the server's reason and
        // not just the status.
        assert.equal(res.status, 201, await res.text());
      } finally {
        await server.stop();
      }
    } finally {
      // Runs after the inner finally has stopped the server, so the files are no longer in use
      // when they are deleted. The order matters on systems that refuse to delete open files.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
