/*
 * Drives the comment endpoints over HTTP-style calls and checks status codes, error bodies and the
 * threads that come back. One app and two sign-in cookies are made once and shared by the tests,
 * so comments written by one test can still be there for the next. For that reason written
 * comments are looked up by id, and counts are compared with a value read just before. Expected
 * sizes and post ids come from the seed facts, and most checks read their results back through the
 * thread helper.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SEED_FACTS } from '../seed.mjs';
import { call, makeApp, signIn } from '../testkit.mjs';

let app;
let pavel;
let olivia;
before(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as destructuring into the outer variable. The sign-ins come after it because they need the
  // app.
  ({ app } = await makeApp());
  pavel = await signIn(app, 'pavel');
  olivia = await signIn(app, 'olivia');
});
after(() => app.close());

/**
 * Takes the query without its question mark and is for reads that must succeed. The response body
 * is the assertion message, so a failing read shows what the server answered. Tests of refused
 * queries use call directly.
 */
const thread = async (postId, query = '') => {
  const res = await call(app, 'GET', `/api/posts/${postId}/comments?${query}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
};

/**
 * Counts levels of nesting: an empty list is 0, a comment without replies 1, a comment with one
 * reply 1 + 1 = 2. The empty case must be handled first, since Math.max with no arguments gives
 * -Infinity.
 */
const depthOf = (comments) =>
  comments.length === 0 ? 0 : 1 + Math.max(...comments.map((c) => depthOf(c.children)));

describe('reading a thread', () => {
  it('pages the 48 top-level comments of the big thread with skip and take', async () => {
    const id = SEED_FACTS.bigThreadPostId;
    // The pages add up as 20 + 20 + 8 = 48, and only the short last one reports that nothing more
    // follows.
    const pages = [
      ['skip=0', 20, true],
      ['skip=20', 20, true],
      ['skip=40', 8, false],
    ];
    const seen = [];
    for (const [skip, length, hasMore] of pages) {
      const page = await thread(id, `sort=best&${skip}&take=20`);
      assert.equal(page.comments.length, length, skip);
      assert.equal(page.hasMore, hasMore, skip);
      seen.push(...page.comments.map((c) => c.id));
    }
    // The lengths alone would not notice a comment served on two pages; a repeated id makes the
    // set smaller than the expected total.
    assert.equal(new Set(seen).size, SEED_FACTS.bigThreadTopLevelComments);
  });

  it('answers top-level comments only, with replies nested in children', async () => {
    const { comments } = await thread(SEED_FACTS.bigThreadPostId, 'sort=new&skip=0&take=20');
    assert.ok(comments.every((c) => c.parentId === null));
    const walk = (list, parentId) => {
      for (const c of list) {
        // The top call passes null, which skips this check; the root comments were already tested
        // for a null parent above.
        if (parentId) assert.equal(c.parentId, parentId);
        assert.equal(typeof c.body, 'string');
        assert.equal(typeof c.author.username, 'string');
        assert.ok(Array.isArray(c.children));
        walk(c.children, c.id);
      }
    };
    walk(comments, null);
    // Without this, a thread with empty children everywhere would pass the walk.
    assert.ok(depthOf(comments) >= 3);
  });

  it('keeps a ten-level reply chain whole', async () => {
    const { comments } = await thread(SEED_FACTS.deepThreadPostId, 'sort=new&take=20');
    assert.equal(depthOf(comments), SEED_FACTS.deepThreadDepth);
  });

  it('orders new by time and top by score, at every level', async () => {
    // Checks one list of siblings, then each list of children by itself, so values are never
    // compared across different parents. Sorting a copy matters because sort works in place. With
    // direction -1, scores 5 and 3 give -2 and 5 stays first; ties give 0 and keep their order, so
    // equal values pass either way.
    const checkLevel = (list, key, direction) => {
      const values = list.map((c) => (key === 'createdAt' ? Date.parse(c.createdAt) : c.score));
      assert.deepEqual(
        values,
        [...values].sort((a, b) => direction * (a - b)),
      );
      list.forEach((c) => checkLevel(c.children, key, direction));
    };
    checkLevel(
      (await thread(SEED_FACTS.bigThreadPostId, 'sort=new&take=100')).comments,
      'createdAt',
      -1,
    );
    checkLevel(
      (await thread(SEED_FACTS.bigThreadPostId, 'sort=top&take=100')).comments,
      'score',
      -1,
    );
  });

  for (const [query, error] of [
    ['sort=worst', 'sort must be best, top or new.'],
    ['take=0', 'take must be a whole number from 1 to 100.'],
    ['take=500', 'take must be a whole number from 1 to 100.'],
    ['skip=-3', 'skip must be a whole number from 0 to 1000000.'],
  ]) {
    it(`refuses ${query}`, async () => {
      const res = await call(app, 'GET', `/api/posts/1/comments?${query}`);
      assert.equal(res.statusCode, 400);
      // Compares the whole body, so an extra field beside the message fails too.
      assert.deepEqual(res.json(), { error });
    });
  }
});

describe('writing comments', () => {
  const postId = SEED_FACTS.imagePostId;

  it('adds a top-level comment and a reply to it, trimmed, shown nested', async () => {
    const top = await call(app, 'POST', '/api/comments', {
      cookie: pavel,
      payload: { postId, body: '  First!  ' },
    });
    assert.equal(top.statusCode, 201);
    assert.equal(top.json().body, 'First!');
    assert.equal(top.json().parentId, null);
    const reply = await call(app, 'POST', '/api/comments', {
      cookie: olivia,
      payload: { postId, body: 'A reply', parentId: top.json().id },
    });
    assert.equal(reply.statusCode, 201);
    const { comments } = await thread(postId, 'sort=new&take=100');
    const found = comments.find((c) => c.id === top.json().id);
    // The comparison is strict: the id must be the string '5', and the author may carry no further
    // fields.
    assert.deepEqual(found.author, { id: '5', username: 'pavel' });
    assert.deepEqual(
      found.children.map((c) => [c.id, c.body, c.author.username]),
      [[reply.json().id, 'A reply', 'olivia']],
    );
  });

  // Each row becomes its own test. The long body is one character over the limit, and the blank
  // one is empty only once trimmed.
  for (const [what, payload, status, error] of [
    ['an empty body', { postId: '298', body: '   ' }, 400, 'Comment is required.'],
    [
      'a body over 10000 characters',
      { postId: '298', body: 'x'.repeat(10001) },
      400,
      'Comment must be at most 10000 characters.',
    ],
    ['no post', { body: 'hello' }, 400, 'postId is required.'],
    ['an unknown post', { postId: '9999', body: 'hello' }, 404, 'Post not found.'],
    [
      'a parent on another post',
      { postId: '298', body: 'hello', parentId: 'PARENT_ELSEWHERE' },
      400,
      'The comment you replied to is not on this post.',
    ],
  ]) {
    it(`refuses ${what}`, async () => {
      let body = payload;
      // The table is built while tests are being registered, before any thread can be read, so the
      // row holds a marker that is swapped here for a real comment id. The spread leaves the row
      // itself unchanged.
      if (payload.parentId === 'PARENT_ELSEWHERE') {
        const other = await thread(SEED_FACTS.bigThreadPostId, 'take=1');
        body = { ...payload, parentId: other.comments[0].id };
      }
      const res = await call(app, 'POST', '/api/comments', { cookie: pavel, payload: body });
      assert.equal(res.statusCode, status);
      assert.deepEqual(res.json(), { error });
    });
  }

  it('refuses a guest', async () => {
    // The payload is otherwise valid, so the missing cookie is what earns the 401.
    const res = await call(app, 'POST', '/api/comments', { payload: { postId, body: 'hello' } });
    assert.equal(res.statusCode, 401);
  });
});

describe('editing and deleting comments', () => {
  const postId = SEED_FACTS.linkPostId;
  // Returns the parsed answer without looking at the status. Leaving out parentId makes a
  // top-level comment.
  const add = async (cookie, body, parentId) =>
    (
      await call(app, 'POST', '/api/comments', { cookie, payload: { postId, body, parentId } })
    ).json();

  it('lets only the author edit, with the text trimmed and an empty text refused', async () => {
    const mine = await add(pavel, 'Original');
    const edited = await call(app, 'PATCH', `/api/comments/${mine.id}`, {
      cookie: pavel,
      payload: { body: ' Edited ' },
    });
    assert.equal(edited.statusCode, 200);
    assert.equal(edited.json().body, 'Edited');
    const empty = await call(app, 'PATCH', `/api/comments/${mine.id}`, {
      cookie: pavel,
      payload: { body: '' },
    });
    assert.equal(empty.statusCode, 400);
    const other = await call(app, 'PATCH', `/api/comments/${mine.id}`, {
      cookie: olivia,
      payload: { body: 'Hijack' },
    });
    assert.equal(other.statusCode, 403);
    assert.deepEqual(other.json(), { error: 'Only the author can edit this comment.' });
    const guest = await call(app, 'PATCH', `/api/comments/${mine.id}`, {
      payload: { body: 'Hijack' },
    });
    assert.equal(guest.statusCode, 401);
    // Reads the comment back to prove that none of the three refused edits changed the stored
    // text.
    const { comments } = await thread(postId, 'sort=new&take=100');
    assert.equal(comments.find((c) => c.id === mine.id).body, 'Edited');
  });

  it('lets only the author delete; a leaf goes, a comment with replies stays as a placeholder', async () => {
    const leaf = await add(pavel, 'Short-lived');
    assert.equal(
      (await call(app, 'DELETE', `/api/comments/${leaf.id}`, { cookie: olivia })).statusCode,
      403,
    );
    // Sends a JSON content type with no payload, so the delete must also succeed when there is no
    // body to parse.
    const gone = await call(app, 'DELETE', `/api/comments/${leaf.id}`, {
      cookie: pavel,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(gone.statusCode, 200);
    assert.deepEqual(gone.json(), { ok: true });

    const parent = await add(pavel, 'Has a reply');
    // The reply has to exist before the parent is deleted, otherwise the parent would vanish like
    // the leaf above.
    const child = await add(olivia, 'The reply', parent.id);
    await call(app, 'DELETE', `/api/comments/${parent.id}`, { cookie: pavel });
    const { comments } = await thread(postId, 'sort=new&take=100');
    assert.equal(
      comments.some((c) => c.id === leaf.id),
      false,
    );
    const placeholder = comments.find((c) => c.id === parent.id);
    assert.equal(placeholder.body, '[deleted]');
    assert.equal(placeholder.author.username, '[deleted]');
    assert.deepEqual(
      placeholder.children.map((c) => c.id),
      [child.id],
    );
    // Even its former author gets 404 here, not 403: a placeholder counts as not found for
    // editing.
    assert.equal(
      (
        await call(app, 'PATCH', `/api/comments/${parent.id}`, {
          cookie: pavel,
          payload: { body: 'x' },
        })
      ).statusCode,
      404,
    );

    // Once its last reply goes, the placeholder goes too.
    await call(app, 'DELETE', `/api/comments/${child.id}`, { cookie: olivia });
    // A fresh read, as the earlier list predates the delete. Inside this test the name hides the
    // imported after hook.
    const after = await thread(postId, 'sort=new&take=100');
    assert.equal(
      after.comments.some((c) => c.id === parent.id),
      false,
    );
  });

  it('counts comments on the post summary, leaving deleted ones out', async () => {
    // Taken as a baseline because earlier tests may leave comments on this post: from 7, say, the
    // count must go to 8 and back to 7. The name hides the imported before hook here.
    const before = (await call(app, 'GET', `/api/posts/${postId}`)).json().commentCount;
    const c = await add(pavel, 'Counted');
    assert.equal((await call(app, 'GET', `/api/posts/${postId}`)).json().commentCount, before + 1);
    await call(app, 'DELETE', `/api/comments/${c.id}`, { cookie: pavel });
    assert.equal((await call(app, 'GET', `/api/posts/${postId}`)).json().commentCount, before);
  });
});
