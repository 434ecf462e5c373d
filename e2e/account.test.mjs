/*
 * Drives settings, two-factor sign-in, account deletion and the coin checkout through the web app
 * in a real browser. The tests share the server and browser in `stack`, and so one database, in
 * which a saved change outlasts its test; each test therefore opens its own page and works with a
 * different user. The two that change sign-in or delete the account register a user of their own.
 * The two-factor test also depends on the clock, since an authenticator code is accepted only from
 * a 30-second period not yet spent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as OTPAuth from 'otpauth';

import { DEMO_PASSWORD, newPage, serverAndBrowserForFile, signInThroughApi } from './harness.mjs';

/**
 * Both fields are undefined until the `before` hook has run, so read them inside a test, not at
 * module level.
 */
const stack = serverAndBrowserForFile();

/**
 * `exact` matters: by default a name matches as a substring, so 'Generate' would also find
 * 'Generate backup codes', and a click on two matches throws.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const field = (page, name) => page.getByRole('textbox', { name, exact: true });

const PERIOD_MS = 30_000;

/** The code an authenticator app shows for `secret` at the time `at`. */
function totpCode(secret, at = Date.now()) {
  const totp = new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    digits: 6,
    period: PERIOD_MS / 1000,
  });
  // The code depends only on floor(at / 30000): 60000 and 89999 both give step 2 and the same
  // code, 90000 gives step 3.
  return totp.generate({ timestamp: at });
}

async function openSettings(page) {
  await button(page, 'Open settings').click();
  await page.getByText('Two-factor authentication', { exact: true }).waitFor();
}

async function savesSettle(page) {
  await page.getByText('Saving…').waitFor({ state: 'detached' });
}

/** A new account, signed in inside the page the way the app remembers it. */
async function throwawayAccount(page, username) {
  // The relative fetch and localStorage below need a page of the app's origin, which a fresh tab
  // doesn't have yet.
  await page.goto('/welcome');
  const password = `${DEMO_PASSWORD} throwaway`;
  await page.evaluate(
    async ({ username, password }) => {
      const response = await fetch('/api/auth/register', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, email: `${username}@example.com`, password }),
        credentials: 'include',
      });
      // fetch resolves on an HTTP error too; throwing here rejects `evaluate` and fails the test
      // with the server's answer.
      if (!response.ok)
        throw new Error(`register failed: ${response.status} ${await response.text()}`);
      const body = await response.json();
      localStorage.setItem('orvana_user', JSON.stringify({ id: body.id, username: body.username }));
      localStorage.setItem('orvana_welcome_seen', '1');
    },
    { username, password },
  );
  // A new load makes the app start from the two entries just stored.
  await page.goto('/');
  return password;
}

test('a switch and a theme saved in settings are there after a reload', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'olivia');
  await openSettings(page);
  const mentions = page.getByRole('switch', { name: 'Mentions' });
  // The starting value is checked so that the `false` after the reload can only come from the
  // click.
  assert.equal(await mentions.isChecked(), true);
  await mentions.click();
  await savesSettle(page);
  await button(page, 'Dark').click();
  // A reload could cut off a save still under way.
  await savesSettle(page);

  await page.reload();
  await openSettings(page);
  assert.equal(await page.getByRole('switch', { name: 'Mentions' }).isChecked(), false);
  assert.equal(await button(page, 'Dark').getAttribute('aria-pressed'), 'true');
  // `newPage` only collects uncaught page errors; they fail the test through this check.
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('two-factor sign-in: turn it on, get backup codes, sign in with one, turn it off', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  const password = await throwawayAccount(page, 'twofactor_e2e');
  await openSettings(page);
  await button(page, 'Enable 2FA').click();
  // Setting up asks for the password first.
  await page.getByTestId('enable-2fa-dialog').getByPlaceholder('Password').fill(password);
  await button(page, 'Continue').click();
  const secret = (await page.getByTestId('two-factor-secret').textContent()).trim();
  await page.getByPlaceholder('000000').fill(totpCode(secret));
  await button(page, 'Confirm').click();
  await page.getByTestId('two-factor-state').getByText('On', { exact: true }).waitFor();

  // New codes take the password and a current code: the confirmation spent this period's, and
  // the authenticator's next one is good already.
  await button(page, 'Generate backup codes').click();
  const ask = page.getByTestId('new-codes-dialog');
  await ask.getByPlaceholder('Password').fill('not the password');
  // Kept in a variable, because the wait before disabling 2FA is worked out from the period this
  // code belongs to.
  const backupAt = Date.now() + PERIOD_MS;
  await ask.getByPlaceholder('2FA code').fill(totpCode(secret, backupAt));
  await button(page, 'Generate').click();
  await ask.getByText('Incorrect password.', { exact: true }).waitFor();
  // Only the password is typed again: the code stays in its field, so this step also needs the
  // refused attempt not to have spent it.
  await ask.getByPlaceholder('Password').fill(password);
  await button(page, 'Generate').click();
  const dialog = page.getByTestId('backup-codes-dialog');
  await dialog.getByText('Backup codes', { exact: true }).waitFor();
  const codes = (await dialog.innerText()).match(/\b\d{8}\b/g);
  // `match` gives null when nothing fits; with `?.` that fails as undefined against 10 rather than
  // as a TypeError.
  assert.equal(codes?.length, 10);
  await button(page, 'Done').click();

  // Signing out lives on the profile tab; the browser's session ends the same way.
  await page.evaluate(async () => {
    await fetch('/api/auth/logout', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'include',
    });
    localStorage.clear();
  });
  await page.goto('/');
  await button(page, 'Log in').click();
  await field(page, 'Username or email').fill('twofactor_e2e');
  await field(page, 'Password').fill(password);
  await button(page, 'Log in').click();
  // A backup code stands in for the authenticator's, so signing in uses up none of its periods.
  await field(page, 'Code').fill(codes[0]);
  await button(page, 'Verify').click();
  await page.getByLabel('Home feed', { exact: true }).first().waitFor();

  await openSettings(page);
  await page.getByTestId('two-factor-state').getByText('On', { exact: true }).waitFor();
  await button(page, 'Disable 2FA').click();
  const disable = page.getByTestId('disable-2fa-dialog');
  await disable.getByPlaceholder('Password').fill(password);
  // The code of the new codes' period is spent. As a person would, wait until the authenticator
  // shows it; the one after it is good from then on.
  const backupPeriodStart = Math.floor(backupAt / PERIOD_MS) * PERIOD_MS;
  // With backupAt = 100000 the period starts at 90000. Once the clock reaches that, now + 30000 is
  // at least 120000, the next period, so the code below can't be the spent one.
  while (Date.now() < backupPeriodStart) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await disable.getByPlaceholder('6-digit code').fill(totpCode(secret, Date.now() + PERIOD_MS));
  await button(page, 'Disable').click();
  await page.getByTestId('two-factor-state').getByText('Off', { exact: true }).waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('deleting a throwaway account lands on the guest settings view', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  const password = await throwawayAccount(page, 'delete_me_e2e');
  await openSettings(page);
  await button(page, 'Delete account').click();
  const dialog = page.getByTestId('delete-account-dialog');
  await dialog.getByPlaceholder('Password').fill(password);
  await button(page, 'Delete my account').click();
  await page.getByText('Log in to change your settings.').waitFor();
  // Fields are evaluated in order, so the old session's status is read before the login attempt,
  // which could otherwise set a new cookie.
  const after = await page.evaluate(
    async (password) => ({
      remembered: localStorage.getItem('orvana_user'),
      status: (await fetch('/api/users/me', { credentials: 'include' })).status,
      login: (
        await fetch('/api/auth/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ identifier: 'delete_me_e2e', password }),
        })
      ).status,
    }),
    password,
  );
  assert.deepEqual(after, { remembered: null, status: 401, login: 401 });
  await page.context().close();
});

test('buying a pack through the development checkout credits the coins', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'pavel');
  await page.getByLabel('Coins and wallet', { exact: true }).first().click();
  // A starting balance of 0 makes the 500 below the purchase alone.
  await page.getByTestId('coin-balance').getByText('0', { exact: true }).waitFor();
  // The wait for the new tab is set up before the click; started afterwards, it could miss the
  // event.
  const [checkout] = await Promise.all([
    page.context().waitForEvent('page'),
    button(page, '500 coins').click(),
  ]);
  await checkout.getByRole('heading', { name: 'Orvana test checkout' }).waitFor();
  await checkout.getByRole('button', { name: 'Pay $4.99' }).click();
  await checkout.getByRole('heading', { name: 'Payment complete' }).waitFor();
  await checkout.close();

  await page.reload();
  await page.getByLabel('Coins and wallet', { exact: true }).first().click();
  await page.getByTestId('coin-balance').getByText('500', { exact: true }).waitFor();
  const activity = page.getByTestId('recent-activity');
  await activity.getByText('Coins purchased', { exact: true }).waitFor();
  await activity.getByText('+500', { exact: true }).waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a quick second checkout is refused with the wait', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'marco');
  await page.getByLabel('Coins and wallet', { exact: true }).first().click();
  const [checkout] = await Promise.all([
    page.context().waitForEvent('page'),
    button(page, '500 coins').click(),
  ]);
  // Closed unpaid: starting a checkout is enough to count towards the limit.
  await checkout.close();
  await button(page, '500 coins').click();
  await page.getByText(/^Too many requests\. Try again in \d+ seconds?\.$/).waitFor();
  await page.context().close();
});
