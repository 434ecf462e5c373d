// "Share" on the post screen in the browser: the browser's own share where it has one, else the
// address is copied with "Link copied"; either address opens that post.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPage, serverAndBrowserForFile, skipWelcome } from './harness.mjs';

const stack = serverAndBrowserForFile();

/** A page whose browser share and clipboard record what they were given. */
async function recordingPage({ withShare }) {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await page.addInitScript((share) => {
    window.shared = [];
    window.copiedTexts = [];
    if (share) navigator.share = async (data) => void window.shared.push(data);
    else delete Navigator.prototype.share;
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text) => void window.copiedTexts.push(text) },
      configurable: true,
    });
  }, withShare);
  await skipWelcome(page);
  return page;
}

async function somePost(page) {
  const posts = await page.evaluate(async () =>
    (await fetch('/api/posts?feed=all&sort=new&skip=0')).json(),
  );
  const post = posts.find((p) => p.postType === 'text');
  assert.ok(post, 'the seed has a text post');
  return post;
}

/** The shared address opens the post, in a page of its own. */
async function assertOpensPost(address, post) {
  const reader = await newPage(stack.browser, stack.server.baseURL);
  await skipWelcome(reader);
  await reader.goto(address);
  await reader.getByText(post.title).first().waitFor();
  assert.equal(new URL(reader.url()).pathname, `/post/${post.id}`);
  await reader.context().close();
}

for (const withShare of [true, false]) {
  test(`Share ${withShare ? "hands the post to the browser's share" : 'copies the address where the browser has no share'}, and the address opens the post`, async () => {
    const page = await recordingPage({ withShare });
    const post = await somePost(page);
    await page.goto(`/post/${post.id}`);
    await page.getByText(post.title).first().waitFor();
    await page.getByRole('button', { name: 'Share', exact: true }).click();

    let address;
    if (withShare) {
      await page.waitForFunction(() => window.shared.length === 1);
      const [data] = await page.evaluate(() => window.shared);
      assert.equal(data.title, post.title);
      address = data.url;
      assert.deepEqual(await page.evaluate(() => window.copiedTexts), []);
    } else {
      await page.getByText('Link copied', { exact: true }).waitFor();
      [address] = await page.evaluate(() => window.copiedTexts);
    }
    assert.equal(address, `${stack.server.baseURL.replace(/\/$/, '')}/post/${post.id}`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
    await assertOpensPost(address, post);
  });
}
