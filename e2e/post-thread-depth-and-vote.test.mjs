// The post screen against the development backend: the reader's earlier vote shows when the post
// opens, and a thread thousands of replies deep renders without taking the app down.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPage, serverAndBrowserForFile, signInThroughApi, skipWelcome } from './harness.mjs';

const stack = serverAndBrowserForFile();

// The active mark, in whichever state attribute the markup carries it.
const marked = (label) =>
  ['aria-selected', 'aria-pressed', 'aria-checked']
    .map((attribute) => `[aria-label="${label}"][${attribute}="true"]`)
    .join(', ');

/** A post the signed-in reader has voted `value` on, found through the API with their cookie. */
async function postVotedOn(page, value) {
  return page.evaluate(async (wanted) => {
    for (let skip = 0; skip < 300; skip += 50) {
      const list = await (await fetch(`/api/posts?feed=all&sort=new&skip=${skip}`)).json();
      for (const summary of list) {
        const post = await (await fetch(`/api/posts/${summary.id}`)).json();
        if (post.userVote === wanted && post.postType === 'text') return post;
      }
      if (list.length < 50) break;
    }
    throw new Error(`no post with userVote ${wanted}`);
  }, value);
}

async function userVoteOf(page, postId) {
  return page.evaluate(
    async (id) => (await (await fetch(`/api/posts/${id}`)).json()).userVote,
    postId,
  );
}

test('a post the reader up-voted opens with Upvote marked, and Upvote then takes the vote back', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'olivia', { path: '/welcome' });
  const post = await postVotedOn(page, 1);

  await page.goto(`/post/${post.id}`);
  await page.getByText(post.title).first().waitFor();
  await page.locator(marked('Upvote')).waitFor();
  assert.equal(await page.locator(marked('Downvote')).count(), 0);

  const answer = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/vote$/.test(response.url()),
  );
  await page.getByRole('button', { name: 'Upvote', exact: true }).click();
  assert.equal((await answer).status(), 200);
  await page.locator(marked('Upvote')).waitFor({ state: 'detached' });
  assert.equal(await userVoteOf(page, post.id), 0);
  assert.deepEqual(page.errors, []);
});

test('a post the reader down-voted opens with Downvote marked', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'olivia', { path: '/welcome' });
  const post = await postVotedOn(page, -1);
  await page.goto(`/post/${post.id}`);
  await page.locator(marked('Downvote')).waitFor();
  assert.equal(await page.locator(marked('Upvote')).count(), 0);
});

/** The backend's comment page for a reply chain `depth` deep, written out as JSON text. */
function replyChainPage(depth) {
  let text = '{"comments":[';
  for (let level = 0; level < depth; level += 1) {
    text +=
      `{"id":"d${level}","postId":"1","parentId":${level === 0 ? 'null' : `"d${level - 1}"`},` +
      `"body":"Depth ${level}","author":{"id":"9","username":"deep"},"score":0,"children":[`;
  }
  for (let level = 0; level < depth; level += 1) text += ']}';
  return `${text}],"hasMore":false}`;
}

test('a thread 5000 replies deep renders, and scrolling deep into it keeps few rows mounted', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await skipWelcome(page);
  const [post] = await page.evaluate(async () =>
    (await fetch('/api/posts?feed=all&sort=new&skip=0')).json(),
  );
  // The development backend cannot write a tree this deep (Node's JSON.stringify overflows at a
  // few thousand levels, and reply depth is capped there), so the comment request is answered
  // here with the backend's answer shape; the post, the page and everything else are the server's.
  await page.route(new RegExp(`/api/posts/${post.id}/comments\\?`), (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: replyChainPage(5000) }),
  );

  await page.goto(`/post/${post.id}`);
  await page.getByText('Depth 0', { exact: true }).waitFor();
  await page.getByText('Comments (1)').waitFor();

  // Keep scrolling down, as a reader would, until reply 300 is drawn.
  await page.waitForFunction(
    () => {
      const list = document.querySelector('[data-testid="post-page"]');
      if (!list) return false;
      list.scrollTop = list.scrollHeight;
      return document.querySelector('[data-testid="comment-d300"]') !== null;
    },
    null,
    { polling: 100, timeout: 30000 },
  );
  const seen = await page.evaluate(() => ({
    mounted: document.querySelectorAll('[data-testid^="comment-d"]').length,
    indent: getComputedStyle(document.querySelector('[data-testid="comment-d300"]')).marginLeft,
  }));
  assert.equal(seen.indent, '128px');
  assert.ok(seen.mounted < 300, `only a window of rows is mounted, not ${seen.mounted}`);
  assert.deepEqual(page.errors, []);
});
