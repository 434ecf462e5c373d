/*
 * Drives search, discover and the profile screens in a browser against a running server. Tests
 * mostly start waiting for a server answer, then act on the page, and use the parsed answer to
 * decide which title, name or address must appear. That order matters, because a wait begun after
 * the action could miss a fast answer. The tests share one server and its database, so posts
 * written for the second-page check are still there for the test that follows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { newPage, serverAndBrowserForFile, signInThroughApi, skipWelcome } from './harness.mjs';

const stack = serverAndBrowserForFile();

/**
 * A post titled "A" in community "b" gives "Post: A. r/b". Callers match this label exactly, so a
 * change to the card's wording or punctuation breaks those lookups.
 */
const cardLabel = (post) =>
  post.community ? `Post: ${post.title}. r/${post.community.name}` : `Post: ${post.title}`;

/** The next answer of `GET pathname` whose query is exactly `search` ("" for any query). */
function answerOf(page, pathname, search = '', method = 'GET') {
  // The raw query string is compared, question mark included, so parameter order and encoding
  // count: "?q=milky%20way" does not match "?q=milky+way". Only answers arriving after this call
  // are seen.
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    return (
      response.request().method() === method &&
      url.pathname === pathname &&
      (search === '' || url.search === search)
    );
  });
}

async function openSearchTab(page) {
  await page.getByLabel('Search and discover', { exact: true }).first().click();
  await page.getByRole('heading', { name: 'Search', exact: true }).waitFor();
}

const searchField = (page) => page.getByLabel('Search posts, communities, people');

/** Scrolls the list under the mouse, as a person would, until `done()` resolves true. */
async function scrollUntil(page, testId, done) {
  // Wheel events go to whatever lies under the pointer, so it is first placed at the middle of the
  // list.
  const box = await page.getByTestId(testId).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 200 turns of 1200 pixels limit the scroll to 240,000 pixels. The condition is tested before
  // scrolling, so a list that already meets it is not moved.
  for (let turn = 0; turn < 200; turn += 1) {
    if (await done()) return;
    await page.mouse.wheel(0, 1200);
    // Gives the page a frame between wheel steps; the promise resolves to the frame's timestamp,
    // which is truthy and so ends the wait.
    await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  assert.fail('scrolling never reached what the test waited for');
}

test('typing offers suggestions, and a community suggestion opens the community', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await skipWelcome(page);
  await page.goto('/');
  await openSearchTab(page);

  // Keys are sent one at a time, so prefixes may be requested on the way; the exact query lets
  // only the answer for the whole word through.
  const suggested = answerOf(page, '/api/search/suggest', '?q=photo');
  await searchField(page).pressSequentially('photo');
  const answer = await (await suggested).json();
  const community = answer.communities[0];
  assert.equal(community.slug, 'night-photography');

  await page.getByRole('button', { name: `r/${community.name}`, exact: true }).click();
  await page.waitForURL((url) => url.pathname === `/r/${community.slug}`);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a full search shows its sections and opens a post; discover shows its sections', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await skipWelcome(page);
  await page.goto('/');
  await openSearchTab(page);

  // The outer spaces must be gone from the request, while the inner one stays, encoded as %20.
  await searchField(page).fill('  milky way ');
  const searched = answerOf(page, '/api/search', '?q=milky%20way');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const results = await (await searched).json();
  assert.ok(results.posts.length > 0);
  await page.getByText('Posts', { exact: true }).waitFor();
  await page.getByLabel(cardLabel(results.posts[0]), { exact: true }).click();
  await page.waitForURL((url) => url.pathname === `/post/${results.posts[0].id}`);

  // Nothing found: the text names what the field holds.
  await page.goBack();
  await searchField(page).fill('zzz_%_nothing');
  await searchField(page).press('Enter');
  await page.getByText('No results for "zzz_%_nothing"', { exact: true }).waitFor();

  const discovered = answerOf(page, '/api/discover');
  await page.getByRole('button', { name: 'Discover trending & recommended' }).click();
  const discover = await (await discovered).json();
  await page.getByText('Trending and recommended for you').waitFor();
  await page.getByText('Popular communities', { exact: true }).waitFor();
  // Tests for the key itself: null or an empty list under it would also fail for this reader, who
  // has not signed in.
  assert.equal('recommendedCommunities' in discover, false);
  const trending = discover.trendingPosts[0];
  await page.getByRole('button', { name: trending.title, exact: true }).click();
  await page.waitForURL((url) => url.pathname === `/post/${trending.id}`);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/**
 * No seeded author has a second page of posts, so this gives one member 60 more, all older than
 * the feed's first page, written into the running server's database.
 */
function givePostsTo(username, count) {
  // Opens a separate connection to the database the server is using; the finally block closes it
  // even when a lookup or insert throws.
  const db = new Database(stack.server.dbPath);
  try {
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username);
    const community = db.prepare('SELECT id FROM communities ORDER BY id LIMIT 1').get();
    const insert = db.prepare(
      `INSERT INTO posts (community_id, author_id, title, post_type, created_at)
       VALUES (?, ?, ?, 'text', ?)`,
    );
    // Post n is stamped n minutes after this start, so note 1 gets 00:01 and note 60 gets 01:00.
    // Distinct times leave no ties in newest-first order.
    const start = Date.parse('2025-01-01T00:00:00.000Z');
    // transaction() returns a function, and the trailing call runs it. An error partway, such as
    // an unknown username leaving user undefined, rolls back the inserts.
    db.transaction(() => {
      for (let n = 1; n <= count; n += 1) {
        insert.run(
          community.id,
          user.id,
          `Archive note ${n}`,
          new Date(start + n * 60000).toISOString(),
        );
      }
    })();
  } finally {
    db.close();
  }
}

test("another user's profile opens from a card and pages on", async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await skipWelcome(page);
  const homePage = answerOf(page, '/api/posts', '?feed=home&sort=hot&skip=0');
  await page.goto('/');
  // The first card with an author is on screen without scrolling.
  const post = (await (await homePage).json()).find((entry) => entry.author?.username);
  const name = post.author.username;
  // Must run before the profile opens. With at least 60 posts, skip 0 fills its page of 50 and
  // skip 50 still has at least 10 to return.
  givePostsTo(name, 60);
  const query = (skip) => `?author=${encodeURIComponent(name)}&sort=new&skip=${skip}`;
  const firstPage = answerOf(page, '/api/posts', query(0));
  // Registered now: the list may ask for its next page as soon as it has laid out.
  let second;
  // The second handler absorbs a failed wait, which would otherwise be an unhandled rejection;
  // second then stays undefined and the scrolling below fails the test.
  answerOf(page, '/api/posts', query(50)).then(
    async (response) => {
      second = await response.json();
    },
    () => {},
  );
  // The author link sits in the card's frame beside the card's button, not inside it.
  const card = page
    .getByTestId('post-card-frame')
    .filter({ has: page.getByLabel(cardLabel(post), { exact: true }) });
  await card.getByRole('link', { name: `u/${name}`, exact: true }).click();
  await page.waitForURL((url) => url.pathname === `/u/${name}`);
  assert.equal((await (await firstPage).json()).length, 50);
  await page.getByText(`Posts by u/${name}`, { exact: true }).waitFor();

  await scrollUntil(page, 'user-profile-posts', async () => second !== undefined);
  assert.ok(second.length > 0);
  // isVisible answers at once instead of waiting, so a card not yet drawn simply leads to another
  // wheel step.
  await scrollUntil(page, 'user-profile-posts', () =>
    page.getByLabel(cardLabel(second.at(-1)), { exact: true }).isVisible(),
  );
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('the own profile switches all six tabs, pins and unpins a post, and logs out', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'pavel');
  await page.getByLabel('Profile', { exact: true }).first().click();
  await page.getByRole('heading', { name: 'u/pavel' }).waitFor();

  // Each label doubles as the suffix of the tab's test id; the path is the request that opening
  // the tab must send.
  const lists = [
    ['Comments', '/api/users/me/comments'],
    ['Saved', '/api/users/me/saved-posts'],
    ['Hidden', '/api/users/me/hidden-posts'],
    ['Upvoted', '/api/users/me/upvoted-posts'],
    ['Downvoted', '/api/users/me/downvoted-posts'],
  ];
  for (const [tab, pathname] of lists) {
    const loaded = answerOf(page, pathname);
    await page.getByTestId(`profile-tab-${tab}`).click();
    const list = await (await loaded).json();
    assert.ok(list.length > 0, `${tab} has entries for the demo account`);
    const first = tab === 'Comments' ? list[0].body : list[0].title;
    await page.getByTestId('profile-panel').getByText(first).first().waitFor();
  }

  // Coming back to Posts must ask the server again, otherwise this wait times out.
  const ownPosts = answerOf(page, '/api/posts', '?sort=new&author=self');
  await page.getByTestId('profile-tab-Posts').click();
  const mine = await (await ownPosts).json();
  const unpinned = mine.find((entry) => !entry.isPinned);
  const pinnedBefore = mine.filter((entry) => entry.isPinned).length;
  assert.ok(pinnedBefore > 0, 'the demo account starts with a pinned post');

  // One click leads to two answers, the POST and the reloaded list, so both waits are in place
  // before it.
  const pinned = answerOf(page, '/api/users/me/pinned-posts', '', 'POST');
  let reloaded = answerOf(page, '/api/posts', '?sort=new&author=self');
  await page.getByTestId(`pin-${unpinned.id}`).click();
  assert.equal((await pinned).status(), 200);
  assert.equal(
    (await (await reloaded).json()).filter((entry) => entry.isPinned).length,
    pinnedBefore + 1,
  );
  await page.getByTestId(`pin-${unpinned.id}`).getByText('Unpin').waitFor();

  // The earlier promise is already settled with the list from after pinning, so reading the list
  // after unpinning needs a new wait.
  reloaded = answerOf(page, '/api/posts', '?sort=new&author=self');
  await page.getByTestId(`pin-${unpinned.id}`).click();
  const after = await (await reloaded).json();
  assert.equal(after.find((entry) => entry.id === unpinned.id).isPinned, false);
  // Without exact, "Pin" would also match "Unpin", since text matching then ignores case and
  // accepts substrings.
  await page.getByTestId(`pin-${unpinned.id}`).getByText('Pin', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByText('You are not logged in.', { exact: true }).waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
