// Nothing secret is kept where a script, a shared computer or a screenshot could find it. Each
// road that handles one (sign-in, two-factor, the provider callback) is walked in the browser,
// collecting every secret it met: the password, the one-time code, the two-factor ticket, the
// provider's callback token, the two-factor set-up's secret, its authenticator address and the
// backup codes, the checkout's session and its page address, and the session cookie. Then every
// stored entry, the page address, every history entry and the console are read, and none of those
// may hold any of them. Roads join by adding a row to ROADS.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import * as OTPAuth from 'otpauth';

import { demoTotpSecret } from '../server/seed/users.ts';
import { DEMO_PASSWORD, WEB_DIR, newPage, serverAndBrowserForFile } from './harness.mjs';

const stack = serverAndBrowserForFile({ env: { ORVANA_DEV_PROVIDER: '1' } });

const field = (page, name) => page.getByRole('textbox', { name, exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });

async function openLogin(page) {
  await page.goto('/');
  await button(page, 'Log in').click();
  await page.getByText('Log in to Orvana').waitFor();
}

async function signedIn(page) {
  await page.getByLabel('Home feed', { exact: true }).first().waitFor();
  await page.waitForFunction(() => localStorage.getItem('orvana_user') !== null);
}

async function signInWithPassword(page, username) {
  await openLogin(page);
  await field(page, 'Username or email').fill(username);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Log in').click();
  await signedIn(page);
}

/** Every answer of the given request, as the page received it. */
function answersTo(page, method, pathname) {
  const answers = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() !== method || new URL(response.url()).pathname !== pathname) return;
    answers.push(response.json().catch(() => ({})));
  });
  return async () => Promise.all(answers);
}

const totpAt = (secret, timestamp) =>
  new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  }).generate({ timestamp });
const totpNow = (secret) => totpAt(secret, Date.now());

const ROADS = [
  {
    name: 'two-factor sign-in',
    walk: async (page, secrets) => {
      page.on('response', async (response) => {
        if (new URL(response.url()).pathname !== '/api/auth/login') return;
        const body = await response.json().catch(() => ({}));
        if (typeof body.tempToken === 'string') secrets.push(body.tempToken);
      });
      await openLogin(page);
      await field(page, 'Username or email').fill('tessa');
      await field(page, 'Password').fill(DEMO_PASSWORD);
      await button(page, 'Log in').click();
      await page.getByText('Two-factor authentication').waitFor();
      const code = totpNow(demoTotpSecret(DEMO_PASSWORD));
      secrets.push(code);
      await field(page, 'Code').fill(code);
      await button(page, 'Verify').click();
      await signedIn(page);
    },
  },
  {
    name: 'provider sign-in and its callback',
    walk: async (page, secrets) => {
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame()) return;
        const token = new URL(frame.url()).searchParams.get('token');
        if (token) secrets.push(token);
      });
      await openLogin(page);
      await button(page, 'Google').click();
      await page.getByText('Sign in with Google (development)').waitFor();
      await button(page, 'u/marco').click();
      await signedIn(page);
      assert.ok(secrets.length > 1, 'the callback carried a token');
    },
  },
  {
    name: 'two-factor set-up and backup codes in settings',
    walk: async (page, secrets) => {
      const setups = answersTo(page, 'POST', '/api/auth/2fa/setup');
      const backups = answersTo(page, 'POST', '/api/auth/2fa/backup-codes');
      await signInWithPassword(page, 'olivia');
      await button(page, 'Open settings').click();
      await page.getByTestId('two-factor-state').getByText('Off', { exact: true }).waitFor();
      await button(page, 'Enable 2FA').click();
      await page.getByTestId('enable-2fa-dialog').getByPlaceholder('Password').fill(DEMO_PASSWORD);
      await button(page, 'Continue').click();
      const shown = await page.getByTestId('two-factor-secret').textContent();
      const [setup] = await setups();
      assert.equal(shown, setup.secret);
      assert.match(setup.otpauthUrl, /^otpauth:\/\//);
      secrets.push(setup.secret, setup.otpauthUrl);
      const code = totpNow(setup.secret);
      secrets.push(code);
      await page.getByPlaceholder('000000').fill(code);
      await button(page, 'Confirm').click();
      await page.getByTestId('two-factor-state').getByText('On', { exact: true }).waitFor();
      await button(page, 'Generate backup codes').click();
      const ask = page.getByTestId('new-codes-dialog');
      await ask.getByPlaceholder('Password').fill(DEMO_PASSWORD);
      // The confirmation spent this period's code; the authenticator's next one is good already.
      const next = totpAt(setup.secret, Date.now() + 30_000);
      secrets.push(next);
      await ask.getByPlaceholder('2FA code').fill(next);
      await button(page, 'Generate').click();
      await page.getByTestId('backup-codes-dialog').waitFor();
      const [{ codes }] = await backups();
      assert.ok(codes.length > 0, 'backup codes were shown');
      for (const backup of codes) {
        await page.getByTestId('backup-codes-dialog').getByText(backup, { exact: true }).waitFor();
      }
      secrets.push(...codes);
      await button(page, 'Done').click();
      await page.getByTestId('backup-codes-dialog').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'starting a coin purchase in the wallet',
    walk: async (page, secrets) => {
      const checkouts = answersTo(page, 'POST', '/api/wallet/checkout');
      await signInWithPassword(page, 'pavel');
      await page.getByLabel('Coins and wallet', { exact: true }).first().click();
      await page.getByTestId('coin-balance').waitFor();
      const [checkout] = await Promise.all([
        page.context().waitForEvent('page'),
        button(page, '500 coins').click(),
      ]);
      await checkout.getByRole('heading', { name: 'Orvana test checkout' }).waitFor();
      const [{ url }] = await checkouts();
      assert.equal(checkout.url(), url, 'the checkout opened in its own tab');
      const session = new URL(url).pathname.split('/').pop();
      assert.ok(session && session.length >= 16, 'the checkout has a session id');
      secrets.push(url, session);
      await checkout.close();
      // The app stays where it was: no busy label, no error line.
      await button(page, '500 coins').waitFor();
    },
  },
];

/** Everything a script on the page could read about where it has been and what it keeps. */
function exposedPlaces(page) {
  return page.evaluate(() => {
    const entries = (store) =>
      Array.from({ length: store.length }, (_, i) => [store.key(i), store.getItem(store.key(i))]);
    return {
      localStorage: entries(localStorage),
      sessionStorage: entries(sessionStorage),
      address: location.href,
      history: (globalThis.navigation?.entries() ?? []).map((entry) => entry.url),
      historyState: JSON.stringify(history.state),
      documentCookie: document.cookie,
      title: document.title,
    };
  });
}

for (const road of ROADS) {
  test(`${road.name} leaves no secret in storage, the address, history or the console`, async () => {
    const page = await newPage(stack.browser, stack.server.baseURL);
    const consoleLines = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const secrets = [DEMO_PASSWORD];
    await road.walk(page, secrets);
    for (const cookie of await page.context().cookies()) {
      if (cookie.value.length >= 8) secrets.push(cookie.value);
      // The session cookie is out of reach of the page's scripts.
      assert.equal(cookie.httpOnly, true, `${cookie.name} is HttpOnly`);
    }
    const places = await exposedPlaces(page);
    assert.ok(places.history.length > 0, 'the browser lists the history entries');
    const haystack = JSON.stringify({ ...places, console: consoleLines });
    for (const secret of secrets) {
      // A numeric code counts as found only as a number of its own: a post's score or a time
      // that happens to contain its digits is not the code.
      const found = /^\d+$/.test(secret)
        ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(haystack)
        : haystack.includes(secret);
      assert.ok(!found, `a secret (${secret.length} characters) was exposed`);
    }
    // What the app keeps is what it names: the remembered user and the flags, nothing else.
    for (const [key] of places.localStorage) {
      assert.match(
        key,
        /^orvana_(user|welcome_seen|oauth_pending|home_cache|posts_index|post_.+)$/,
      );
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('the web export holds no demo password: the demo card asks the server', () => {
  const files = fs
    .readdirSync(WEB_DIR, { recursive: true })
    .map((name) => path.join(WEB_DIR, name));
  const found = files.filter(
    (file) => fs.statSync(file).isFile() && fs.readFileSync(file).includes(DEMO_PASSWORD),
  );
  assert.ok(files.length > 10, 'the export was read');
  assert.deepEqual(found, []);
});
