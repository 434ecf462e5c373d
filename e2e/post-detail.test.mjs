// The post screen against the development backend: reading, voting, saving, the thread, reports,
// the author's own post, and the offline copy once the backend is gone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  answerTo,
  newPage,
  serverAndBrowserForFile,
  signInThroughApi,
  startServer,
} from './harness.mjs';

/**
 * The last test takes only the browser from here and stops a server of its own, so the one behind
 * `stack.server` stays up for the other tests.
 */
const stack = serverAndBrowserForFile();

/**
 * `exact` matters because Playwright otherwise matches a name as a case-insensitive substring:
 * "Save" would also find "Saved", and the save step below tells the two apart.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const comment = (page, id) => page.getByTestId(`comment-${id}`);

/** Post summaries of one author, asked from inside the page with its cookie. */
async function postsBy(page, author) {
  // The callback runs in the browser and cannot see this module's variables, so the author is
  // passed as an argument. The address is relative, so the page must already be on the app's
  // origin; that is why callers open `/welcome` first.
  return page.evaluate(async (name) => {
    const response = await fetch(`/api/posts?author=${encodeURIComponent(name)}&sort=new&skip=0`, {
      credentials: 'include',
    });
    // Fails here with the status, rather than later when a caller filters something that is not a
    // list of posts.
    if (!response.ok) throw new Error(`posts of ${name}: ${response.status}`);
    return response.json();
  }, author);
}

/**
 * Returns the whole answer, from which callers take `comments`. `skip` counts comments, not pages:
 * with 20 per request, 20 asks for the second page.
 */
async function commentPage(page, postId, skip = 0) {
  return page.evaluate(
    async ({ id, from }) => {
      const response = await fetch(`/api/posts/${id}/comments?sort=best&skip=${from}&take=20`);
      return response.json();
    },
    { id: postId, from: skip },
  );
}

/**
 * Clicks a control once it has come to rest inside the viewport: a thread that is still being
 * laid out can move the control between the scroll into view and the click, which then lands on
 * whatever took its place.
 */
async function clickWhenSettled(page, locator) {
  const { height } = page.viewportSize();
  let last = null;
  // At most 50 looks, 100 ms apart, so about five seconds of waiting. If the control never comes
  // to rest, the loop just ends and the click below is tried anyway.
  for (let tries = 0; tries < 50; tries++) {
    await locator.scrollIntoViewIfNeeded();
    const box = await locator.boundingBox();
    // The box is null while the control is not visible. Otherwise its top and bottom edges must
    // both lie inside the viewport: in one 800 high, a control 40 high at y 780 ends at 820 and
    // does not count.
    const inView = box !== null && box.y >= 0 && box.y + box.height <= height;
    // Rest means the same y in two looks in a row, so the first pass can never end the loop. With
    // y at 640, 600 and 600, it ends on the third pass.
    if (inView && last !== null && box.y === last.y) break;
    last = box;
    await page.waitForTimeout(100);
  }
  await locator.click();
}

test('a guest reads a seeded post and its comments, with no actions and no reply box', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await page.goto('/welcome');
  const [linkPost] = (await postsBy(page, 'marco')).filter((p) => p.postType === 'link');
  const { comments } = await commentPage(page, linkPost.id);
  // Read ahead so that the total expected after "Load more comments" comes from the backend's own
  // answer, whatever the length of the second page.
  const secondPage = await commentPage(page, linkPost.id, 20);

  // Local storage belongs to an origin, so the flag can be set only once a page of the app is
  // open, and it has to be there before the next navigation starts the app again.
  await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
  await page.goto(`/post/${linkPost.id}`);
  await page.getByText(linkPost.title).first().waitFor();
  // The heading counts the comments loaded so far: 20 at first, then 27 if the second page holds
  // 7.
  await page.getByText('Comments (20)').waitFor();
  await comment(page, comments[0].id).getByText(comments[0].body).waitFor();
  await button(page, 'Open link').waitFor();
  await clickWhenSettled(page, button(page, 'Load more comments'));
  await page.getByText(`Comments (${20 + secondPage.comments.length})`).waitFor();

  // `count()` reads the page at once without waiting, so these checks for absence mean something
  // only after the waits above have shown that the post and its thread are drawn.
  assert.equal(await button(page, 'Upvote').count(), 0);
  assert.equal(await page.getByTestId('reply-input').count(), 0);
  assert.deepEqual(page.errors, []);
});

test('a post opened from the feed is asked for once, as the finger comes down on its card', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await page.goto('/welcome');
  await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
  await page.goto('/');
  const card = page.getByTestId('post-card').first();
  await card.waitFor();
  const label = await card.getAttribute('aria-label');
  const asked = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Matches one post or its comments, but neither the feed's own `/api/posts` nor deeper paths
    // such as `/vote`. Each match is kept, so a repeated request lengthens the list.
    if (/^\/api\/posts\/[^/]+(\/comments)?$/.test(pathname)) asked.push(pathname);
  });

  const box = await card.boundingBox();
  // The press and the release are separate mouse steps here, because a plain `click()` would leave
  // no moment in between to look at the requests.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Both are on their way while the finger is still down.
  for (let waited = 0; asked.length < 2 && waited < 10_000; waited += 50) {
    await page.waitForTimeout(50);
  }
  assert.equal(asked.length, 2, 'the post and its comments are asked for on press');
  await page.mouse.up();

  // Takes the title out of the card's label: "Post: Dr. Who. r/tv" becomes "Dr. Who". The second
  // pattern is tied to the end of the label, so full stops inside the title survive.
  const title = label.replace(/^Post: /, '').replace(/\. r\/[^.]+$/, '');
  await page.getByTestId('post-page').getByText(title).first().waitFor();
  await page.getByText(/^Comments \(\d+\)$/).waitFor();
  const [postPath, commentsPath] = asked;
  assert.match(postPath, /^\/api\/posts\/[^/]+$/);
  assert.equal(commentsPath, `${postPath}/comments`);
  // The first two entries are compared with the whole list, so this fails if a third request was
  // added after the release, while the screen was loading.
  assert.deepEqual(
    asked,
    [postPath, commentsPath],
    'the screen adopts them instead of asking again',
  );
  assert.deepEqual(page.errors, []);
});

test('back from a post, the feed is as it was left: the same cards, scrolled as far, nothing drawn again', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await page.goto('/welcome');
  await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
  await page.goto('/');
  await page.getByTestId('post-card').nth(3).waitFor();
  const scroller = page.getByTestId('home-feed');
  // The offset is checked again at the end. Playwright scrolls a target that is out of view before
  // clicking it, so the card clicked below must already be in view at this position.
  await scroller.evaluate((list) => (list.scrollTop = 300));
  // The list fills its window in batches: the cards are counted once that is done.
  await page.waitForFunction(
    () => {
      const count = document.querySelectorAll('[data-testid="post-card"]').length;
      const now = performance.now();
      // The first poll finds nothing stored on `window` and starts the clock; each change of the
      // count restarts it. If the last cards arrive at 400 ms, the wait ends a little after 1400
      // ms.
      if (count !== window.cardsSeen) [window.cardsSeen, window.cardsSince] = [count, now];
      return now - window.cardsSince > 1000;
    },
    null,
    { polling: 100 },
  );
  // Each card element shown is marked; a card drawn again would be a new element without it.
  const marked = await page.evaluate(() => {
    const cards = [...document.querySelectorAll('[data-testid="post-card"]')];
    cards.forEach((card, index) => (card.dataset.seen = String(index)));
    return cards.length;
  });
  const card = page.getByTestId('post-card').nth(4);
  await card.click();
  await page.getByTestId('post-page').waitFor();
  // Goes back by the app's own link. Loading the feed's address instead would build a new
  // document, and the marks would be lost with the old one.
  await page
    .getByRole('link', { name: /back$|^Go back$/ })
    .first()
    .click();
  await page.getByTestId('post-page').waitFor({ state: 'detached' });

  const after = await page.evaluate(() => {
    const cards = [...document.querySelectorAll('[data-testid="post-card"]')];
    return {
      unmarked: cards.filter((c) => c.dataset.seen === undefined).length,
      count: cards.length,
    };
  });
  // Both numbers are needed: `unmarked` reveals cards that were replaced or added, while `count`
  // reveals cards that were dropped, which leave no unmarked element behind.
  assert.deepEqual(after, { unmarked: 0, count: marked });
  assert.equal(await scroller.evaluate((list) => list.scrollTop), 300);
  assert.ok(await card.isVisible());
  assert.deepEqual(page.errors, []);
});

test('a signed-in reader upvotes, saves, replies, edits and deletes the reply, and reports', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await page.goto('/welcome');
  const [linkPost] = (await postsBy(page, 'marco')).filter((p) => p.postType === 'link');
  const { comments } = await commentPage(page, linkPost.id);
  const target = comments[0];
  await signInThroughApi(page, 'olivia', { path: `/post/${linkPost.id}` });
  await page.getByText(linkPost.title).first().waitFor();
  // The post shows before its comments: the reader acts once the thread is there too.
  await page.getByText(/^Comments \(\d+\)$/).waitFor();

  // Votes and saves show only once the backend has answered.
  const vote = answerTo(page, 'POST', /\/vote$/);
  await button(page, 'Upvote').click();
  assert.equal((await vote).status(), 200);
  await page.locator('[aria-label="Upvote"][aria-pressed="true"]').waitFor();

  // The post may already be saved for this account, so the test toggles whichever state it finds:
  // from "Saved" it expects "Save", and the reverse.
  const wasSaved = (await button(page, 'Saved').count()) > 0;
  await button(page, wasSaved ? 'Saved' : 'Save').click();
  await button(page, wasSaved ? 'Save' : 'Saved').waitFor();

  // A reply to the first comment lands nested under it after the thread reloads.
  await comment(page, target.id).getByRole('button', { name: 'Reply', exact: true }).click();
  await page.getByText(`Replying to u/${target.author.username}`).waitFor();
  const replyText = `Seconded, from the browser ${Date.now()}`;
  await page.getByTestId('reply-input').fill(`  ${replyText}  `);
  // The wait for the answer is set up before the click and awaited after it, so a quick answer
  // cannot slip past. The other `answerTo` calls keep the same order.
  const posted = answerTo(page, 'POST', /^\/api\/comments$/);
  await page.getByTestId('reply-submit').click();
  const created = await (await posted).json();
  assert.equal(created.parentId, target.id);
  // Found by the id the backend gave it, not by its text, so the same locator still works after
  // the edit changes the wording and can show that the deleted reply is gone.
  const mine = comment(page, created.id);
  await mine.getByText(replyText).waitFor();
  assert.equal(await page.getByText(/^Replying to/).count(), 0);

  // Edit the reply in place.
  await mine.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByLabel('Edit comment', { exact: true }).fill('Edited from the browser');
  await mine.getByRole('button', { name: 'Save', exact: true }).click();
  await mine.getByText('Edited from the browser').waitFor();

  // Delete it through the in-page confirmation (Alert.alert does nothing on the web).
  await mine.getByRole('button', { name: 'Delete', exact: true }).click();
  const dialog = page.getByTestId('dialog');
  await dialog.getByText('Remove this comment? It cannot be undone.').waitFor();
  const removed = answerTo(page, 'DELETE', /^\/api\/comments\//);
  // Looked up inside the dialog, because the reply behind it has a "Delete" button of the same
  // name.
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  assert.equal((await removed).status(), 200);
  await mine.waitFor({ state: 'detached' });

  // Report the post.
  await button(page, 'Report').first().click();
  await page.getByText('Report post').waitFor();
  await page.getByRole('radio', { name: 'Spam', exact: true }).click();
  await page.getByPlaceholder('Describe the issue...').fill('Looks like an advert');
  const reported = answerTo(page, 'POST', /^\/api\/reports$/);
  await button(page, 'Submit report').click();
  const report = await reported;
  assert.equal(report.status(), 201);
  // Compares the whole body, so an extra or missing field fails too. The radio labelled "Spam" is
  // sent as the code `spam`.
  assert.deepEqual(report.request().postDataJSON(), {
    targetType: 'post',
    reasonCode: 'spam',
    reason: 'Looks like an advert',
    targetPostId: linkPost.id,
  });
  await page.getByText('Report post').waitFor({ state: 'detached' });
  assert.deepEqual(page.errors, []);
});

test('the author edits their post and deletes it after confirming in the page', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await page.goto('/welcome');
  const own = (await postsBy(page, 'olivia')).find(
    (p) => p.postType === 'text' && p.commentCount > 0 && p.commentCount < 10,
  );
  await signInThroughApi(page, 'olivia', { path: `/post/${own.id}` });
  await page.getByText(own.title).first().waitFor();

  await button(page, 'Edit').first().click();
  const editor = page.getByTestId('edit-post-dialog');
  await editor.getByPlaceholder('Title').fill('  Curry, the quick version  ');
  await editor.getByPlaceholder('Body (optional)').fill('');
  const saved = answerTo(page, 'PATCH', /^\/api\/posts\/[^/]+$/);
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  // The spaces typed around the title are not sent, and a body that was emptied goes out as null
  // rather than as an empty string.
  assert.deepEqual((await saved).request().postDataJSON(), {
    title: 'Curry, the quick version',
    body: null,
  });
  await page.getByText('Curry, the quick version').first().waitFor();
  await editor.waitFor({ state: 'detached' });

  await button(page, 'Delete').first().click();
  const dialog = page.getByTestId('dialog');
  await dialog.getByText('Remove this post? This cannot be undone.').waitFor();
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  // Cancelling left the post and its button in place. The `dialog` locator is resolved anew at
  // each use, so it also finds this second dialog.
  await button(page, 'Delete').first().click();
  const deleted = answerTo(page, 'DELETE', /^\/api\/posts\/[^/]+$/);
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  assert.equal((await deleted).status(), 200);
  // Opened straight from its address, the screen has nothing behind it and goes home.
  await page.getByLabel('Home feed', { exact: true }).first().waitFor();
  // Asks the backend directly, since arriving at the home feed alone would not prove that the post
  // is gone.
  const status = await page.evaluate(
    async (id) => (await fetch(`/api/posts/${id}`)).status,
    own.id,
  );
  assert.equal(status, 404);
  assert.deepEqual(page.errors, []);
});

test('with the backend gone, an opened post shows its offline copy and "Last updated"', async () => {
  const own = await startServer();
  try {
    const page = await newPage(stack.browser, own.baseURL);
    await page.goto('/welcome');
    const [linkPost] = (await postsBy(page, 'marco')).filter((p) => p.postType === 'link');
    // Read while the backend still runs, because the id of the first comment is needed after it
    // has stopped.
    const { comments } = await commentPage(page, linkPost.id);
    await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
    await page.goto(`/post/${linkPost.id}`);
    await page.getByText(linkPost.title).first().waitFor();
    // The copy must be in storage before the backend is stopped, otherwise the failed load further
    // down would have nothing to fall back on.
    await page.waitForFunction(
      (key) => localStorage.getItem(key) !== null,
      `orvana_post_${linkPost.id}`,
    );

    await own.stop();
    // Choosing another sort loads the post again, which now fails.
    await button(page, 'New').click();
    await page.getByText(/^Offline\. Last updated /).waitFor();
    await page.getByText(linkPost.title).first().waitFor();
    // The stored copy has to hold the thread as well as the post, so a comment is looked for too.
    await comment(page, comments[0].id).waitFor();
    assert.equal(await button(page, 'Load more comments').count(), 0);
    assert.deepEqual(page.errors, []);
  } finally {
    // Stops the server when a step above throws. When the test passes, this is the second call to
    // `stop()`, so it has to accept being called again.
    await own.stop();
  }
});
