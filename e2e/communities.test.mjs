/*
 * Drives the community screens in a real browser against one development server, as a guest, a
 * member and a moderator. Each test opens its own page through the harness, either skips the
 * welcome slides or signs in through the API, and then works the interface by labels, roles and
 * test ids. Expected names, slugs and ids mostly come from the API answers the page itself
 * receives, so response waits are set up before the click that triggers them. The tests share one
 * database, so what one writes stays for those after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPage, serverAndBrowserForFile, signInThroughApi, skipWelcome } from './harness.mjs';

/**
 * Both fields are undefined until the harness's `before` hook has run, so read them inside a test,
 * not at module level.
 */
const stack = serverAndBrowserForFile();

/**
 * Compares the pathname alone: `/api/posts?sort=hot` matches `/api/posts`, while `/api/posts/7`
 * does not.
 */
const isApi = (response, method, pathname) =>
  response.request().method() === method && new URL(response.url()).pathname === pathname;

/** The joined state of the community screen's join button, once it settled on a label. */
async function joinLabel(page) {
  const button = page.getByTestId('join-button');
  await button.waitFor();
  return (await button.innerText()).trim();
}

test('a guest browses the Communities tab and opens a community with its posts', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await skipWelcome(page);
  await page.goto('/');
  // Registered before the click, since an answer that arrived earlier would be missed and the wait
  // would time out.
  const listAnswer = page.waitForResponse((r) => isApi(r, 'GET', '/api/communities'));
  await page.getByLabel('Communities', { exact: true }).first().click();
  const communities = await (await listAnswer).json();
  assert.ok(communities.length > 0);

  await page.getByText('All communities', { exact: true }).waitFor();
  // `count()` reads the page at once without waiting, so this absence check means something only
  // after "All communities" has shown.
  assert.equal(await page.getByText('Your communities', { exact: true }).count(), 0);
  const first = communities[0];
  const feedAnswer = page.waitForResponse((r) => isApi(r, 'GET', '/api/posts'));
  await page.getByLabel(`r/${first.name}, ${first.title}`, { exact: true }).click();
  await page.waitForURL((url) => url.pathname === `/r/${first.slug}`);
  const posts = await (await feedAnswer).json();
  assert.ok(posts.length > 0);
  const feed = page.getByTestId('community-feed');
  await feed.getByRole('heading', { name: `r/${first.slug}` }).waitFor();
  await feed.getByText(first.title, { exact: true }).waitFor();
  await feed.getByLabel(`Post: ${posts[0].title}. r/${first.name}`, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('join-button').count(), 0);
  assert.equal(await page.getByText('Mod queue', { exact: true }).count(), 0);
  assert.deepEqual(page.errors, []);
  // `newPage` makes a new context per call, so closing it drops this test's cookies and local
  // storage too.
  await page.context().close();
});

test('a member joins a community and leaves it again', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'pavel', { path: '/r/language-learning' });
  // The test needs pavel to start outside this community; leaving at the end restores that.
  assert.equal(await joinLabel(page), 'Join');
  assert.equal(await page.getByText('Mod queue', { exact: true }).count(), 0);

  const joined = page.waitForResponse((r) =>
    isApi(r, 'POST', '/api/communities/language-learning/join'),
  );
  await page.getByTestId('join-button').click();
  assert.equal((await joined).status(), 200);
  await page.getByTestId('join-button').getByText('Joined', { exact: true }).waitFor();

  // The Communities tab now lists it among the member's own.
  await page.goto('/');
  await page.getByLabel('Communities', { exact: true }).first().click();
  await page.getByTestId('joined-language-learning').waitFor();

  // A full load discards the page's in-memory state, so "Joined" has to survive outside it.
  await page.goto('/r/language-learning');
  await page.getByTestId('join-button').getByText('Joined', { exact: true }).waitFor();
  const left = page.waitForResponse((r) =>
    isApi(r, 'POST', '/api/communities/language-learning/leave'),
  );
  await page.getByTestId('join-button').click();
  assert.equal((await left).status(), 200);
  // `exact` matters here: a loose match on "Join" would also accept "Joined" and pass before the
  // label changed.
  await page.getByTestId('join-button').getByText('Join', { exact: true }).waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('the moderator meets "Mod queue", "Invites" and "Appeals" on a community they moderate', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'marco', { path: '/r/night-photography' });
  for (const label of ['Mod queue', 'Invites', 'Appeals']) {
    await page.getByRole('button', { name: label, exact: true }).waitFor();
  }
  assert.equal(await joinLabel(page), 'Joined');
  await page.getByRole('button', { name: 'Mod queue', exact: true }).click();
  // The moderation screen covers the community: its shortcuts are no longer on show.
  await page.getByRole('button', { name: 'Mod queue', exact: true }).waitFor({ state: 'hidden' });
  // The covered community may still hold its hidden "Mod queue" button, which matches the same
  // text, hence the visibility filter.
  await page
    .getByText(/^Mod queue/)
    .filter({ visible: true })
    .first()
    .waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('Ask, the picker, a title and "Post" open the new post; back returns to Home', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'pavel');
  await page.getByRole('button', { name: 'Ask', exact: true }).click();
  await page.getByText('Ask a question or start a discussion.').waitFor();
  // Filled before the picker opens, so the later check shows that the draft title outlives the
  // trip to the picker and back.
  await page.getByLabel('Title', { exact: true }).fill('Which bike lock do you trust?');

  await page.getByTestId('community-picker-row').click();
  await page.getByRole('heading', { name: 'Your communities' }).waitFor();
  await page.getByLabel('Search communities', { exact: true }).fill('bike');
  await page.getByTestId('own-bike-commuting').click();

  await page.getByTestId('community-picker-row').getByText('r/BikeCommuting').waitFor();
  assert.equal(
    await page.getByLabel('Title', { exact: true }).inputValue(),
    'Which bike lock do you trust?',
  );
  // The method tells this apart from feed requests, which use GET on the same path.
  const created = page.waitForResponse((r) => isApi(r, 'POST', '/api/posts'));
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  const answer = await created;
  assert.equal(answer.status(), 201);
  const { id } = await answer.json();
  await page.waitForURL((url) => url.pathname === `/post/${id}`);
  await page.getByText('Which bike lock do you trust?').first().waitFor();

  // A single step back must land on Home, so the form may not remain in the history between Home
  // and the new post.
  await page.goBack();
  await page.getByRole('button', { name: 'Ask', exact: true }).waitFor();
  assert.equal(await page.getByText('Ask a question or start a discussion.').count(), 0);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a guest on Create post meets the log-in prompt', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await skipWelcome(page);
  // The welcome flag was stored after the earlier page had started, so it takes effect with this
  // load.
  await page.goto('/');
  await page.getByRole('button', { name: 'Ask', exact: true }).click();
  await page.getByText('Log in to ask a question or share a link.').waitFor();
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByText('Log in to Orvana').waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
