// Sessions that end: on the backend (the next action says so and "Log in" comes back to the same
// screen), in another tab of the same browser, and what a signed-out device still keeps offline.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO_PASSWORD,
  endSessionOnServer,
  newPage,
  serverAndBrowserForFile,
  signInThroughApi,
} from './harness.mjs';

const stack = serverAndBrowserForFile();

/**
 * Without `exact`, Playwright matches names by case-insensitive substring, so a longer label
 * containing "log in" would match too and a click would fail on two matches.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const field = (page, name) => page.getByRole('textbox', { name, exact: true });
const ENDED = 'Your session has ended. Log in again.';

/**
 * Waiting for the "Comments (n)" line means the post has rendered, not just that the address
 * changed. Callers use the returned path to recognise the post, to reopen it, and to take its id
 * from the last segment.
 */
async function openFirstPost(page) {
  const card = page.getByTestId('post-card').first();
  await card.waitFor();
  await card.click();
  await page.waitForURL(/\/post\/[^/]+$/);
  await page.getByText(/^Comments \(\d+\)$/).waitFor();
  return new URL(page.url()).pathname;
}

async function logOutFromProfile(page) {
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await button(page, 'Log out').click();
}

test('a session the backend ended: the next action says so, and "Log in" comes back to the same post', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'pavel');
  const postPath = await openFirstPost(page);
  // The post is opened while the session still works, so the Upvote click below is the action that
  // meets the ended session.
  await endSessionOnServer(page);

  await button(page, 'Upvote').click();
  const notice = page.getByTestId('session-ended');
  await notice.getByText(ENDED).waitFor();
  // The wait above looked inside the notice; this page-wide count shows the message isn't repeated
  // elsewhere.
  assert.equal(await page.getByText(ENDED).count(), 1);
  assert.equal(await page.evaluate(() => localStorage.getItem('orvana_user')), null);

  await notice.getByRole('button', { name: 'Log in', exact: true }).click();
  await field(page, 'Username or email').fill('pavel');
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Log in').click();
  // Only the path is compared, so a query string would not matter.
  await page.waitForURL((url) => url.pathname === postPath);
  await page.getByText(/^Comments \(\d+\)$/).waitFor();
  await button(page, 'Upvote').waitFor();
  // `count()` reads the page at once without waiting, so it has to follow the waits that show the
  // post is back.
  assert.equal(await page.getByText(ENDED).count(), 0);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('two pages of one browser: signing out in one signs the other out', async () => {
  const first = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(first, 'olivia');
  await first.getByTestId('post-card').first().waitFor();
  // A page from the same context shares the first one's cookies and localStorage, as two tabs do.
  const second = await first.context().newPage();
  // This page doesn't come from the harness's `newPage`, so its error list is set up by hand; the
  // spread in the last assertion would throw on undefined.
  second.errors = [];
  second.on('pageerror', (error) => second.errors.push(error));
  await second.goto('/');
  await second.getByRole('tab', { name: 'Profile', exact: true }).click();
  // The second page must be seen signed in first, or "Log in" later could not be put down to the
  // other page's sign-out.
  await button(second, 'Log out').waitFor();

  await logOutFromProfile(first);
  await button(first, 'Log in').waitFor();
  // The other page drops olivia's screens without being touched.
  await button(second, 'Log in').waitFor();
  assert.equal(await button(second, 'Log out').count(), 0);
  assert.deepEqual([...first.errors, ...second.errors], []);
  await first.context().close();
});

test('two pages of one browser: signing in as someone else in one switches the other to them', async () => {
  const first = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(first, 'olivia');
  const second = await first.context().newPage();
  second.errors = [];
  second.on('pageerror', (error) => second.errors.push(error));
  await second.goto('/');
  await second.getByRole('tab', { name: 'Profile', exact: true }).click();
  await second.getByRole('heading', { name: 'u/olivia' }).waitFor();

  // The first page signs in as pavel the way the app does: the backend's cookie, then the record.
  await first.evaluate(async (password) => {
    const response = await fetch('/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: 'pavel', password }),
      credentials: 'include',
    });
    const { id, username } = await response.json();
    // Writing localStorage fires a `storage` event in other pages of the origin, not in the one
    // that wrote. The login answer has already put pavel's cookie in the shared jar by then.
    localStorage.setItem('orvana_user', JSON.stringify({ id: String(id), username }));
  }, DEMO_PASSWORD);

  await second.getByRole('heading', { name: 'u/pavel' }).waitFor();
  assert.equal(await second.getByRole('heading', { name: 'u/olivia' }).count(), 0);
  assert.deepEqual([...first.errors, ...second.errors], []);
  await first.context().close();
});

test("offline after a sign-out, neither the feed nor a post shows the previous user's copy", async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'marco');
  const postPath = await openFirstPost(page);
  // Waits until marco's copy is really stored, as its absence later would otherwise prove nothing.
  // For `/post/42` the key is `orvana_post_42`.
  await page.waitForFunction(
    (id) => localStorage.getItem(`orvana_post_${id}`) !== null,
    postPath.split('/').pop(),
  );
  await page.goto('/');
  await page.getByTestId('post-card').first().waitFor();
  // The backend out of reach from here on (the page itself still loads): signing out works on
  // the device alone, and nothing loads for the guest that could stand in for a copy.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await logOutFromProfile(page);
  await button(page, 'Log in').waitFor();

  await page.goto('/');
  // "Retry" marks the load as failed and settled, so the zero counts below aren't taken from a
  // screen still loading.
  await button(page, 'Retry').first().waitFor();
  assert.equal(await page.getByTestId('post-card').count(), 0);
  assert.equal(await page.getByText('Offline. Showing cached feed.').count(), 0);

  // The route handler stays on the page across navigations, so this post's requests are aborted
  // too.
  await page.goto(postPath);
  await button(page, 'Retry').first().waitFor();
  assert.equal(await page.getByText(/^Comments \(\d+\)$/).count(), 0);
  assert.equal(await page.getByText(/^Offline\. Last updated /).count(), 0);
  await page.context().close();
});
