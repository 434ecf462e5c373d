/*
 * Sends requests to the comment endpoints and checks reading, posting, editing, deleting and the
 * limits on nesting and posting rate. One app with two signed-in members serves the first three
 * describes, so what one test writes is still there for the next; tests that write therefore look
 * their comment up by id, not by position. Successful thread reads on that app go through one
 * helper, which insists on status 200 before it hands the page on. The 5000-deep chain and the
 * posting limit each build an app of their own and close it in finally, which keeps their rows and
 * used-up quota out of the shared one.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';
import { SEED_FACTS } from '../seed/posts';
import {
  CommentAnswer,
  CommentPageAnswer,
  type CommentCreateBody,
  type CommentNode,
} from '../../contract/comments';
import { MAX_COMMENT_DEPTH } from '../../contract/constants';
import { PostAnswer } from '../../contract/posts';
import { call, contract, makeApp, refusal, signIn } from '../testkit';

let app: FastifyInstance;
let pavel: string;
let olivia: string;
before(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment to the outer variable.
  ({ app } = await makeApp());
  pavel = await signIn(app, 'pavel');
  olivia = await signIn(app, 'olivia');
});
after(() => app.close());

const thread = async (postId: string, query = ''): Promise<CommentPageAnswer> => {
  const res = await call(app, 'GET', `/api/posts/${postId}/comments?${query}`);
  // The response body doubles as the assertion message, so a failure shows what the server
  // answered and not just the wrong status.
  assert.equal(res.statusCode, 200, res.body);
  return contract(res, CommentPageAnswer);
};

/**
 * Counts levels: an empty list is 0, and a comment without replies gives 1 + 0 = 1. The empty case
 * must be caught first, because Math.max with no arguments is -Infinity.
 */
const depthOf = (comments: CommentNode[]): number =>
  comments.length === 0 ? 0 : 1 + Math.max(...comments.map((c) => depthOf(c.children)));

describe('reading a thread', () => {
  it('pages the 48 top-level comments of the big thread with skip and take', async () => {
    const id = SEED_FACTS.bigThreadPostId;
    // Each row is the query, the expected length and hasMore. With 48 comments the pages hold 20,
    // 20 and 8, and only the last one, where 40 + 20 passes 48, says there is no more.
    const pages: [string, number, boolean][] = [
      ['skip=0', 20, true],
      ['skip=20', 20, true],
      ['skip=40', 8, false],
    ];
    const seen: string[] = [];
    for (const [skip, length, hasMore] of pages) {
      const page = await thread(id, `sort=best&${skip}&take=20`);
      assert.equal(page.comments.length, length, skip);
      assert.equal(page.hasMore, hasMore, skip);
      seen.push(...page.comments.map((c) => c.id));
    }
    // The lengths add up to 48 even if two pages overlap. A comment served twice would shrink the
    // set, so this also requires the order to hold still between requests.
    assert.equal(new Set(seen).size, SEED_FACTS.bigThreadTopLevelComments);
  });

  it('answers top-level comments only, with replies nested in children', async () => {
    const { comments } = await thread(SEED_FACTS.bigThreadPostId, 'sort=new&skip=0&take=20');
    assert.ok(comments.every((c) => c.parentId === null));
    // Each call passes the comment's own id down as the parent its children must name. At the top
    // parentId is null and the comparison is skipped, which is why the line before checks the top
    // level separately.
    const walk = (list: CommentNode[], parentId: string | null) => {
      for (const c of list) {
        if (parentId) assert.equal(c.parentId, parentId);
        assert.equal(typeof c.body, 'string');
        assert.equal(typeof c.author.username, 'string');
        assert.ok(Array.isArray(c.children));
        walk(c.children, c.id);
      }
    };
    walk(comments, null);
    // Without some depth the walk above would hardly have tested nesting, so the seeded thread
    // must reach at least three levels.
    assert.ok(depthOf(comments) >= 3);
  });

  it('keeps a ten-level reply chain whole', async () => {
    const { comments } = await thread(SEED_FACTS.deepThreadPostId, 'sort=new&take=20');
    assert.equal(depthOf(comments), SEED_FACTS.deepThreadDepth);
  });

  it('orders new by time and top by score, at every level', async () => {
    // Compares the values with a sorted copy of themselves; sort works in place, so sorting the
    // list itself would make the comparison always succeed. Using values and not ids leaves ties
    // free to come in either order. A direction of -1 turns a - b around, so scores 5 and 9 are
    // expected as 9, 5.
    const checkLevel = (list: CommentNode[], key: 'createdAt' | 'score', direction: number) => {
      const values = list.map((c) => (key === 'createdAt' ? Date.parse(c.createdAt) : c.score));
      assert.deepEqual(
        values,
        [...values].sort((a, b) => direction * (a - b)),
      );
      list.forEach((c) => checkLevel(c.children, key, direction));
    };
    // A take of 100 is the largest allowed and fits all 48 top-level comments on one page, so the
    // whole order is checked at once.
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

  // The loop runs while the describe is being set up and registers one test per row, so each
  // refused query is reported under its own name.
  for (const [query, error] of [
    ['sort=worst', 'sort must be best, top or new.'],
    ['take=0', 'take must be a whole number from 1 to 100.'],
    ['take=500', 'take must be a whole number from 1 to 100.'],
    ['skip=-3', 'skip must be a whole number from 0 to 1000000.'],
  ]) {
    it(`refuses ${query}`, async () => {
      const res = await call(app, 'GET', `/api/posts/1/comments?${query}`);
      refusal(res, 400, error);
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
    const made = contract(top, CommentAnswer);
    assert.equal(made.body, 'First!');
    assert.equal(made.parentId, null);
    const reply = await call(app, 'POST', '/api/comments', {
      cookie: olivia,
      payload: { postId, body: 'A reply', parentId: made.id },
    });
    assert.equal(reply.statusCode, 201);
    const { comments } = await thread(postId, 'sort=new&take=100');
    const found = comments.find((c) => c.id === made.id);
    // Ids are text in the answers, and '5' is the id pavel has in the seeded database. Seeding the
    // users in another order would break this line.
    assert.deepEqual(found?.author, { id: '5', username: 'pavel' });
    assert.deepEqual(
      found?.children.map((c) => [c.id, c.body, c.author.username]),
      [[contract(reply, CommentAnswer).id, 'A reply', 'olivia']],
    );
  });

  // The payload is Partial so that a row can leave out postId. The long body is 10001 characters,
  // one past the limit, and the blank one counts as empty because bodies are trimmed.
  const refused: [string, Partial<CommentCreateBody>, number, string][] = [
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
  ];
  for (const [what, payload, status, error] of refused) {
    it(`refuses ${what}`, async () => {
      let body = payload;
      // The table is built before the app exists, so it can only hold a marker. The real id of a
      // comment on another post is fetched here, once the test runs, and put into a copy of the
      // row.
      if (payload.parentId === 'PARENT_ELSEWHERE') {
        const other = await thread(SEED_FACTS.bigThreadPostId, 'take=1');
        body = { ...payload, parentId: other.comments[0]?.id };
      }
      const res = await call(app, 'POST', '/api/comments', { cookie: pavel, payload: body });
      refusal(res, status, error);
    });
  }

  it('refuses a guest', async () => {
    const res = await call(app, 'POST', '/api/comments', { payload: { postId, body: 'hello' } });
    refusal(res, 401, 'Log in to continue.');
  });
});

describe('editing and deleting comments', () => {
  const postId = SEED_FACTS.linkPostId;
  // Leaving parentId out makes a top-level comment; passing one makes a reply.
  const add = async (cookie: string, body: string, parentId?: string) =>
    contract(
      await call(app, 'POST', '/api/comments', { cookie, payload: { postId, body, parentId } }),
      CommentAnswer,
    );

  it('lets only the author edit, with the text trimmed and an empty text refused', async () => {
    const mine = await add(pavel, 'Original');
    const edited = await call(app, 'PATCH', `/api/comments/${mine.id}`, {
      cookie: pavel,
      payload: { body: ' Edited ' },
    });
    assert.equal(edited.statusCode, 200);
    assert.equal(contract(edited, CommentAnswer).body, 'Edited');
    const empty = await call(app, 'PATCH', `/api/comments/${mine.id}`, {
      cookie: pavel,
      payload: { body: '' },
    });
    assert.equal(empty.statusCode, 400);
    const other = await call(app, 'PATCH', `/api/comments/${mine.id}`, {
      cookie: olivia,
      payload: { body: 'Hijack' },
    });
    refusal(other, 403, 'Only the author can edit this comment.');
    const guest = await call(app, 'PATCH', `/api/comments/${mine.id}`, {
      payload: { body: 'Hijack' },
    });
    assert.equal(guest.statusCode, 401);
    // Reads the thread again after the refused edits: a refusal that still stored its text would
    // show here.
    const { comments } = await thread(postId, 'sort=new&take=100');
    assert.equal(comments.find((c) => c.id === mine.id)?.body, 'Edited');
  });

  it('lets only the author delete; a leaf goes, a comment with replies stays as a placeholder', async () => {
    const leaf = await add(pavel, 'Short-lived');
    assert.equal(
      (await call(app, 'DELETE', `/api/comments/${leaf.id}`, { cookie: olivia })).statusCode,
      403,
    );
    // Carries a JSON content type but no body, and must still be accepted as a plain delete.
    const gone = await call(app, 'DELETE', `/api/comments/${leaf.id}`, {
      cookie: pavel,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(gone.statusCode, 200);
    assert.deepEqual(gone.json(), { ok: true });

    const parent = await add(pavel, 'Has a reply');
    // The reply belongs to another member, so removing the parent outright would take someone
    // else's text with it.
    const child = await add(olivia, 'The reply', parent.id);
    await call(app, 'DELETE', `/api/comments/${parent.id}`, { cookie: pavel });
    const { comments } = await thread(postId, 'sort=new&take=100');
    assert.equal(
      comments.some((c) => c.id === leaf.id),
      false,
    );
    const placeholder = comments.find((c) => c.id === parent.id);
    assert.equal(placeholder?.body, '[deleted]');
    assert.equal(placeholder?.author.username, '[deleted]');
    assert.deepEqual(
      placeholder?.children.map((c) => c.id),
      [child.id],
    );
    // The placeholder is still listed but no longer counts as a comment to edit, so even its
    // author gets 404 and not 403.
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
    const after = await thread(postId, 'sort=new&take=100');
    assert.equal(
      after.comments.some((c) => c.id === parent.id),
      false,
    );
  });

  it('counts comments on the post summary, leaving deleted ones out', async () => {
    const count = async () =>
      contract(await call(app, 'GET', `/api/posts/${postId}`), PostAnswer).commentCount;
    // Compares against a starting count because earlier tests leave comments on this post. Inside
    // this test the name hides the before hook from node:test.
    const before = await count();
    const c = await add(pavel, 'Counted');
    assert.equal(await count(), before + 1);
    await call(app, 'DELETE', `/api/comments/${c.id}`, { cookie: pavel });
    assert.equal(await count(), before);
  });
});

describe('deep threads and busy members', () => {
  it('answers a 5000-deep reply chain (flattened at the nesting cap) and refuses replies past the cap', async () => {
    const { app: deep } = await makeApp();
    try {
      const postId = Number(SEED_FACTS.quietPostId);
      // Writes to the database directly, because the endpoint refuses replies past the cap and
      // could never build such a chain.
      const insert = deep.db.prepare(
        `INSERT INTO comments (post_id, parent_id, author_id, body, created_at)
         VALUES (?, ?, 1, 'deeper', '2026-05-01T00:00:00.000Z')`,
      );
      let parent: number | null = null;
      const ids: number[] = [];
      // transaction() returns a function, which the trailing parentheses call at once. All 5000
      // inserts then share one commit.
      deep.db.transaction(() => {
        for (let i = 0; i < 5000; i += 1) {
          // The first row has a null parent and each later one hangs under the row before it, so
          // ids[n] sits at depth n + 1.
          parent = Number(insert.run(postId, parent).lastInsertRowid);
          ids.push(parent);
        }
      })();
      const res = await call(deep, 'GET', `/api/posts/${postId}/comments?sort=best`);
      assert.equal(res.statusCode, 200);
      let node: CommentNode | undefined = contract(res, CommentPageAnswer).comments[0];
      let depth = 0;
      let count = 0;
      while (node) {
        depth += 1;
        // At the cap everything deeper hangs as direct children of one node, so that node counts
        // itself plus all of them. With a cap of 10, that would be 9 single nodes, then 1 + 4990,
        // giving 5000. A lost or deeper-nested comment would make the total fall short.
        count += depth === MAX_COMMENT_DEPTH ? node.children.length + 1 : 1;
        node = depth === MAX_COMMENT_DEPTH ? undefined : node.children[0];
      }
      assert.equal(depth, MAX_COMMENT_DEPTH);
      assert.equal(count, 5000);

      const cookie = await signIn(deep, 'pavel');
      const reply = (parentId: number) =>
        call(deep, 'POST', '/api/comments', {
          cookie,
          payload: { postId: String(postId), body: 'Me too', parentId: String(parentId) },
        });
      // ids[MAX_COMMENT_DEPTH - 1] is at the cap itself, so a reply would land one level past it.
      // The accepted reply further down goes to its parent and lands exactly on the cap.
      refusal(
        await reply(ids[MAX_COMMENT_DEPTH - 1] as number),
        400,
        `Replies can nest ${MAX_COMMENT_DEPTH} deep at most. Reply to a comment further up.`,
      );
      refusal(await reply(ids[4999] as number), 400);
      assert.equal((await reply(ids[MAX_COMMENT_DEPTH - 2] as number)).statusCode, 201);
    } finally {
      await deep.close();
    }
  });

  it('limits how many comments a member posts, with Retry-After', async () => {
    const { app: busy } = await makeApp();
    try {
      const cookie = await signIn(busy, 'marco');
      const post = () =>
        call(busy, 'POST', '/api/comments', {
          cookie,
          payload: { postId: SEED_FACTS.quietPostId, body: 'Again' },
        });
      // The requests run together, so nothing is assumed about which one is refused, only that 30
      // succeed and one gets 429.
      const answers = await Promise.all(Array.from({ length: 31 }, post));
      assert.equal(answers.filter((res) => res.statusCode === 201).length, 30);
      const refused = answers.find((res) => res.statusCode === 429);
      assert.ok(refused);
      refusal(refused, 429, /^Too many comments\. Try again in \d+ seconds\.$/);
      assert.ok(Number(refused.headers['retry-after']) > 0);
    } finally {
      await busy.close();
    }
  });
});
