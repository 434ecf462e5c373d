// A refused or unanswered action says so: the message at the bottom of the screen, in the page's
// polite live region, with the backend's words or the connection's; a form that shows its own
// error gets no second message.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api, newPage, serverAndBrowserForFile, signInThroughApi } from './harness.mjs';

const stack = serverAndBrowserForFile();

const UNREACHABLE = 'Could not reach Orvana. Check your connection.';
const button = (page, name) => page.getByRole('button', { name, exact: true });
/**
 * Both attributes must sit on one element, so this finds the polite region itself, whether or not
 * it holds a message.
 */
const liveRegion = (page) => page.locator('[role="status"][aria-live="polite"]');

/** Opens a text post of the community as the signed-in user, once its comments are shown. */
async function openPost(page) {
  // Picks the first text post the feed returns, so the tests rely on the data holding one but not
  // on its id.
  const { body: posts } = await api(page, 'GET', '/api/posts?feed=all&sort=new&skip=0');
  const post = posts.find((p) => p.postType === 'text');
  await page.goto(`/post/${post.id}`);
  await page.getByText(post.title).first().waitFor();
  await page.getByText(/^Comments \(\d+\)$/).waitFor();
  return post;
}

async function sendReply(page, text) {
  await page.getByTestId('reply-input').fill(text);
  await button(page, 'Submit reply').click();
}

test('a vote the backend refuses shows its words in the live region, and the vote stays as it was', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'olivia', { path: '/welcome' });
  await openPost(page);
  const refusal = 'Too many votes. Try again in 42 seconds.';
  // Must be in place before the click. The vote never reaches the server, so the words looked for
  // below can only come from this body.
  await page.route(/\/api\/posts\/[^/]+\/vote$/, (route) =>
    route.fulfill({
      status: 429,
      headers: { 'Retry-After': '42' },
      contentType: 'application/json',
      body: JSON.stringify({ error: refusal }),
    }),
  );
  await button(page, 'Upvote').click();
  await liveRegion(page).getByText(refusal, { exact: true }).waitFor();
  // `count()` doesn't wait, so it is read only after the message shows that the refusal has
  // arrived.
  assert.equal(await page.locator('[aria-label="Upvote"][aria-pressed="true"]').count(), 0);

  // A tap takes it away before its time.
  await page.getByTestId('action-message').click();
  await page.getByTestId('action-message').waitFor({ state: 'detached' });
  // Only the message goes; the region stays in the page for the next one.
  assert.equal(await liveRegion(page).count(), 1);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test("a reply over the server's comment limit says so and keeps the text", async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'amara', { path: '/welcome' });
  const post = await openPost(page);
  // The member has used up the comments the server allows in its window.
  for (let sent = 0; ; sent += 1) {
    // Sent through `api` and not the form, so these fill the limit without leaving a message on
    // the screen.
    const { status } = await api(page, 'POST', '/api/comments', {
      postId: post.id,
      body: `Comment ${sent}`,
    });
    // Going on until the first 429 keeps the limit's size out of the test; with any other status
    // but 201 the assert below ends the loop.
    if (status === 429) break;
    assert.equal(status, 201);
  }
  await sendReply(page, 'One more thought');
  await liveRegion(page)
    .getByText(/^Too many comments\. Try again in \d+ seconds\.$/)
    .waitFor();
  assert.equal(await page.getByTestId('reply-input').inputValue(), 'One more thought');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a reply that gets no answer says the app could not reach Orvana', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'olivia', { path: '/welcome' });
  await openPost(page);
  // An aborted request makes fetch reject with no status or body, so the app has to supply the
  // words itself.
  await page.route(/\/api\/comments$/, (route) => route.abort('internetdisconnected'));
  await sendReply(page, 'Lost in the tunnel');
  await liveRegion(page).getByText(UNREACHABLE, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('reply-input').inputValue(), 'Lost in the tunnel');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a form that shows its own error gets no second message', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'olivia', { path: '/' });
  await page.goto('/r/night-photography');
  await button(page, 'Invites').click();
  await page.getByText('u/amara').waitFor();
  await page.getByPlaceholder('Username to invite').fill('nobody_here');
  // Listening starts before the click, and the promise is awaited after it, so a quick answer
  // isn't missed.
  const refused = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/invites$/.test(response.url()),
  );
  await button(page, 'Invite').click();
  assert.equal((await refused).status(), 404);
  // Waiting for the form's error first gives the two checks below their meaning: both read the
  // page once, and could otherwise pass too early.
  await page.getByText('No user named nobody_here.').waitFor();
  assert.equal(await page.getByTestId('action-message').count(), 0);
  // An empty string, not null: the region is there with nothing in it.
  assert.equal(await liveRegion(page).textContent(), '');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
