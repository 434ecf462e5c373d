// "Open link" on a link post opens the address in a new tab and leaves the app where it was.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPage, serverAndBrowserForFile, skipWelcome } from './harness.mjs';

const stack = serverAndBrowserForFile();

test('"Open link" opens the address in a new tab, without opener or referrer, and the app stays', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  const context = page.context();
  const own = new URL(stack.server.baseURL).host;
  // Only loopback traffic: the outside address gets a stand-in page, and its request is kept.
  const outside = [];
  await context.route(
    (url) => url.host !== own,
    async (route) => {
      outside.push(route.request());
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<title>Elsewhere</title>',
      });
    },
  );
  await skipWelcome(page);
  const post = await page.evaluate(async () => {
    const response = await fetch('/api/posts?author=marco&sort=new&skip=0');
    const posts = await response.json();
    return posts.find((p) => p.postType === 'link' && /^https:\/\//.test(p.url));
  });
  assert.ok(post, 'the seed has a link post by marco');

  await page.goto(`/post/${post.id}`);
  await page.getByText(post.title).first().waitFor();
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Open link', exact: true }).click();
  const tab = await opened;
  await tab.waitForLoadState('domcontentloaded');

  assert.equal(tab.url(), new URL(post.url).href);
  assert.equal(await tab.evaluate(() => window.opener), null);
  assert.equal(outside.length, 1);
  assert.equal(outside[0].headers().referer, undefined);
  // The app's page is still the post, still running.
  assert.equal(new URL(page.url()).pathname, `/post/${post.id}`);
  await page.getByRole('button', { name: 'Open link', exact: true }).waitFor();
  assert.equal(await page.getByTestId('dialog').count(), 0);
  assert.deepEqual(page.errors, []);
  await context.close();
});
