// The web build as an installed app: its service worker starts it with no network, the feed and
// opened posts come from their stored copies, screens without one show their error line, and
// "Retry" recovers with one request once the network is back. The worker never keeps an API answer.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPage, serverAndBrowserForFile, skipWelcome } from './harness.mjs';

const stack = serverAndBrowserForFile();

const retry = (page) => page.getByRole('button', { name: 'Retry', exact: true });

/** Counts the page's requests to the API whose path and query satisfy `match`. */
function countRequests(page, match) {
  const seen = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/') && match(url)) seen.push(url.pathname + url.search);
  });
  return seen;
}

/** Every address the service worker's caches hold, read from inside the page. */
function cachedAddresses(page) {
  return page.evaluate(async () => {
    const found = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) found.push(new URL(request.url).pathname);
    }
    return found;
  });
}

test('the app starts offline from its worker, shows its copies, and recovers with Retry', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL, { serviceWorkers: 'allow' });
  const context = page.context();
  await skipWelcome(page);
  await page.goto('/');
  const firstCard = page.getByTestId('post-card').first();
  await firstCard.waitFor();
  const cardName = await firstCard.getAttribute('aria-label');
  assert.ok(cardName, 'the first card has a label');

  // The worker precaches the export while installing; `ready` resolves once it is active.
  const active = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
  assert.match(active, /\/sw\.js$/);

  await firstCard.click();
  await page.waitForURL(/\/post\/[^/]+$/);
  const postId = new URL(page.url()).pathname.split('/').pop();
  await page.getByText(/^Comments \(\d+\)$/).waitFor();
  await page.waitForFunction((id) => localStorage.getItem(`orvana_post_${id}`) !== null, postId);

  await context.setOffline(true);
  await page.goto('/');
  const start = await page.reload();
  assert.ok(start?.fromServiceWorker(), 'the page came from the worker, not the network');
  await page.getByText('Offline. Showing cached feed.', { exact: true }).waitFor();
  await page.getByLabel(cardName, { exact: true }).waitFor();

  // A sort never loaded has no copy: its error line, with Retry.
  await page.getByTestId('sort-new').click();
  await retry(page).waitFor();
  assert.equal(await page.getByText('Offline. Showing cached feed.').count(), 0);

  await context.setOffline(false);
  const newSortLoads = countRequests(page, (url) => url.pathname === '/api/posts');
  await retry(page).click();
  await page.getByTestId('post-card').first().waitFor();
  await retry(page).waitFor({ state: 'detached' });
  assert.equal(newSortLoads.length, 1, `one load of the feed: ${newSortLoads.join(', ')}`);

  // The opened post starts from its copy; one never opened shows its error line.
  await context.setOffline(true);
  await page.goto('/post/does-not-exist-offline');
  await retry(page).waitFor();
  assert.equal(await page.getByTestId('offline-banner').count(), 0);

  await page.goto(`/post/${encodeURIComponent(postId)}`);
  await page
    .getByTestId('offline-banner')
    .getByText(/^Offline\. Last updated .+/)
    .waitFor();
  await page.getByText(/^Comments \(\d+\)$/).waitFor();

  await context.setOffline(false);
  const postLoads = countRequests(page, (url) => url.pathname === `/api/posts/${postId}`);
  await page.getByTestId('offline-banner').getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  assert.equal(postLoads.length, 1, `one load of the post: ${postLoads.join(', ')}`);

  const cached = await cachedAddresses(page);
  assert.ok(cached.includes('/index.html'), 'the worker holds the app page');
  assert.ok(
    cached.some((address) => address.endsWith('.js')),
    'the worker holds the bundles',
  );
  assert.deepEqual(
    cached.filter((address) => address.startsWith('/api/') || address.startsWith('/media/')),
    [],
  );
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('the manifest makes the app installable: linked, standalone, brand colours, icon sizes', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await page.goto('/welcome');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.equal(href, '/manifest.webmanifest');
  const manifest = await page.evaluate(async (address) => (await fetch(address)).json(), href);
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.background_color, '#02040a');
  assert.equal(manifest.theme_color, '#02040a');
  assert.ok(manifest.name && manifest.short_name && manifest.start_url === '/');
  const sizes = manifest.icons.map((icon) => icon.sizes).sort();
  assert.deepEqual(sizes, ['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const answer = await page.request.get(icon.src);
    assert.equal(answer.status(), 200, icon.src);
    assert.equal(answer.headers()['content-type'], 'image/png');
  }
  // The worker's script is served as script under the page's own origin, so the policy allows it.
  const worker = await page.request.get('/sw.js');
  assert.equal(worker.status(), 200);
  assert.match(worker.headers()['content-type'], /javascript/);
  assert.doesNotMatch(await worker.text(), /importScripts\(/);
  await page.context().close();
});
