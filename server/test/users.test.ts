/*
 * Covers the signed-in user's own record over HTTP: reading it, changing settings, deleting the
 * account, registering push tokens and reading the administrators' site record. Each group starts
 * its own app, and within a group the tests share it, so saved settings, deleted accounts and
 * used-up guesses carry over from one test to the next. Tests that need untouched data or a full
 * allowance of guesses start another app of their own.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';
import {
  DEMO_BACKUP_CODES,
  PASSWORD,
  call,
  cases,
  makeApp,
  refusal,
  signIn,
  totpCode,
} from '../testkit';

describe('the account record', () => {
  let app: FastifyInstance;
  let cookie: string;
  before(async () => {
    ({ app } = await makeApp());
    cookie = await signIn(app, 'pavel');
  });
  after(() => app.close());

  it('answers the user and the preferences the settings page reads', async () => {
    const res = await call(app, 'GET', '/api/users/me', { cookie });
    assert.equal(res.statusCode, 200);
    const { user, profileSettings } = res.json();
    // The creation time is blanked on both sides rather than removed, because the strict
    // comparison also requires the same set of keys.
    assert.deepEqual(
      { ...user, createdAt: undefined },
      {
        id: '5',
        username: 'pavel',
        email: 'pavel@orvana.test',
        country: 'US',
        phoneCountryCode: '+1',
        phone: '5550100',
        phoneVerified: true,
        has2FA: false,
        isAdmin: false,
        createdAt: undefined,
      },
    );
    assert.deepEqual(profileSettings, {
      theme: 'system',
      language: null,
      notifyReplies: true,
      notifyMessages: true,
      notifyAwards: true,
      notifyMod: true,
      notifyMentions: true,
      emailDigestEnabled: false,
    });
  });

  it('refuses a guest', async () => {
    for (const method of ['GET', 'PATCH', 'DELETE']) {
      // The body is a valid settings change, so the 401 can be put down to the missing session.
      const res = await call(app, method, '/api/users/me', { payload: { theme: 'dark' } });
      assert.equal(res.statusCode, 401, method);
      assert.deepEqual(res.json(), { error: 'Log in to continue.' });
    }
  });

  it('saves each flat key the settings page sends', async () => {
    // The changes are sent one request at a time and read back together, which also shows that a
    // later change does not reset an earlier one. Two values are cleaned on the way in: " en "
    // becomes "en" and "555-0101" becomes "5550101".
    for (const payload of [
      { theme: 'light' },
      { language: ' en ' },
      { notifyMod: false },
      { emailDigestEnabled: true },
      { country: 'JM', phoneCountryCode: '+1876' },
      { phone: '555-0101' },
    ]) {
      const res = await call(app, 'PATCH', '/api/users/me', { cookie, payload });
      assert.equal(res.statusCode, 200, JSON.stringify(payload));
    }
    const { user, profileSettings } = (await call(app, 'GET', '/api/users/me', { cookie })).json();
    assert.equal(profileSettings.theme, 'light');
    assert.equal(profileSettings.language, 'en');
    assert.equal(profileSettings.notifyMod, false);
    assert.equal(profileSettings.emailDigestEnabled, true);
    assert.deepEqual([user.country, user.phoneCountryCode, user.phone], ['JM', '+1876', '5550101']);

    // Null is a legal value here and clears a setting, unlike leaving the key out.
    await call(app, 'PATCH', '/api/users/me', {
      cookie,
      payload: { phone: null, phoneCountryCode: null },
    });
    const cleared = (await call(app, 'GET', '/api/users/me', { cookie })).json().user;
    assert.deepEqual([cleared.phoneCountryCode, cleared.phone], [null, null]);
  });

  // Each body breaks one rule and must earn its own sentence. The username row shows that an
  // unlisted key is refused rather than ignored, and the empty object that a request must change
  // something.
  for (const [payload, error] of cases<[object, string]>([
    [{ theme: 'blue' }, 'Theme must be system, light or dark.'],
    [{ notifyReplies: 'yes' }, 'notifyReplies must be true or false.'],
    [{ phone: '12' }, 'Phone number must be 4 to 15 digits.'],
    [
      { phoneCountryCode: '44' },
      'Country code must be a plus sign followed by digits, such as +1.',
    ],
    [{ country: 'USA' }, 'Country must be at most 2 characters.'],
    [{ username: 'takeover' }, 'Unknown setting: username.'],
    [{}, 'Nothing to change.'],
  ])) {
    it(`refuses ${JSON.stringify(payload)} and changes nothing`, async () => {
      // A full copy of the record from just before the request, compared again afterwards, so a
      // partly applied change would be caught. The name hides the imported before hook inside this
      // test.
      const before = (await call(app, 'GET', '/api/users/me', { cookie })).json();
      const res = await call(app, 'PATCH', '/api/users/me', { cookie, payload });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { error });
      assert.deepEqual((await call(app, 'GET', '/api/users/me', { cookie })).json(), before);
    });
  }

  it('refuses a phone number that another account has verified, however it is written', async () => {
    // A new app is needed because an earlier test changes and then clears pavel's number in the
    // shared one, and that number is what this test collides with.
    const { app: fresh } = await makeApp();
    try {
      const olivia = await signIn(fresh, 'olivia');
      // Both spellings mean pavel's verified +1 5550100. The second matches only if the zero after
      // the plus sign and the space are dropped before comparing.
      for (const payload of [
        { phoneCountryCode: '+1', phone: '5550100' },
        { phoneCountryCode: '+01', phone: '555 0100' },
      ]) {
        const res = await call(fresh, 'PATCH', '/api/users/me', { cookie: olivia, payload });
        refusal(res, 409, 'Another account already uses that phone number.');
      }
    } finally {
      await fresh.close();
    }
  });
});

describe('account deletion', () => {
  let app: FastifyInstance;
  let clock: { ms: number };
  before(async () => {
    ({ app, clock } = await makeApp());
  });
  after(() => app.close());

  it('needs the password, then deletes the account and ends the session', async () => {
    const cookie = await signIn(app, 'marco');
    const wrong = await call(app, 'DELETE', '/api/users/me', {
      cookie,
      payload: { password: 'wrong one' },
    });
    assert.equal(wrong.statusCode, 403);
    assert.deepEqual(wrong.json(), { error: 'Incorrect password.' });

    const res = await call(app, 'DELETE', '/api/users/me', {
      cookie,
      payload: { password: PASSWORD },
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { ok: true });
    // The cookie was valid a moment ago, so the 401 shows that the session ended with the account.
    assert.equal((await call(app, 'GET', '/api/users/me', { cookie })).statusCode, 401);
    const again = await call(app, 'POST', '/api/auth/login', {
      payload: { identifier: 'marco', password: PASSWORD },
    });
    assert.equal(again.statusCode, 401);
    // marco's posts stay, without an author.
    const post = (await call(app, 'GET', '/api/posts/299')).json();
    assert.equal(post.author, null);
  });

  // Signs tessa in through both steps: the password yields a temporary token, and the token with a
  // backup code yields the session. Using a backup code leaves the time-based codes unspent for
  // the test that follows. The result is the bare cookie value, so the caller adds the cookie's
  // name.
  async function tessaSession() {
    const start = await call(app, 'POST', '/api/auth/login', {
      payload: { identifier: 'tessa', password: PASSWORD },
    });
    const res = await call(app, 'POST', '/api/auth/2fa/verify-login', {
      payload: { tempToken: start.json().tempToken, code: DEMO_BACKUP_CODES[1] },
    });
    return res.cookies.find((c) => c.name === 'orvana_session')?.value;
  }

  it('asks a two-factor account for a current code as well', async () => {
    const cookie = `orvana_session=${await tessaSession()}`;
    // A missing code and a wrong code are told apart: 400 asks for the code, 403 rejects the one
    // given.
    const noCode = await call(app, 'DELETE', '/api/users/me', {
      cookie,
      payload: { password: PASSWORD },
    });
    assert.equal(noCode.statusCode, 400);
    assert.deepEqual(noCode.json(), { error: 'Enter your two-factor code.' });
    const badCode = await call(app, 'DELETE', '/api/users/me', {
      cookie,
      payload: { password: PASSWORD, code: '000000' },
    });
    assert.equal(badCode.statusCode, 403);
    // Time moves on a minute first, and the code is then computed from the new time; computed
    // before the move, it would belong to an earlier step.
    clock.ms += 60 * 1000;
    const res = await call(app, 'DELETE', '/api/users/me', {
      cookie,
      payload: { password: PASSWORD, code: totpCode(clock.ms) },
    });
    assert.equal(res.statusCode, 200);
  });

  it('stops password guessing with 429 and Retry-After', async () => {
    const cookie = await signIn(app, 'olivia');
    // Five wrong guesses use up the allowance, so the sixth request is refused although its
    // password is right.
    for (let i = 0; i < 5; i += 1) {
      await call(app, 'DELETE', '/api/users/me', { cookie, payload: { password: `guess ${i} x` } });
    }
    const res = await call(app, 'DELETE', '/api/users/me', {
      cookie,
      payload: { password: PASSWORD },
    });
    assert.equal(res.statusCode, 429);
    assert.ok(Number(res.headers['retry-after']) > 0);
  });
});

describe('push tokens and the site record', () => {
  let app: FastifyInstance;
  before(async () => {
    ({ app } = await makeApp());
  });
  after(() => app.close());

  it('stores a push token for the signed-in user, moving it when another user signs in there', async () => {
    const token = 'ExponentPushToken[abc123_XYZ-9]';
    // The order matters: olivia signs in last on the same device token, so the token must end up
    // with her.
    for (const name of ['pavel', 'olivia']) {
      const res = await call(app, 'POST', '/api/push/expo', {
        cookie: await signIn(app, name),
        payload: { token },
      });
      assert.equal(res.statusCode, 200);
    }
    const rows = app.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').all(token);
    // The single row with user 2, olivia, shows that the token was moved and not stored a second
    // time beside pavel's.
    assert.deepEqual(rows, [{ user_id: 2 }]);
  });

  it('refuses push tokens from guests and tokens of the wrong form', async () => {
    const guest = await call(app, 'POST', '/api/push/expo', {
      payload: { token: 'ExponentPushToken[a]' },
    });
    assert.equal(guest.statusCode, 401);
    const cookie = await signIn(app, 'pavel');
    // The samples cover empty text, text without the expected wrapper, a number instead of a
    // string, and a proper wrapper around characters that are not allowed.
    for (const token of ['', 'not a token', 42, 'ExponentPushToken[<script>]']) {
      const res = await call(app, 'POST', '/api/push/expo', { cookie, payload: { token } });
      assert.equal(res.statusCode, 400, String(token));
    }
  });

  it('answers the site record to administrators only', async () => {
    const admin = await call(app, 'GET', '/api/admin/site', { cookie: await signIn(app, 'admin') });
    assert.equal(admin.statusCode, 200);
    const { featureFlags, config } = admin.json();
    assert.equal(featureFlags.wallet, true);
    assert.equal(featureFlags.premium, false);
    assert.equal(config['seo.title'], 'Orvana');

    const member = await call(app, 'GET', '/api/admin/site', {
      cookie: await signIn(app, 'olivia'),
    });
    assert.equal(member.statusCode, 403);
    assert.deepEqual(member.json(), { error: 'Only site administrators can do that.' });
    // Without a session the answer is 401, while a signed-in member gets 403: the first is asked
    // to log in, the second lacks the role.
    assert.equal((await call(app, 'GET', '/api/admin/site')).statusCode, 401);
  });
});

describe('account deletion under parallel attempts', () => {
  it('counts every password guess before it is checked', async () => {
    const { app } = await makeApp();
    try {
      const cookie = await signIn(app, 'olivia');
      // Sends 20 guesses at once. If a guess were counted after the slow password check, many
      // could pass the limit before the first was recorded; counting first lets exactly 5 through
      // to a 403 and turns 15 away.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          call(app, 'DELETE', '/api/users/me', { cookie, payload: { password: 'guess guess' } }),
        ),
      );
      const statuses = answers.map((res) => res.statusCode);
      assert.equal(statuses.filter((s) => s === 403).length, 5);
      assert.equal(statuses.filter((s) => s === 429).length, 15);
      // Still refused with the right password while the window lasts: nothing was deleted.
      const res = await call(app, 'DELETE', '/api/users/me', {
        cookie,
        payload: { password: PASSWORD },
      });
      refusal(res, 429);
      // The session still works and the record can still be read, so the correct password sent
      // during the block did not delete the account.
      assert.equal((await call(app, 'GET', '/api/users/me', { cookie })).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});
