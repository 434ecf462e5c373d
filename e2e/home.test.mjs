import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { newPage, skipWelcome, serverAndBrowserForFile, WEB_DIR } from './harness.mjs';

const stack = serverAndBrowserForFile();

const cardLabel = (post) =>
  post.community ? `Post: ${post.title}. r/${post.community.name}` : `Post: ${post.title}`;

function isFeedPage(response, query) {
  const url = new URL(response.url());
  return url.pathname === '/api/posts' && url.search === `?${query}`;
}

/** Scrolls the feed with the mouse wheel, as a person would, until `done()` resolves true. */
async function scrollFeedUntil(page, done) {
  const feed = page.getByTestId('home-feed');
  const box = await feed.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 200; turn += 1) {
    if (await done()) return;
    await page.mouse.wheel(0, 1200);
    await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  assert.fail('scrolling the feed never reached what the test waited for');
}

const CONTENT_TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * With the server gone the page itself could not load again, so the app's files come from the
 * web export on disk (as a phone has the app installed); /api requests still go to the dead port.
 */
async function serveAppFromDisk(page) {
  await page.route(
    (url) => !url.pathname.startsWith('/api/'),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      let file = path.join(WEB_DIR, decodeURIComponent(pathname));
      if (!file.startsWith(WEB_DIR) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
        file = path.join(WEB_DIR, 'index.html');
      }
      const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
      await route.fulfill({ status: 200, contentType: type, body: fs.readFileSync(file) });
    },
  );
}

// Runs first: the next test stops the server.
test("a card's author opens the profile, the card opens the post, and Ask is there for guests", async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await skipWelcome(page);
  const firstPage = page.waitForResponse((r) => isFeedPage(r, 'feed=home&sort=hot&skip=0'));
  await page.goto('/');
  const posts = await (await firstPage).json();
  const post = posts.find((entry) => entry.author?.username);
  // The author link sits in the card's frame beside the card's button, not inside it.
  const card = page
    .getByTestId('post-card-frame')
    .filter({ has: page.getByLabel(cardLabel(post), { exact: true }) });

  await card.getByRole('link', { name: `u/${post.author.username}`, exact: true }).click();
  await page.waitForURL((url) => url.pathname === `/u/${post.author.username}`);

  // A press on the card's text, away from the author, opens the post.
  await page.goBack();
  const title = await card.getByText(post.title, { exact: true }).boundingBox();
  await page.mouse.click(title.x + 4, title.y + title.height / 2);
  await page.waitForURL((url) => url.pathname === `/post/${post.id}`);

  await page.goBack();
  await page.getByRole('button', { name: 'Ask', exact: true }).click();
  await page.getByText('Create post', { exact: true }).first().waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('filling the feed below the screen draws no card that it then takes out again', async () => {
  // A phone's screen, as Lighthouse's mobile run has it.
  const page = await newPage(stack.browser, stack.server.baseURL, {
    viewport: { width: 412, height: 823 },
  });
  await skipWelcome(page);
  // Every card the page loses, from the first load on; at rest, before any scroll, there should be
  // none: a card drawn past the list's window and taken out once measured is wasted work.
  await page.addInitScript(() => {
    window.removedCards = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.removedNodes)
          if (node.nodeType === 1 && node.querySelector('[data-testid="post-card"]'))
            window.removedCards += 1;
    }).observe(document, { childList: true, subtree: true });
  });
  // Cards of one height, so the list's guess of where the unmeasured ones begin can only be off
  // for a reason of the list's own (pictures and long titles would put it off by themselves).
  await page.route(
    (url) => url.pathname === '/api/posts' && url.search === '?feed=home&sort=hot&skip=0',
    async (route) => {
      const posts = await (await route.fetch()).json();
      const title = 'A title of a usual length for a feed, which takes two lines';
      const alike = posts.map((post) => ({ ...post, title, postType: 'text', url: null }));
      await route.fulfill({ json: alike });
    },
  );
  await page.goto('/');
  await page.getByRole('heading', { name: 'Home' }).waitFor();
  await page.getByTestId('post-card').first().waitFor();
  // The window is full once the number of cards stops changing for a while.
  let cards = -1;
  for (let still = 0; still < 5;) {
    await page.waitForTimeout(200);
    const now = await page.getByTestId('post-card').count();
    still = now === cards ? still + 1 : 0;
    cards = now;
  }
  assert.ok(cards > 10, `the window below the screen holds more than the screen (${cards} cards)`);
  assert.equal(await page.evaluate(() => window.removedCards), 0);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a guest pages through the home feed, switches sorts, and sees the offline copy later', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await skipWelcome(page);

  const firstPage = page.waitForResponse((r) => isFeedPage(r, 'feed=home&sort=hot&skip=0'));
  await page.goto('/');
  const first = await (await firstPage).json();
  assert.equal(first.length, 50);
  await page.getByRole('heading', { name: 'Home' }).waitFor();
  await page.getByLabel(cardLabel(first[0]), { exact: true }).waitFor();
  assert.ok((await page.getByTestId('post-card').count()) > 1);

  // Scrolling near the end asks for the next page once, and its posts appear below.
  const nextPage = page.waitForResponse((r) => isFeedPage(r, 'feed=home&sort=hot&skip=50'));
  let second;
  nextPage.then(async (response) => {
    second = await response.json();
  });
  await scrollFeedUntil(page, async () => second !== undefined);
  assert.ok(second.length > 0);
  const secondLabel = cardLabel(second[0]);
  await scrollFeedUntil(page, () => page.getByLabel(secondLabel, { exact: true }).isVisible());

  // "New" loads its own first page; the list starts over with it.
  const newPageAnswer = page.waitForResponse((r) => isFeedPage(r, 'feed=home&sort=new&skip=0'));
  await page.getByTestId('sort-new').click();
  const fresh = await (await newPageAnswer).json();
  await page.getByLabel(cardLabel(fresh[0]), { exact: true }).waitFor();

  // Back to "Hot", whose first page becomes the offline copy.
  await page.getByTestId('sort-hot').click();
  await page.waitForFunction(() => {
    const stored = JSON.parse(localStorage.getItem('orvana_home_cache') ?? '{}');
    return stored.feed === 'home' && stored.sort === 'hot' && Array.isArray(stored.posts);
  });

  await stack.server.stop();
  await serveAppFromDisk(page);
  await page.reload();
  await page.getByText('Offline. Showing cached feed.', { exact: true }).waitFor();
  await page.getByText(/^Last updated .+/).waitFor();
  await page.getByRole('button', { name: 'Retry' }).waitFor();
  await page.getByLabel(cardLabel(first[0]), { exact: true }).waitFor();

  // The copy is for "Hot" only: "New" shows the failure and keeps the cached cards.
  await page.getByTestId('sort-new').click();
  await page.getByText('Offline. Showing cached feed.').waitFor({ state: 'detached' });
  await page.getByText('Failed to fetch', { exact: true }).waitFor();
  assert.equal(await page.getByText(/^Last updated/).count(), 0);
  await page.getByRole('button', { name: 'Retry' }).waitFor();
  await page.getByLabel(cardLabel(first[0]), { exact: true }).waitFor();

  assert.deepEqual(page.errors, []);
  await page.context().close();
});
