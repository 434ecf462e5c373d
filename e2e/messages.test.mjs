// Messages, modmail and notifications against the development backend: two demo users write to
// each other, a reply to a post reaches its author's notifications and opens the post, "Mark all
// read" empties the count, and a member's modmail reaches the community's moderators. Every push
// message the backend queues is announced on its output, without the device token.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { newPage, signInThroughApi, serverAndBrowserForFile } from './harness.mjs';

const stack = serverAndBrowserForFile();

const button = (page, name) => page.getByRole('button', { name, exact: true });
// The tab bar's buttons are tabs; a filter chip may share a tab's name.
const tab = (page, name) => page.getByRole('tab', { name, exact: true });
// A message in the open thread. Not the composer: its textarea's text matches while it holds it.
const inThread = (page, text) => page.getByTestId('message-list').getByText(text, { exact: true });

async function apiJson(page, method, url, body) {
  return page.evaluate(
    async ({ method: m, url: u, body: b }) => {
      const response = await fetch(u, {
        method: m,
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        ...(b === undefined ? {} : { body: JSON.stringify(b) }),
      });
      return { status: response.status, body: await response.json() };
    },
    { method, url, body },
  );
}

async function openInbox(page) {
  await tab(page, 'Messages').click();
  await page
    .getByText('Private conversations with other Orvana users, including modmail.')
    .waitFor();
}

async function openNotifications(page) {
  await tab(page, 'Notifications').click();
  await page.getByTestId('unread-count').waitFor();
}

test('two demo users exchange a message and each sees it in the thread', async () => {
  const pavel = await newPage(stack.browser, stack.server.baseURL);
  const marco = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(pavel, 'pavel');
  await signInThroughApi(marco, 'marco');
  const from = stack.server.lines.length;

  await openInbox(pavel);
  // Their seeded thread has no title, so it reads "Conversation".
  await pavel.getByText('Conversation', { exact: true }).click();
  await pavel.getByText('Thanks for the bike repair tips last week.').waitFor();
  const words = `Chain is fixed, thanks! ${Date.now()}`;
  await pavel.getByTestId('message-input').fill(`  ${words}  `);
  await button(pavel, 'Send').click();
  await inThread(pavel, words).waitFor();
  assert.equal(await pavel.getByTestId('message-input').inputValue(), '');

  // The backend queued a push for marco's seeded phone and said so on one line, without the token.
  await stack.server.waitForLine(/Push queued for u\/marco .*Message from u\/pavel/, { from });

  await openInbox(marco);
  await marco.getByText('Conversation', { exact: true }).click();
  await inThread(marco, words).waitFor();
  const answer = `Great, see you on the trail ${Date.now()}`;
  await marco.getByTestId('message-input').fill(answer);
  await button(marco, 'Send').click();
  await inThread(marco, answer).waitFor();

  // pavel's thread shows the answer once it is opened again.
  await pavel.goBack();
  await pavel.getByText('Conversation', { exact: true }).click();
  await inThread(pavel, answer).waitFor();

  assert.ok(stack.server.lines.every((line) => !/ExponentPushToken|ExpoPushToken/.test(line)));
  assert.deepEqual(pavel.errors, []);
  assert.deepEqual(marco.errors, []);
});

test('a reply to a post shows in its author\'s notifications, opens the post, and "Mark all read" empties the count', async () => {
  const marco = await newPage(stack.browser, stack.server.baseURL);
  const pavel = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(marco, 'marco');
  await signInThroughApi(pavel, 'pavel');
  // A post that has no notification yet, so the new reply shows as its own row, not in a group.
  const posts = await apiJson(pavel, 'GET', '/api/posts?author=pavel&sort=new&skip=0');
  const held = await apiJson(pavel, 'GET', '/api/notifications');
  const noted = new Set(held.body.notifications.map((n) => JSON.parse(n.payloadJson).postId));
  const post = posts.body.find((p) => !noted.has(p.id));
  assert.ok(post, 'pavel has a post without notifications');
  const words = `Lovely work on this one ${Date.now()}`;
  const created = await apiJson(marco, 'POST', '/api/comments', { postId: post.id, body: words });
  assert.equal(created.status, 201);

  await openNotifications(pavel);
  const row = pavel.getByText(`u/marco replied: ${words}`);
  await row.waitFor();
  await row.click();
  await pavel.waitForURL(new RegExp(`/post/${post.id}$`));
  // The feed underneath still holds the post's card, hidden: wait for the visible title.
  await pavel.getByText(post.title).filter({ visible: true }).first().waitFor();

  await pavel.goBack();
  await pavel.getByTestId('unread-count').waitFor();
  assert.match(await pavel.getByTestId('unread-count').innerText(), /^\d+ unread$/);
  await button(pavel, 'Mark all read').click();
  await pavel.getByText('All caught up').waitFor();
  assert.equal(await button(pavel, 'Mark all read').count(), 0);

  // The count stays at 0 on a fresh load: the backend marked them all.
  await pavel.reload();
  await openNotifications(pavel);
  await pavel.getByText('All caught up').waitFor();
  assert.deepEqual(pavel.errors, []);
});

test("a member's modmail thread with a community's moderators", async () => {
  const pavel = await newPage(stack.browser, stack.server.baseURL);
  const olivia = await newPage(stack.browser, stack.server.baseURL);
  const admin = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(pavel, 'pavel');
  await signInThroughApi(olivia, 'olivia');
  await signInThroughApi(admin, 'admin');

  await openInbox(pavel);
  const row = pavel.getByRole('button', { name: /^Modmail: Question about recipe flair/ });
  await row.waitFor();
  await row.click();
  // The header (and the browser tab) takes the thread's title once it is loaded.
  await pavel.waitForFunction(() => document.title === 'Question about recipe flair');
  const words = `One more flair question ${Date.now()}`;
  await pavel.getByTestId('message-input').fill(words);
  await button(pavel, 'Send').click();
  await inThread(pavel, words).waitFor();

  // olivia owns r/home-cooking, so the thread is in her inbox without her being a member of it.
  await openInbox(olivia);
  await olivia.getByRole('button', { name: /^Modmail: Question about recipe flair/ }).click();
  await inThread(olivia, words).waitFor();

  // The site administrator moderates other communities: the thread is not theirs to read.
  await openInbox(admin);
  await admin.getByText('Community spotlight').waitFor();
  assert.equal(await admin.getByText('Question about recipe flair').count(), 0);
  const threadId = new URL(olivia.url()).pathname.split('/').pop();
  const refused = await apiJson(admin, 'GET', `/api/messages/threads/${threadId}`);
  assert.equal(refused.status, 403);
  assert.deepEqual(olivia.errors, []);
});

test('a long conversation opens on its newest messages and loads the earlier ones from its top', async () => {
  // Seventy more messages from tessa in her seeded thread with pavel, written into the running
  // server's database: more than one page.
  const db = new Database(stack.server.dbPath);
  try {
    const thread = db
      .prepare("SELECT id FROM message_threads WHERE title = 'Saturday trail run'")
      .get();
    const tessa = db.prepare("SELECT id FROM users WHERE username = 'tessa'").get();
    const insert = db.prepare(
      'INSERT INTO messages (thread_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let n = 1; n <= 70; n += 1) {
        insert.run(thread.id, tessa.id, `Trail note ${n}`, new Date(Date.now() + n).toISOString());
      }
    })();
  } finally {
    db.close();
  }
  const pavel = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(pavel, 'pavel');
  await openInbox(pavel);
  await pavel.getByText('Saturday trail run', { exact: true }).click();
  await pavel.getByText('Trail note 70', { exact: true }).waitFor({ state: 'attached' });
  const first = pavel.getByText('Are you still up for the ridge loop on Saturday?');
  assert.equal(await first.count(), 0, 'the oldest message is not on the first page');
  assert.equal(await pavel.getByText('Trail note 20', { exact: true }).count(), 0);

  await button(pavel, 'Load earlier messages').click();
  await first.waitFor();
  await pavel.getByText('Trail note 20', { exact: true }).waitFor({ state: 'attached' });
  assert.equal(await button(pavel, 'Load earlier messages').count(), 0);
  assert.deepEqual(pavel.errors, []);
});
