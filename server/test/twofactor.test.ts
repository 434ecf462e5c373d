/*
 * Walks two-factor sign-in through its HTTP endpoints: setup hands out a secret, confirm turns the
 * feature on, verify-login finishes a sign-in, and disable and backup-codes change it later. Codes
 * are computed from the app's own clock, so moving t.clock.ms shifts both the server's time and
 * the codes sent to it. The first suite builds a new app for every test. The second shares one app
 * and steps its clock forward before each new code, because a code is accepted only once.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { AccountAnswer } from '../../contract/users';
import { BackupCodesAnswer, TwoFactorSetupAnswer } from '../../contract/twofactor';
import { OkAnswer } from '../../contract/common';
import {
  DEMO_BACKUP_CODES,
  GUEST,
  PASSWORD,
  call,
  cases,
  contract,
  makeApp,
  refusal,
  refusals,
  signIn,
  totpCode,
  type TestApp,
} from '../testkit';

const SETUP = { password: PASSWORD };

/**
 * Asks the account endpoint instead of the database, so it shows the state the server reports to
 * its user.
 */
async function has2FA(app: FastifyInstance, cookie: string): Promise<boolean> {
  return contract(await call(app, 'GET', '/api/users/me', { cookie }), AccountAnswer).user.has2FA;
}

describe('two-factor management', () => {
  let t: TestApp;
  let app: FastifyInstance;
  let cookie: string;
  // A new app per test keeps clock jumps, pending setups and used-up guesses from reaching the
  // next test.
  beforeEach(async () => {
    t = await makeApp();
    app = t.app;
    cookie = await signIn(app, 'olivia');
  });
  afterEach(() => app.close());

  it('refuses a guest on every endpoint before reading the body', async () => {
    for (const url of ['setup', 'confirm', 'disable', 'backup-codes']) {
      // Setup answers a signed-in user without a password with 400, so a junk body would draw that
      // answer if it were looked at before the session.
      await refusals(app, 'POST', `/api/auth/2fa/${url}`, [GUEST], { junk: 1 });
    }
  });

  it('turns two-factor on only with a code of the secret it handed out, and spends that code', async () => {
    const setup = contract(
      await call(app, 'POST', '/api/auth/2fa/setup', { cookie, payload: SETUP }),
      TwoFactorSetupAnswer,
    );
    // 32 base32 characters of 5 bits each make a 160-bit secret.
    assert.match(setup.secret, /^[A-Z2-7]{32}$/);
    assert.match(setup.otpauthUrl, /^otpauth:\/\/totp\/Orvana:olivia\?/);
    refusal(
      await call(app, 'POST', '/api/auth/2fa/confirm', { cookie, payload: { code: '000000' } }),
      400,
      'That code is not valid.',
    );
    // Setup alone, or a wrong code after it, must leave the account as it was.
    assert.equal(await has2FA(app, cookie), false);

    const code = totpCode(t.clock.ms, setup.secret);
    contract(
      await call(app, 'POST', '/api/auth/2fa/confirm', { cookie, payload: { code: ` ${code} ` } }),
      OkAnswer,
    );
    assert.equal(await has2FA(app, cookie), true);

    // Sign-in now asks for the code; the one that confirmed the setup is spent.
    const login = await call(app, 'POST', '/api/auth/login', {
      payload: { identifier: 'olivia', password: PASSWORD },
    });
    const { tempToken } = login.json();
    assert.ok(tempToken);
    // The clock has not moved since the confirmation, so the code still fits the current time
    // step. Having been used already is what must get it refused.
    const replay = await call(app, 'POST', '/api/auth/2fa/verify-login', {
      payload: { tempToken, code },
    });
    assert.notEqual(replay.statusCode, 200);
  });

  it('asks for a new setup once the secret is more than 15 minutes old, or after a second setup', async () => {
    const first = (
      await call(app, 'POST', '/api/auth/2fa/setup', { cookie, payload: SETUP })
    ).json();
    const second = (
      await call(app, 'POST', '/api/auth/2fa/setup', { cookie, payload: SETUP })
    ).json();
    assert.notEqual(first.secret, second.secret);
    // Checked before the clock moves, so age cannot be the cause: the second setup replaced the
    // first secret, and a correct code for the old one no longer counts.
    refusal(
      await call(app, 'POST', '/api/auth/2fa/confirm', {
        cookie,
        payload: { code: totpCode(t.clock.ms, first.secret) },
      }),
      400,
    );
    // One minute past the 15-minute lifetime. The code below is computed for the new time from the
    // latest secret, so only the age of the setup is wrong.
    t.clock.ms += 16 * 60 * 1000;
    refusal(
      await call(app, 'POST', '/api/auth/2fa/confirm', {
        cookie,
        payload: { code: totpCode(t.clock.ms, second.secret) },
      }),
      400,
      'Start two-factor setup again.',
    );
  });

  it('sets up only with the current password, as typed', async () => {
    for (const [payload, status, error] of cases<[object, number, string]>([
      [{}, 400, 'Password is required.'],
      [{ password: 'not the password' }, 403, 'Incorrect password.'],
      [{ password: ` ${PASSWORD}` }, 403, 'Incorrect password.'],
    ])) {
      refusal(await call(app, 'POST', '/api/auth/2fa/setup', { cookie, payload }), status, error);
    }
    // Counts setups of all accounts, which works because the app is new and no setup has succeeded
    // yet.
    const stored = app.db.prepare('SELECT COUNT(*) AS n FROM totp_setups').get() as { n: number };
    assert.equal(stored.n, 0, 'a refused setup hands out no secret');
    contract(
      await call(app, 'POST', '/api/auth/2fa/setup', { cookie, payload: SETUP }),
      TwoFactorSetupAnswer,
    );
  });

  it('limits code guesses per account before checking them', async () => {
    const { secret } = (
      await call(app, 'POST', '/api/auth/2fa/setup', { cookie, payload: SETUP })
    ).json();
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () =>
        call(app, 'POST', '/api/auth/2fa/confirm', { cookie, payload: { code: '000000' } }),
      ),
    );
    // Five guesses are checked and answered 400, the other three of the eight get 429. Sorting
    // removes any dependence on which of the parallel requests came first.
    assert.deepEqual(
      guesses.map((r) => r.statusCode).sort(),
      [400, 400, 400, 400, 400, 429, 429, 429],
    );
    // Even the right code is refused now, which shows that the limit is applied before the code is
    // looked at.
    const limited = await call(app, 'POST', '/api/auth/2fa/confirm', {
      cookie,
      payload: { code: totpCode(t.clock.ms, secret) },
    });
    refusal(limited, 429);
    // Must be a whole number of at least 1, so a client is never told to retry at once.
    assert.match(String(limited.headers['retry-after']), /^[1-9]\d*$/);
  });
});

describe('turning two-factor off and backup codes', () => {
  let t: TestApp;
  let app: FastifyInstance;
  let cookie: string;
  before(async () => {
    t = await makeApp();
    app = t.app;
  });
  // Signs in afresh for each test, in two steps: the password gives a temporary token, and that
  // token plus a code gives the session cookie. It relies on tessa still having two-factor on.
  beforeEach(async () => {
    // tessa has two-factor sign-in on in the seed.
    const login = (
      await call(app, 'POST', '/api/auth/login', {
        payload: { identifier: 'tessa', password: PASSWORD },
      })
    ).json();
    // Moves on one 30-second step, so the code differs from the last one an earlier test spent.
    t.clock.ms += 30_000;
    const res = await call(app, 'POST', '/api/auth/2fa/verify-login', {
      payload: { tempToken: login.tempToken, code: totpCode(t.clock.ms) },
    });
    // Keeps only the name=value part, dropping attributes such as Path that belong to the response
    // header.
    cookie = String(res.headers['set-cookie']).split(';')[0];
  });
  after(() => app.close());

  it('issues a fresh set of backup codes that replaces the old one', async () => {
    // The sign-in above spent the code of the current step, so the request needs one from the next
    // step.
    t.clock.ms += 30_000;
    const { codes } = contract(
      await call(app, 'POST', '/api/auth/2fa/backup-codes', {
        cookie,
        payload: { password: PASSWORD, code: totpCode(t.clock.ms) },
      }),
      BackupCodesAnswer,
    );
    assert.equal(codes.length, 10);
    assert.equal(new Set(codes).size, 10);
    for (const code of codes) assert.match(code, /^\d{8}$/);
    // The refusal also keeps two-factor on, which the sign-in before the next test depends on.
    const old = await call(app, 'POST', '/api/auth/2fa/disable', {
      cookie,
      payload: { password: PASSWORD, code: DEMO_BACKUP_CODES[0] },
    });
    refusal(old, 403, 'Invalid two-factor code.');
  });

  it('issues new backup codes only with the current password and a current code, voiding nothing before', async () => {
    t.clock.ms += 30_000;
    // Used in the wrong-password case and again in the final request. That last success shows that
    // a refused request does not spend the code.
    const code = totpCode(t.clock.ms);
    for (const [payload, status, error] of cases<[object, number, string]>([
      [{ code }, 400, 'Password is required.'],
      [{ password: PASSWORD }, 400, 'Code is required.'],
      [{ password: 'not the password', code }, 403, 'Incorrect password.'],
      [{ password: PASSWORD, code: '123456' }, 403, 'Invalid two-factor code.'],
    ])) {
      refusal(
        await call(app, 'POST', '/api/auth/2fa/backup-codes', { cookie, payload }),
        status,
        error,
      );
    }
    // The owner's codes still work: a refused request replaced none of them.
    const unused = app.db
      .prepare(
        `SELECT COUNT(*) AS n FROM backup_codes b JOIN users u ON u.id = b.user_id
         WHERE u.username = 'tessa' AND b.used_at IS NULL`,
      )
      .get() as { n: number };
    assert.ok(unused.n > 0);
    contract(
      await call(app, 'POST', '/api/auth/2fa/backup-codes', {
        cookie,
        payload: { password: PASSWORD, code },
      }),
      BackupCodesAnswer,
    );
  });

  it('refuses a wrong password or code, and turns off with the password as typed', async () => {
    t.clock.ms += 30_000;
    const code = totpCode(t.clock.ms);
    refusal(
      await call(app, 'POST', '/api/auth/2fa/disable', {
        cookie,
        payload: { password: ` ${PASSWORD}`, code },
      }),
      403,
      'Incorrect password.',
    );
    refusal(
      await call(app, 'POST', '/api/auth/2fa/disable', {
        cookie,
        payload: { password: PASSWORD, code: '123456' },
      }),
      403,
      'Invalid two-factor code.',
    );
    // Neither refusal may have switched anything off. The request after it reuses the same code,
    // so the wrong-password attempt must not have spent it either.
    assert.equal(await has2FA(app, cookie), true);
    contract(
      await call(app, 'POST', '/api/auth/2fa/disable', {
        cookie,
        payload: { password: PASSWORD, code },
      }),
      OkAnswer,
    );
    assert.equal(await has2FA(app, cookie), false);
    // The code is wrong here too, yet the answer is 409: whether two-factor is on is decided
    // before the code is checked.
    refusal(
      await call(app, 'POST', '/api/auth/2fa/backup-codes', {
        cookie,
        payload: { password: PASSWORD, code: '123456' },
      }),
      409,
      'Turn on two-factor authentication first.',
    );
    // With two-factor off, the password alone answers with the account. Tessa stays in this state
    // on the shared app, so this test has to remain the last of the suite: the sign-in before each
    // test needs a temporary token.
    const login = await call(app, 'POST', '/api/auth/login', {
      payload: { identifier: 'tessa', password: PASSWORD },
    });
    assert.equal(login.json().username, 'tessa');
  });
});
