// Site administration in the browser, against the development backend: the console from
// Settings, a flag, a suspension that locks the account out, a colour, integrations, revenue;
// and a member who meets none of it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_PASSWORD, newPage, serverAndBrowserForFile, signInThroughApi } from './harness.mjs';

const stack = serverAndBrowserForFile();

/**
 * Without `exact`, "Suspend pavel" would also match "Unsuspend pavel", because Playwright's loose
 * match ignores case and accepts substrings.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const field = (page, name) => page.getByRole('textbox', { name, exact: true });

/** Asks the backend from inside the page, with its cookie. */
function backend(page, method, url, body) {
  // Runs as whoever is signed in on `page`. An HTTP error does not throw: callers get the status
  // and parsed body, so a 403 can be compared like any other answer.
  return page.evaluate(
    async ({ method, url, body }) => {
      // The body key is left out entirely when there is nothing to send, since `fetch` rejects a
      // GET that has one.
      const response = await fetch(url, {
        method,
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      // An empty or non-JSON answer becomes a null body, and the status is still reported.
      return { status: response.status, body: await response.json().catch(() => null) };
    },
    { method, url, body },
  );
}

async function openConsoleFromSettings(page) {
  await page.getByLabel('Open settings', { exact: true }).click();
  await button(page, 'Open admin console').click();
  await page.getByText('Overview', { exact: true }).waitFor();
}

/**
 * Expects to be called from a section one history step away from the console's front page, whose
 * "Management" heading shows that the return is complete.
 */
async function back(page) {
  await page.goBack();
  await page.getByText('Management', { exact: true }).waitFor();
}

// The steps build on each other in one page and leave their changes on the file's server: chat
// stays on, pavel stays suspended and the colour stays set. A test added after this one must not
// count on the earlier values.
test('an administrator runs the site from the console', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'admin');
  await openConsoleFromSettings(page);
  await page.getByText('Total users', { exact: true }).waitFor();

  // A flag switches only once the backend has it.
  const chat = button(page, 'chat');
  assert.equal(await chat.getAttribute('aria-pressed'), 'false');
  await chat.click();
  // The pressed state is part of the selector because the `chat` locator matches the button in
  // either state and would not wait for the change.
  await page.locator('[aria-label="chat"][aria-pressed="true"]').waitFor();
  assert.equal((await backend(page, 'GET', '/api/admin/site')).body.featureFlags.chat, true);

  // Find a member and suspend them.
  await button(page, 'Users').click();
  await field(page, 'Search users').fill('pavel');
  await button(page, 'Search').click();
  await page.getByText('Showing 1 of 1 users').waitFor();
  await button(page, 'Suspend pavel').click();
  const dialog = page.getByTestId('dialog');
  await dialog.getByText('Suspend this user? They will be prevented from logging in.').waitFor();
  // Looked up inside the dialog, so no button of the user list behind it can be meant.
  await dialog.getByRole('button', { name: 'Suspend', exact: true }).click();
  await button(page, 'Unsuspend pavel').waitFor();
  await page.getByTestId('admin-user-pavel').getByText('Suspended', { exact: true }).waitFor();

  // The suspended member cannot sign in.
  const outsider = await newPage(stack.browser, stack.server.baseURL);
  // This page has a context of its own: the administrator's cookie and storage do not reach it,
  // and closing it leaves the administrator's page open.
  await outsider.goto('/');
  await button(outsider, 'Log in').click();
  await outsider.getByText('Log in to Orvana').waitFor();
  await field(outsider, 'Username or email').fill('pavel');
  await field(outsider, 'Password').fill(DEMO_PASSWORD);
  await button(outsider, 'Log in').click();
  await outsider.getByText('This account is suspended.').first().waitFor();
  await outsider.context().close();

  // A colour: the swatch follows once it is saved.
  await back(page);
  await button(page, 'SEO & theme').click();
  const mainColour = field(page, 'Main color (buttons, links)');
  await mainColour.waitFor();
  // The blanks around the value are deliberate; the swatch label and the stored setting below must
  // both come out as `#1e90ff` without them.
  await mainColour.fill('  #1e90ff ');
  // No save button is pressed: leaving the field is what commits the colour.
  await mainColour.press('Tab');
  await page.getByLabel('Main color (buttons, links): #1e90ff', { exact: true }).waitFor();
  const site = await backend(page, 'GET', '/api/admin/site');
  // The configuration is a flat object whose keys contain a dot, hence the brackets.
  assert.equal(site.body.config['theme.mainColor'], '#1e90ff');

  // Integrations and revenue read as the backend reports them.
  await page.goBack();
  await page.getByText('Management', { exact: true }).waitFor();
  await button(page, 'Integrations').click();
  await page.getByTestId('integration-Email (Resend)').getByText('Missing').waitFor();
  await page.getByText('Google: OFF · Apple: OFF · GitHub: OFF').waitFor();
  await back(page);
  await button(page, 'Revenue').click();
  await page.getByText('Avg coins / purchase', { exact: true }).waitFor();
  const summary = (await backend(page, 'GET', '/api/admin/revenue/summary')).body;
  // The expected figure is worked out from the backend's own totals: 1000 coins over 3 purchases
  // gives 333. With no purchases it is 0, where the division would give NaN. The card is then
  // matched with thousands separators, so 1234 is looked for as "1,234".
  const average =
    summary.totalPurchases > 0
      ? Math.round(summary.totalCoinsPurchased / summary.totalPurchases)
      : 0;
  await page
    .getByTestId('average-card')
    .getByText(average.toLocaleString('en-US'), { exact: true })
    .waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a member never sees the admin entry and is refused by every admin endpoint', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'olivia');
  // The entry depends on the admin probe: wait for its refusal before looking.
  const probe = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/admin/site');
  await page.getByLabel('Open settings', { exact: true }).click();
  // The wait was set up before the click and is awaited only now, so a fast answer cannot slip
  // past.
  assert.equal((await probe).status(), 403);
  // `count()` looks once and does not wait, so the page has to be drawn first; on an empty page
  // the two zero counts below would prove nothing.
  await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
  assert.equal(await button(page, 'Open admin console').count(), 0);
  assert.equal(await page.getByText('Admin', { exact: true }).count(), 0);

  // Each entry is method, address and optional body. The writes are meant to be refused, so user 1
  // and the chat flag should come through unchanged.
  const endpoints = [
    ['GET', '/api/admin/site'],
    ['PATCH', '/api/admin/site', { featureFlags: { chat: true } }],
    ['GET', '/api/admin/stats'],
    ['GET', '/api/admin/analytics'],
    ['GET', '/api/admin/revenue/summary'],
    ['GET', '/api/admin/users?q=&skip=0&take=20'],
    ['PATCH', '/api/admin/users/1', { suspend: true }],
    ['DELETE', '/api/admin/users/1'],
    ['GET', '/api/admin/integrations/status'],
  ];
  for (const [method, url, body] of endpoints) {
    const answer = await backend(page, method, url, body);
    // Status and whole body are compared together, so a different text or an extra property fails
    // as well. The message names the endpoint, which the loop would otherwise hide.
    assert.deepEqual(
      answer,
      { status: 403, body: { error: 'Only site administrators can do that.' } },
      `${method} ${url}`,
    );
  }
  await page.context().close();
});
