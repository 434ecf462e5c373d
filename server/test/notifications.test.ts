/*
 * Checks which events create a notification, who receives it, and what is pushed to devices. One
 * app and four signed-in sessions serve the whole file, so notifications, read marks and a changed
 * setting stay behind for later tests. For that reason the tests compare counts before and after
 * an action, or look at the newest entry, instead of expecting fixed totals. Most go through HTTP
 * and read the app's own push list; the award and channel tests build a second notifier on the
 * same database to collect its pushes separately.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { OkAnswer } from '../../contract/common';
import {
  MarkAllReadAnswer,
  NotificationListAnswer,
  type NotificationAnswer,
} from '../../contract/notifications';
import { createNotifier, mentionedNames, pushLine, type QueuedPush } from '../notify';
import { call, contract, makeApp, refusal, refusals, signIn, type TestApp } from '../testkit';

let t: TestApp;
/**
 * Filled by the hook below for four names. Another name would give undefined here, and the helpers
 * would then call the API without a session.
 */
const cookies: Record<string, string> = {};

before(async () => {
  t = await makeApp();
  for (const name of ['pavel', 'marco', 'olivia', 'admin'])
    cookies[name] = await signIn(t.app, name);
});
after(() => t.app.close());

/**
 * Each read also checks the answer against the contract, so the tests that use this helper cover
 * the shape of the list as well.
 */
async function list(name: string) {
  const res = await call(t.app, 'GET', '/api/notifications', { cookie: cookies[name] });
  assert.equal(res.statusCode, 200);
  return contract(res, NotificationListAnswer);
}

const payloadOf = (n: NotificationAnswer) => JSON.parse(n.payloadJson) as Record<string, string>;

/**
 * Only for names known to be in the database: without a row, get gives undefined and reading id
 * throws.
 */
function userId(name: string): number {
  return (t.app.db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number })
    .id;
}

/**
 * The highest id is the author's latest post. No test here creates or deletes posts, so repeated
 * calls for one name give the same post.
 */
function postOf(name: string): { id: number; title: string } {
  return t.app.db
    .prepare('SELECT id, title FROM posts WHERE author_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId(name)) as { id: number; title: string };
}

/**
 * Without parentId the comment is top-level and concerns the post's author; with it, the comment
 * is a reply and concerns the parent's author. The returned id is a string.
 */
async function comment(name: string, postId: number, body: string, parentId?: string) {
  const res = await call(t.app, 'POST', '/api/comments', {
    cookie: cookies[name],
    payload: { postId: String(postId), body, ...(parentId ? { parentId } : {}) },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json() as { id: string };
}

describe('the list', () => {
  it('refuses a guest on every endpoint', async () => {
    // Signing in is checked before the id is looked up, so it does not matter whether notification
    // 1 exists.
    const guest = [{ who: 'a guest', status: 401 }];
    await refusals(t.app, 'GET', '/api/notifications', guest);
    await refusals(t.app, 'POST', '/api/notifications', guest);
    await refusals(t.app, 'PATCH', '/api/notifications/1', guest);
  });

  it('seeds every demo account with replies, mentions, messages or awards, newest first', async () => {
    for (const name of ['pavel', 'marco', 'olivia', 'admin']) {
      const { notifications, unreadCount } = await list(name);
      const types = new Set(notifications.map((n) => n.type));
      // The set is typed with the contract's notification types, which a plain string does not
      // fit, hence the cast in the check.
      for (const type of ['reply', 'mention', 'award'])
        assert.ok(types.has(type as never), `${name}: ${type}`);
      // The count has to match the unread rows of this one answer, so the seed must keep each
      // account's unread notifications within a single list.
      assert.equal(unreadCount, notifications.filter((n) => !n.isRead).length);
      for (const n of notifications) assert.equal(typeof payloadOf(n), 'object');
      const times = notifications.map((n) => n.createdAt);
      // A copy is sorted because sort works in place. Entries with equal times cannot fail the
      // check, since equal strings are interchangeable.
      assert.deepEqual(times, [...times].sort().reverse());
    }
    assert.ok((await list('pavel')).notifications.some((n) => n.type === 'message'));
  });
});

describe('marking read', () => {
  it("marks one once, leaves another user's alone, and marks all", async () => {
    // This local name hides the imported hook and holds the state from before the change.
    const before = await list('pavel');
    const unread = before.notifications.find((n) => !n.isRead);
    assert.ok(unread);
    const url = `/api/notifications/${unread.id}`;

    // Another user's notification is answered like one that does not exist, so the reply does not
    // reveal that the id is in use.
    refusal(
      await call(t.app, 'PATCH', url, { cookie: cookies.marco }),
      404,
      'Notification not found.',
    );
    assert.equal((await list('pavel')).unreadCount, before.unreadCount);

    // The second PATCH also succeeds, yet the count falls by one and not by two: marking read can
    // be repeated without effect.
    for (let i = 0; i < 2; i += 1) {
      const res = await call(t.app, 'PATCH', url, { cookie: cookies.pavel });
      assert.equal(res.statusCode, 200);
      contract(res, OkAnswer);
    }
    assert.equal((await list('pavel')).unreadCount, before.unreadCount - 1);
    refusal(await call(t.app, 'PATCH', '/api/notifications/nope', { cookie: cookies.pavel }), 404);

    const all = await call(t.app, 'POST', '/api/notifications', { cookie: cookies.pavel });
    assert.deepEqual(contract(all, MarkAllReadAnswer), { ok: true, unreadCount: 0 });
    const after = await list('pavel');
    assert.equal(after.unreadCount, 0);
    assert.ok(after.notifications.every((n) => n.isRead));
    // Marking all must stop at the caller's own rows.
    assert.ok((await list('marco')).unreadCount > 0, "marco's stay unread");
  });
});

describe('what a new comment creates', () => {
  it("a top-level comment notifies the post's author, with a push to each device", async () => {
    const post = postOf('pavel');
    // The length before the comment is the index at which the first new push will land.
    const pushesBefore = t.pushes.length;
    const made = await comment('marco', post.id, 'Lovely   light in this one');
    const [newest] = (await list('pavel')).notifications;
    assert.equal(newest.type, 'reply');
    assert.equal(newest.isRead, false);
    // The three spaces in the comment become one in the snippet, and ids are carried as strings,
    // hence String(post.id).
    assert.deepEqual(payloadOf(newest), {
      authorUsername: 'marco',
      snippet: 'Lovely light in this one',
      postId: String(post.id),
      postTitle: post.title,
      commentId: made.id,
    });
    const push = t.pushes[pushesBefore];
    assert.equal(push.username, 'pavel');
    assert.equal(push.url, `/post/${post.id}`);
    assert.equal(push.body, 'u/marco replied: Lovely light in this one');
    // Besides reaching the callback, the push has to be stored. Older rows count too, so this asks
    // only for at least one.
    const outbox = t.app.db
      .prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE user_id = ?')
      .get(userId('pavel')) as { n: number };
    assert.ok(outbox.n >= 1);
  });

  it("a reply notifies the parent comment's author, not the post's", async () => {
    const post = postOf('pavel');
    const parent = await comment('olivia', post.id, 'First!');
    // Counted after olivia's comment, which itself notifies pavel as the post's author. Taken
    // earlier, the count would differ by one for the wrong reason.
    const pavelBefore = (await list('pavel')).notifications.length;
    await comment('marco', post.id, 'Second!', parent.id);
    const [newest] = (await list('olivia')).notifications;
    assert.equal(newest.type, 'reply');
    assert.equal(payloadOf(newest).snippet, 'Second!');
    assert.equal((await list('pavel')).notifications.length, pavelBefore);
  });

  it('mentions notify the people named once each, not the author, and not twice the replied-to', async () => {
    const post = postOf('admin');
    // Reads all four lists so that one comment can be judged by what it adds to each of them.
    const counts = async () =>
      Object.fromEntries(
        await Promise.all(
          ['pavel', 'olivia', 'marco', 'admin'].map(async (n) => [
            n,
            (await list(n)).notifications.length,
          ]),
        ),
      ) as Record<string, number>;
    const before = await counts();
    // olivia is named twice and gets one, pavel is named once and gets one, and marco gets none
    // because he wrote it. admin is both the post's author and named, and still gets one.
    await comment(
      'marco',
      post.id,
      'Ask u/olivia or @pavel (and u/olivia again), says u/marco to u/admin',
    );
    const after = await counts();
    assert.deepEqual(
      {
        pavel: after.pavel - before.pavel,
        olivia: after.olivia - before.olivia,
        marco: after.marco - before.marco,
        admin: after.admin - before.admin,
      },
      { pavel: 1, olivia: 1, marco: 0, admin: 1 },
    );
    // For somebody who is both replied to and mentioned, the reply is the notification that is
    // kept.
    assert.equal((await list('admin')).notifications[0].type, 'reply');
    assert.equal((await list('olivia')).notifications[0].type, 'mention');
  });

  it("one's own comment on one's own post notifies nobody", async () => {
    const post = postOf('pavel');
    const before = (await list('pavel')).notifications.length;
    await comment('pavel', post.id, 'Thanks all');
    assert.equal((await list('pavel')).notifications.length, before);
  });

  it('a user who turned reply notifications off still gets the notification but no push', async () => {
    // The setting stays off for the rest of the file, so later tests cannot expect a reply push to
    // olivia.
    const res = await call(t.app, 'PATCH', '/api/users/me', {
      cookie: cookies.olivia,
      payload: { notifyReplies: false },
    });
    assert.equal(res.statusCode, 200);
    const pushesBefore = t.pushes.length;
    await comment('marco', postOf('olivia').id, 'Quiet please');
    assert.equal((await list('olivia')).notifications[0].type, 'reply');
    // The length of the whole list is compared, so a push to anyone else would fail this too.
    assert.equal(t.pushes.length, pushesBefore);
  });
});

describe('awards and mentions', () => {
  it('the award function creates an award notification and a push', async () => {
    const pushes: unknown[] = [];
    // The second notifier writes to the same database, so the API shows its notification, while
    // its pushes go to the local array and not to t.pushes.
    const notifier = createNotifier(
      t.app.db,
      () => new Date(),
      (push) => pushes.push(push),
    );
    notifier.awardGiven({
      giverUsername: 'olivia',
      recipientId: userId('marco'),
      awardTypeName: 'Gold',
      postId: postOf('marco').id,
    });
    const [newest] = (await list('marco')).notifications;
    assert.equal(newest.type, 'award');
    assert.equal(payloadOf(newest).awardTypeName, 'Gold');
    assert.equal(pushes.length, 1);
  });

  const names: [string, string[]][] = [
    ['hi u/olivia and @Pavel!', ['olivia', 'Pavel']],
    ['see r/u/olivia or x@pavel.com', []],
    ['u/ab is too short, u/olivia_2 is fine', ['olivia_2']],
    ['@marco @MARCO', ['marco']],
  ];
  for (const [text, expected] of names) {
    it(`finds ${JSON.stringify(expected)} in ${JSON.stringify(text)}`, () => {
      assert.deepEqual(mentionedNames(text), expected);
    });
  }
});

describe('the printed push line', () => {
  it('names the user, the devices and the message, and no control character survives', () => {
    // The escape character, the carriage return and the line feed each become one space. With the
    // separator before the bracket, that makes three spaces after 'there'. Printed raw, the escape
    // sequence would clear a terminal's screen.
    assert.equal(
      pushLine({
        ids: [4, 5],
        username: 'pavel',
        title: 'Message from u/marco',
        body: 'hi\u001b[2Jthere\r\n',
        url: '/messages/3',
      }),
      'Push queued for u/pavel (2 devices): Message from u/marco: hi [2Jthere   [/messages/3]',
    );
  });
});

describe('push channels', () => {
  it('replies and mentions, and messages, go out on their Android channels; awards on the default', async () => {
    const pushes: QueuedPush[] = [];
    const notifier = createNotifier(
      t.app.db,
      () => new Date(),
      (push) => pushes.push(push),
    );
    // Posting through the API notifies through the app's own notifier. The comments are handed to
    // the local notifier again below so that their pushes reach this test's array.
    const reply = await comment('pavel', postOf('marco').id, 'Nice one');
    const mention = await comment('pavel', postOf('olivia').id, 'Ask u/marco about it');
    notifier.commentCreated(Number(reply.id));
    notifier.commentCreated(Number(mention.id));
    notifier.messageSent({
      threadId: 1,
      senderId: userId('pavel'),
      senderUsername: 'pavel',
      body: 'Hello',
      recipientIds: [userId('marco')],
    });
    notifier.awardGiven({
      giverUsername: 'pavel',
      recipientId: userId('marco'),
      awardTypeName: 'Gold',
      postId: postOf('marco').id,
    });
    // The second comment also concerns olivia as the post's author, so only marco's pushes are
    // compared, in the order of the calls above.
    const toMarco = pushes.filter((push) => push.username === 'marco');
    // An undefined channel means the push names none and falls to the default.
    assert.deepEqual(
      toMarco.map(({ title, channelId }) => [title, channelId]),
      [
        ['New reply', 'replies'],
        ['You were mentioned', 'replies'],
        ['Message from u/pavel', 'messages'],
        ['You received an award', undefined],
      ],
    );
  });
});
