/*
 * Exercises the conversation routes from the outside: reading the inbox and single threads,
 * sending, paging back, starting conversations and the limits on both kinds of sending. One app
 * and one set of session cookies are prepared before the first test and shared by most of the
 * rest, so messages sent in one test are still there in the next. Threads are found by title
 * through the inbox and then addressed by the id it gives. Tests that fill up a thread or use up a
 * limit start an app of their own, which keeps the shared one usable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  MessageAnswer,
  ThreadAnswer,
  ThreadListAnswer,
  type ThreadSummary,
} from '../../contract/messages';
import { MESSAGE_PAGE_SIZE } from '../../contract/constants';
import { NotificationListAnswer } from '../../contract/notifications';
import { call, contract, makeApp, refusal, refusals, signIn, type TestApp } from '../testkit';

let t: TestApp;
/**
 * Session cookies by username, filled by the hook below; a name that is not signed in there gives
 * undefined.
 */
const cookies: Record<string, string> = {};

before(async () => {
  t = await makeApp();
  for (const name of ['pavel', 'marco', 'olivia', 'admin'])
    cookies[name] = await signIn(t.app, name);
});
after(() => t.app.close());

async function inbox(name: string): Promise<ThreadSummary[]> {
  const res = await call(t.app, 'GET', '/api/messages/threads', { cookie: cookies[name] });
  assert.equal(res.statusCode, 200);
  return contract(res, ThreadListAnswer);
}

/**
 * Finds a seeded thread without relying on its id, and fails with a readable message if the member
 * has none by that title. Untitled threads are looked up with an empty title, and the first match
 * in inbox order wins.
 */
async function threadTitled(name: string, title: string): Promise<ThreadSummary> {
  const found = (await inbox(name)).find((thread) => thread.title === title);
  assert.ok(found, `${name} has no thread "${title}"`);
  return found;
}

/**
 * Counts the whole table, not one thread, so a message stored in the wrong place is noticed as
 * well.
 */
const messageCount = () =>
  (t.app.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;

describe('the inbox', () => {
  it('refuses a guest', async () => {
    await refusals(t.app, 'GET', '/api/messages/threads', [{ who: 'a guest', status: 401 }]);
  });

  it("lists a member's own threads and modmail, newest first, and nobody else's", async () => {
    const threads = await inbox('pavel');
    const titles = threads.map((thread) => thread.title);
    assert.ok(titles.includes('Saturday trail run'));
    assert.ok(titles.includes(''));
    assert.ok(!titles.includes('Community spotlight'));
    const modmail = threads.find((thread) => thread.title === 'Question about recipe flair');
    assert.equal(modmail?.isModmail, true);
    assert.equal(modmail?.communitySlug, 'home-cooking');
    const times = threads.map((thread) => thread.lastMessageAt);
    // The times are sorted as text, which is also their order in time as long as they are ISO
    // strings of one form. The copy is needed because sort and reverse change the array in place:
    // without it the list would be compared with itself and always pass.
    assert.deepEqual(times, [...times].sort().reverse());
  });

  it("puts a member's modmail in the inbox of the community's moderators, not other moderators'", async () => {
    assert.ok((await inbox('olivia')).some((t2) => t2.title === 'Question about recipe flair'));
    assert.ok((await inbox('marco')).some((t2) => t2.title === 'Question about recipe flair'));
    // The admin is signed in and still does not see it: being an admin does not open the modmail
    // of every community.
    assert.ok(!(await inbox('admin')).some((t2) => t2.title === 'Question about recipe flair'));
  });
});

describe('one thread', () => {
  it('answers its participants with the messages in order', async () => {
    const summary = await threadTitled('pavel', 'Saturday trail run');
    const res = await call(t.app, 'GET', `/api/messages/threads/${summary.id}`, {
      cookie: cookies.pavel,
    });
    const thread = contract(res, ThreadAnswer);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(
      thread.participants.map((p) => p.username),
      ['pavel', 'tessa'],
    );
    assert.equal(thread.messages[0].body, 'Are you still up for the ridge loop on Saturday?');
    assert.equal(thread.messages[0].sender.username, 'tessa');
  });

  it('refuses whoever is not in it, and answers 404 for one that does not exist', async () => {
    const summary = await threadTitled('pavel', 'Saturday trail run');
    const url = `/api/messages/threads/${summary.id}`;
    // A guest is told to sign in (401), while a signed-in outsider is refused (403), and sending
    // below follows the same split as reading.
    await refusals(t.app, 'GET', url, [
      { who: 'a guest', status: 401 },
      { who: 'another user', cookie: cookies.olivia, status: 403 },
    ]);
    await refusals(
      t.app,
      'POST',
      url,
      [
        { who: 'a guest', status: 401 },
        { who: 'another user', cookie: cookies.admin, status: 403 },
      ],
      { body: 'Let me in' },
    );
    // An unused number, a word and an id with an encoded slash all get the same 404. A malformed
    // id in the path is treated as a thread that does not exist, unlike a malformed before cursor,
    // which gets 400.
    for (const id of ['999999', 'abc', '1%2F..']) {
      refusal(
        await call(t.app, 'GET', `/api/messages/threads/${id}`, { cookie: cookies.pavel }),
        404,
        'Conversation not found.',
      );
    }
    // A refused send stores nothing.
    const before = messageCount();
    // The same outsider was refused with 403 above; here the text is valid, so only the membership
    // check can keep it from being stored.
    await call(t.app, 'POST', url, { cookie: cookies.admin, payload: { body: 'x' } });
    assert.equal(messageCount(), before);
  });
});

describe('sending', () => {
  it('stores the trimmed message, moves the thread up and tells the other participant', async () => {
    const summary = await threadTitled('pavel', '');
    const res = await call(t.app, 'POST', `/api/messages/threads/${summary.id}`, {
      cookie: cookies.pavel,
      payload: { body: '  Chain fixed!  ' },
    });
    assert.equal(res.statusCode, 201);
    const message = contract(res, MessageAnswer);
    assert.equal(message.body, 'Chain fixed!');
    assert.equal(message.sender.username, 'pavel');
    // The thread must now be first for marco, who did not send the message, so the move shows in
    // the inbox of each side and not just the sender's.
    assert.equal((await inbox('marco'))[0].id, summary.id);

    const list = contract(
      await call(t.app, 'GET', '/api/notifications', { cookie: cookies.marco }),
      NotificationListAnswer,
    );
    const newest = list.notifications[0];
    assert.equal(newest.type, 'message');
    // The payload is stored as a JSON string, so it is parsed before comparing. The comparison is
    // exact: an extra field would fail it.
    assert.deepEqual(JSON.parse(newest.payloadJson), {
      senderUsername: 'pavel',
      threadId: summary.id,
      snippet: 'Chain fixed!',
    });
    const push = t.pushes.at(-1);
    assert.equal(push?.username, 'marco');
    assert.equal(push?.url, `/messages/${summary.id}`);
    // Searching the serialized push covers nested fields too, wherever a device token might be
    // carried along.
    assert.ok(!JSON.stringify(push).includes('PushToken'));
  });

  it("a moderator's answer to modmail reaches the member and the other moderators", async () => {
    const summary = await threadTitled('marco', 'Question about recipe flair');
    const res = await call(t.app, 'POST', `/api/messages/threads/${summary.id}`, {
      cookie: cookies.marco,
      payload: { body: 'Flair is sorted.' },
    });
    assert.equal(res.statusCode, 201);
    // Marco sent the answer, so the last two pushes belong to the member and the other moderator.
    // Sorting makes the test independent of which of them is told first.
    const told = t.pushes
      .slice(-2)
      .map((p) => p.username)
      .sort();
    assert.deepEqual(told, ['olivia', 'pavel']);
  });

  const badBodies: [object, string | RegExp][] = [
    [{ body: '   ' }, 'Message is required.'],
    [{ body: 'x'.repeat(10001) }, 'Message must be at most 10000 characters.'],
    [{}, 'Message is required.'],
    [{ body: 5 }, /Message/],
  ];
  for (const [payload, error] of badBodies)
    it(`refuses the body ${JSON.stringify(payload).slice(0, 40)}`, async () => {
      const summary = await threadTitled('pavel', '');
      refusal(
        await call(t.app, 'POST', `/api/messages/threads/${summary.id}`, {
          cookie: cookies.pavel,
          payload,
        }),
        400,
        error,
      );
    });

  it('limits how fast one user sends, before anything is stored', async () => {
    // A separate app, because the burst uses up pavel's allowance and later sends on the shared
    // app would be refused.
    const local = await makeApp();
    const cookie = await signIn(local.app, 'pavel');
    const [summary] = contract(
      await call(local.app, 'GET', '/api/messages/threads', { cookie }),
      ThreadListAnswer,
    );
    // All 35 are started together, so the limit has to hold for overlapping requests: 30 go
    // through and the remaining 5 get 429.
    const sends = await Promise.all(
      Array.from({ length: 35 }, (_, i) =>
        call(local.app, 'POST', `/api/messages/threads/${summary.id}`, {
          cookie,
          payload: { body: `burst ${i}` },
        }),
      ),
    );
    const limited = sends.filter((res) => res.statusCode === 429);
    assert.equal(limited.length, 5);
    assert.ok(Number(limited[0].headers['retry-after']) > 0);
    await local.app.close();
  });
});

describe('a long conversation', () => {
  it('answers its newest messages, with a cursor to page back to the first', async () => {
    // An app of its own: the seeded thread grows here, and the others read it as seeded.
    const local = await makeApp();
    const pavel = await signIn(local.app, 'pavel');
    const threads = contract(
      await call(local.app, 'GET', '/api/messages/threads', { cookie: pavel }),
      ThreadListAnswer,
    );
    const summary = threads.find((thread) => thread.title === 'Saturday trail run');
    assert.ok(summary);
    const url = `/api/messages/threads/${summary.id}`;
    // Reads the expected ids straight from the database, as a yardstick that does not depend on
    // the route under test. Ids become strings, as in the answers, but are compared as numbers: as
    // text, "99" would come after "100".
    const ids = (before?: string) =>
      local.app.db
        .prepare('SELECT id FROM messages WHERE thread_id = ? ORDER BY id')
        .all(Number(summary.id))
        .map((row) => String((row as { id: number }).id))
        .filter((id) => before === undefined || Number(id) < Number(before));
    const insert = local.app.db.prepare(
      'INSERT INTO messages (thread_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)',
    );
    const pavelId = (
      local.app.db.prepare("SELECT id FROM users WHERE username = 'pavel'").get() as {
        id: number;
      }
    ).id;
    // Written directly to the table, since the limit on sending would stop 520 requests. All rows
    // share one timestamp, so paging has to go by id: a cursor based on time could not tell them
    // apart.
    local.app.db.transaction(() => {
      for (let i = 1; i <= 520; i += 1) {
        insert.run(Number(summary.id), pavelId, `Long talk ${i}`, '2026-06-01T12:00:00.000Z');
      }
    })();
    const every = ids();

    const seen: string[] = [];
    // Holds three states: undefined for the first request, which sends no cursor, then a message
    // id for each further page, and null once the first message has been reached.
    let before: string | null | undefined;
    let pages = 0;
    do {
      const query = before === undefined ? '' : `?before=${before}`;
      const page = contract(
        await call(local.app, 'GET', `${url}${query}`, { cookie: pavel }),
        ThreadAnswer,
      );
      const shown = page.messages.map((m) => m.id);
      // Each page is the newest messages before the cursor, oldest first.
      assert.deepEqual(shown, ids(before ?? undefined).slice(-MESSAGE_PAGE_SIZE));
      if (pages === 0) assert.equal(page.messages.at(-1)?.body, 'Long talk 520');
      // Pages come newest first but each runs oldest first, so every page goes in front of those
      // already seen. With ids 1 to 10 and pages of four, 7–10, 3–6 and 1–2 add up to 1–10 in
      // order.
      seen.unshift(...shown);
      before = page.earlierCursor;
      pages += 1;
    } while (before !== null && pages < 50);
    // Equality with the full list rules out gaps, repeats and wrong order at the page borders in
    // one go.
    assert.deepEqual(seen, every);
    await local.app.close();
  });

  for (const before of ['0', 'abc', '1.5', '-3']) {
    // Pavel may read this thread, so the 400 is about the cursor alone: zero, words, fractions and
    // negative numbers are refused, not taken as the newest page.
    it(`refuses before=${before}`, async () => {
      const summary = await threadTitled('pavel', 'Saturday trail run');
      refusal(
        await call(t.app, 'GET', `/api/messages/threads/${summary.id}?before=${before}`, {
          cookie: cookies.pavel,
        }),
        400,
        'before must be a message id.',
      );
    });
  }
});

describe('starting a conversation', () => {
  it('starts a direct thread and a modmail thread', async () => {
    const res = await call(t.app, 'POST', '/api/messages/threads', {
      cookie: cookies.pavel,
      payload: { recipientUsername: 'admin', title: 'Hello', body: 'Hi admin' },
    });
    assert.equal(res.statusCode, 201);
    const thread = contract(res, ThreadAnswer);
    // Pavel started the thread and is listed second, so the participants are not ordered with the
    // starter first.
    assert.deepEqual(
      thread.participants.map((p) => p.username),
      ['admin', 'pavel'],
    );
    assert.ok((await inbox('admin')).some((s) => s.id === thread.id));

    // This one is sent without a title, which is optional, and names a community in place of a
    // person; it turns up with olivia although the request never mentions her.
    const modmail = contract(
      await call(t.app, 'POST', '/api/messages/threads', {
        cookie: cookies.admin,
        payload: { communitySlug: 'coffee-brewing', body: 'A question for the mods' },
      }),
      ThreadAnswer,
    );
    assert.equal(modmail.isModmail, true);
    assert.ok((await inbox('olivia')).some((s) => s.id === modmail.id));
  });

  // Naming neither a recipient nor a community gets the same answer as naming both: exactly one is
  // required.
  const refused: [object, number, string][] = [
    [{ recipientUsername: 'pavel', body: 'me' }, 400, 'You cannot message yourself.'],
    [{ recipientUsername: 'nobody-here', body: 'hi' }, 404, 'No user has that name.'],
    [{ communitySlug: 'no-such-place', body: 'hi' }, 404, 'Community not found.'],
    [{ body: 'hi' }, 400, 'Name either a recipient or a community, not both.'],
    [
      { recipientUsername: 'admin', communitySlug: 'coffee-brewing', body: 'hi' },
      400,
      'Name either a recipient or a community, not both.',
    ],
  ];
  for (const [payload, status, error] of refused)
    it(`refuses ${JSON.stringify(payload)}`, async () => {
      refusal(
        await call(t.app, 'POST', '/api/messages/threads', { cookie: cookies.pavel, payload }),
        status,
        error,
      );
    });
});

describe('the limit on new conversations', () => {
  it('allows ten an hour, direct and modmail together, then 429 with Retry-After', async () => {
    // An app of its own, so that conversations started in other tests do not count towards the
    // ten.
    const { app: busy } = await makeApp();
    try {
      const cookie = await signIn(busy, 'marco');
      const start = (payload: object) =>
        call(busy, 'POST', '/api/messages/threads', { cookie, payload });
      // Refused starts use up nothing.
      refusal(await start({ recipientUsername: 'marco', body: 'me' }), 400);
      refusal(await start({ recipientUsername: 'nobody-here', body: 'hi' }), 404);
      refusal(await start({ recipientUsername: 'pavel', body: '   ' }), 400);
      // Even numbers make six direct threads and odd ones five modmail threads. Neither kind
      // reaches ten alone, so a single 429 shows that they share one count. Had the three refused
      // starts above been counted, only seven would get through. The capitals in PAVEL show that a
      // recipient is found whatever the case.
      const answers = await Promise.all(
        Array.from({ length: 11 }, (_, i) =>
          start(
            i % 2 === 0
              ? { recipientUsername: 'PAVEL', body: `Hello ${i}` }
              : { communitySlug: 'coffee-brewing', body: `Mods ${i}` },
          ),
        ),
      );
      assert.equal(answers.filter((res) => res.statusCode === 201).length, 10);
      // The refused answer is searched for by status, because with all eleven under way at once it
      // need not be the last.
      const refused = answers.find((res) => res.statusCode === 429);
      assert.ok(refused);
      refusal(refused, 429, /^Too many new conversations\. Try again in \d+ seconds\.$/);
      assert.ok(Number(refused.headers['retry-after']) > 0);
    } finally {
      await busy.close();
    }
  });
});
