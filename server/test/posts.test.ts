/*
 * Covers posts over HTTP: the feeds with their filters and refusals, a single post, votes, saves
 * and hides, and editing and deletion by the author. One seeded app is shared by the file, and the
 * list tests at the top rely on its exact content, such as 300 posts with ids from 1 to 300. The
 * later tests change that content: they leave a post hidden for olivia, edit post 298 and delete
 * one of pavel's posts. A test that counts seeded posts therefore belongs before them.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';
import { SEED_FACTS } from '../seed/posts';
import { PostListAnswer } from '../../contract/posts';
import { call, contract, makeApp, signIn } from '../testkit';

let app: FastifyInstance;
let olivia: string;
let pavel: string;
before(async () => {
  ({ app } = await makeApp());
  olivia = await signIn(app, 'olivia');
  pavel = await signIn(app, 'pavel');
});
after(() => app.close());

/**
 * Without a cookie the request is a guest's. Refused queries cannot go through here, because the
 * helper insists on a 200.
 */
const list = async (query: string, cookie?: string): Promise<PostListAnswer> => {
  const res = await call(app, 'GET', `/api/posts?${query}`, { cookie });
  assert.equal(res.statusCode, 200, res.body);
  return contract(res, PostListAnswer);
};

describe('post lists', () => {
  it('pages all 300 posts in fifties with skip, each post once, newest first', async () => {
    const ids: string[] = [];
    // The loop has no end of its own and stops at the first short page. 300 posts fill six pages,
    // so the seventh, at skip=300, comes back empty and ends it.
    for (let skip = 0; ; skip += 50) {
      const page = await list(`feed=all&sort=new&skip=${skip}`);
      ids.push(...page.map((p) => p.id));
      if (page.length < 50) break;
      assert.equal(page.length, 50);
    }
    assert.equal(ids.length, SEED_FACTS.postCount);
    // The total alone would miss a post shown twice while another is left out; the set of ids
    // reveals that.
    assert.equal(new Set(ids).size, SEED_FACTS.postCount);
    assert.equal(ids[0], '300');
    assert.equal(ids.at(-1), '1');
  });

  it('answers post summaries with the fields the card reads', async () => {
    const [first] = await list('feed=all&sort=new&skip=0');
    // Comparing the full key list also fails when the community carries a field that the card does
    // not use.
    assert.deepEqual(Object.keys(first.community).sort(), ['id', 'name', 'slug', 'title']);
    assert.deepEqual(first.author, { id: '2', username: 'olivia' });
    assert.equal(
      first.title,
      'Welcome to Night Photography: introduce yourself and share your first shot',
    );
    assert.equal(first.community.name, 'NightPhotography');
    assert.equal(first.postType, 'text');
    assert.equal(first.commentCount > 48, true);
    assert.ok(first.votes.every((v) => v.value === 1 || v.value === -1));
    // The score has to equal the sum of the votes sent along with it, so two up and one down must
    // read 1.
    assert.equal(
      first.score,
      first.votes.reduce((s, v) => s + v.value, 0),
    );
    assert.ok(!Number.isNaN(Date.parse(first.createdAt)));
    // Tests for the key itself: outside the caller's own list the field is absent, not false.
    assert.equal('isPinned' in first, false);
  });

  it('builds image addresses on the listening origin, never the Host a caller names, and keeps link addresses', async () => {
    // Sends a foreign Host. If addresses were built from the request, that name would show up in
    // the picture's address.
    const res = await app.inject({
      url: '/api/posts?feed=all&sort=new',
      headers: { host: 'evil.example' },
    });
    const posts = contract(res, PostListAnswer);
    const image = posts.find((p) => p.id === SEED_FACTS.imagePostId);
    assert.match(image?.url ?? '', /^http:\/\/localhost:8080\/media\/picture-\d+\.png$/);
    // Injected requests need only the path, and fetching it shows that the address in the list
    // leads to a picture this app serves.
    const picture = await app.inject({ url: new URL(image?.url ?? '').pathname });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    // The content type is only a header, so the first bytes of the file are checked too.
    assert.deepEqual([...picture.rawPayload.subarray(1, 4)], [0x50, 0x4e, 0x47]);
    const link = posts.find((p) => p.id === SEED_FACTS.linkPostId);
    assert.match(link?.url ?? '', /^https:\/\//);
    assert.ok(posts.filter((p) => p.postType === 'text').every((p) => p.url === undefined));
  });

  for (const sort of ['hot', 'new', 'top', 'rising']) {
    it(`fills a first page of 50 for every feed in sort ${sort}`, async () => {
      for (const feed of ['home', 'popular', 'all', 'following']) {
        assert.equal((await list(`feed=${feed}&sort=${sort}&skip=0`, pavel)).length, 50, feed);
      }
      // Guests are not asked for the following feed, which needs a session and answers 401, as the
      // refusals below show.
      for (const feed of ['home', 'popular', 'all']) {
        assert.equal((await list(`feed=${feed}&sort=${sort}&skip=0`)).length, 50, `guest ${feed}`);
      }
    });
  }

  it('orders top by score and keeps popular to posts with a positive score', async () => {
    const top = await list('feed=all&sort=top');
    const scores = top.map((p) => p.score);
    // The copy is needed because sort changes its array in place, and the list would otherwise be
    // compared with itself. Posts with equal scores may stand in either order.
    assert.deepEqual(
      scores,
      [...scores].sort((a, b) => b - a),
    );
    const popular = [];
    // Reads the whole feed, because only its total can show that some posts were left out. The
    // bounds below also ensure that more than one page was read.
    for (let skip = 0; ; skip += 50) {
      const page = await list(`feed=popular&sort=new&skip=${skip}`);
      popular.push(...page);
      if (page.length < 50) break;
    }
    assert.ok(popular.length > 50 && popular.length < SEED_FACTS.postCount);
    assert.ok(popular.every((p) => p.score > 0));
  });

  it("keeps a member's home feed to the communities they belong to", async () => {
    const slugs = new Set();
    // Four pages, or 200 posts, have to be enough to meet each of the four communities at least
    // once, while a post from any other would add an unexpected slug.
    for (let skip = 0; skip < 200; skip += 50) {
      for (const p of await list(`feed=home&sort=new&skip=${skip}`, pavel))
        slugs.add(p.community.slug);
    }
    assert.deepEqual([...slugs].sort(), [
      'bike-commuting',
      'diy-repair',
      'home-cooking',
      'space-news',
    ]);
  });

  it('lists one community by slug, and one author by name', async () => {
    const community = await list('community=board-games&sort=top&skip=0');
    // every() is true for an empty array, so the length is checked first.
    assert.ok(community.length > 0);
    assert.ok(community.every((p) => p.community.slug === 'board-games'));
    const byAuthor = await list('author=tessa&sort=new&skip=0');
    assert.ok(byAuthor.length > 0);
    assert.ok(byAuthor.every((p) => p.author?.username === 'tessa'));
  });

  it('lists the own posts for author=self with isPinned', async () => {
    const own = await list('sort=new&author=self', olivia);
    assert.ok(own.every((p) => p.author?.username === 'olivia' && typeof p.isPinned === 'boolean'));
    // olivia has exactly one pinned post, and the flag has to mark that one alone.
    assert.deepEqual(
      own.filter((p) => p.isPinned).map((p) => p.id),
      [SEED_FACTS.bigThreadPostId],
    );
  });

  it('leaves a hidden post out of the feeds of the user who hid it', async () => {
    // Any post near the top will do, as long as it stays on the first page for both users.
    const id = (await list('feed=all&sort=new&skip=0', pavel))[3].id;
    await call(app, 'POST', `/api/posts/${id}/hide`, { cookie: pavel, payload: { hide: true } });
    assert.ok(!(await list('feed=all&sort=new&skip=0', pavel)).some((p) => p.id === id));
    assert.ok((await list('feed=all&sort=new&skip=0', olivia)).some((p) => p.id === id));
    // Hiding is undone so that the shared app shows pavel the same feeds as before.
    await call(app, 'POST', `/api/posts/${id}/hide`, { cookie: pavel, payload: { hide: false } });
    assert.ok((await list('feed=all&sort=new&skip=0', pavel)).some((p) => p.id === id));
  });

  // The list needs exactly one selector: 'sort=new' has none and 'feed=all&community=board-games'
  // has two, so both get the same sentence. A repeated key is refused instead of letting one of
  // its values win.
  for (const [query, status, error] of [
    ['feed=best&sort=hot', 400, 'feed must be home, popular, all or following.'],
    ['feed=all&sort=old', 400, 'sort must be hot, new, top or rising.'],
    ['feed=all&skip=-1', 400, 'skip must be a whole number from 0 to 1000000.'],
    ['feed=all&skip=ten', 400, 'skip must be a whole number from 0 to 1000000.'],
    ['feed=all&community=board-games', 400, 'Give exactly one of feed, community or author.'],
    ['sort=new', 400, 'Give exactly one of feed, community or author.'],
    ['feed=all&feed=home', 400, 'Give each query key once.'],
    ['feed=following&sort=hot', 401, 'Log in to see the people you follow.'],
    ['author=self&sort=new', 401, 'Log in to continue.'],
    ['community=no-such-place', 404, 'Community not found.'],
    ['author=nobody', 404, 'User not found.'],
  ]) {
    it(`refuses ${query} as a guest with ${status}`, async () => {
      const res = await call(app, 'GET', `/api/posts?${query}`);
      assert.equal(res.statusCode, status);
      assert.deepEqual(res.json(), { error });
    });
  }
});

describe('one post', () => {
  it('answers the detail record with body and the reader’s vote', async () => {
    const res = await call(app, 'GET', `/api/posts/${SEED_FACTS.bigThreadPostId}`, {
      cookie: pavel,
    });
    assert.equal(res.statusCode, 200);
    const post = res.json();
    assert.equal(post.id, '300');
    assert.equal(typeof post.body, 'string');
    assert.deepEqual(post.author, { id: '2', username: 'olivia' });
    // The reader's vote depends on the seed, so any of the three values is accepted; 0 stands for
    // no vote.
    assert.ok([1, 0, -1].includes(post.userVote));
  });

  // Malformed ids get the same 404 as a missing post. '1e3' is there because JavaScript's Number
  // would read it as 1000.
  for (const id of ['9999', 'abc', '0', '1e3']) {
    it(`answers 404 for post id ${id}`, async () => {
      const res = await call(app, 'GET', `/api/posts/${id}`);
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { error: 'Post not found.' });
    });
  }

  it('takes back a vote when the same value is sent again, and switches on the other value', async () => {
    const url = `/api/posts/${SEED_FACTS.linkPostId}/vote`;
    const start = (await call(app, 'GET', url, { cookie: pavel })).json().value;
    // Sending the current value again takes the vote back, so the steps start from 0 whatever the
    // seed holds.
    if (start !== 0) await call(app, 'POST', url, { cookie: pavel, payload: { value: start } });
    // Each pair is the value sent and the vote that results. Sending 1 twice gives 1 and then 0,
    // while -1 after 1 switches directly without passing through 0.
    const steps = [
      [1, 1],
      [1, 0],
      [1, 1],
      [-1, -1],
    ];
    for (const [value, expected] of steps) {
      const res = await call(app, 'POST', url, { cookie: pavel, payload: { value } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().value, expected);
      // Reads the vote back, so an answer that was right but not stored would fail.
      assert.equal((await call(app, 'GET', url, { cookie: pavel })).json().value, expected);
    }
  });

  it('saves and hides for the signed-in user, with GET telling the state', async () => {
    const id = SEED_FACTS.imagePostId;
    // The path, the key in the request and the key in the answer: save is answered as saved, hide
    // as hidden.
    for (const [path, key, field] of [
      ['save', 'save', 'saved'],
      ['hide', 'hide', 'hidden'],
    ]) {
      // Ends on true, so the picture post stays saved and hidden for olivia in the tests that
      // follow.
      for (const value of [true, false, true]) {
        const res = await call(app, 'POST', `/api/posts/${id}/${path}`, {
          cookie: olivia,
          payload: { [key]: value },
        });
        assert.deepEqual(res.json(), { [field]: value });
        assert.deepEqual(
          (await call(app, 'GET', `/api/posts/${id}/${path}`, { cookie: olivia })).json(),
          {
            [field]: value,
          },
        );
      }
    }
  });

  // Values are not converted: the text '1' is refused although the number 1 is valid, and a
  // missing key is refused like a wrong one.
  const refused: [string, object, string][] = [
    ['vote', { value: 2 }, 'value must be 1, -1 or 0.'],
    ['vote', { value: '1' }, 'value must be 1, -1 or 0.'],
    ['save', { save: 'yes' }, 'save must be true or false.'],
    ['hide', {}, 'hide must be true or false.'],
  ];
  for (const [path, payload, error] of refused) {
    it(`refuses POST ${path} with ${JSON.stringify(payload)}`, async () => {
      const res = await call(app, 'POST', `/api/posts/1/${path}`, { cookie: pavel, payload });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { error });
    });
  }

  it('refuses votes, saves and hides of guests', async () => {
    // The payloads are valid, so the missing session is the only reason left for a refusal.
    // Reading the state needs a session too.
    const calls: ['GET' | 'POST', string, object?][] = [
      ['GET', 'vote'],
      ['POST', 'vote', { value: 1 }],
      ['GET', 'save'],
      ['POST', 'save', { save: true }],
      ['GET', 'hide'],
      ['POST', 'hide', { hide: true }],
    ];
    for (const [method, path, payload] of calls) {
      const res = await call(app, method, `/api/posts/1/${path}`, { payload });
      assert.equal(res.statusCode, 401, `${method} ${path}`);
    }
  });
});

describe('editing and deleting a post', () => {
  it('lets the author change title and body, trimmed, with null or empty removing the body', async () => {
    const res = await call(app, 'PATCH', '/api/posts/298', {
      cookie: pavel,
      payload: { title: '  New title  ', body: '  Some words ' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().title, 'New title');
    assert.equal(res.json().body, 'Some words');
    // A body of spaces trims to nothing and has to read back as null, not as an empty string.
    for (const body of [null, '   ']) {
      await call(app, 'PATCH', '/api/posts/298', {
        cookie: pavel,
        payload: { title: 'New title', body },
      });
      assert.equal((await call(app, 'GET', '/api/posts/298')).json().body, null);
    }
  });

  // 301 characters is one past the limit, and a title of spaces counts as missing because it is
  // trimmed first.
  const refusedEdits: [object, string][] = [
    [{ title: '   ', body: null }, 'Title is required.'],
    [{ title: 'x'.repeat(301), body: null }, 'Title must be at most 300 characters.'],
    [{ title: 'ok', body: 5 }, 'Body must be text.'],
    [{}, 'Nothing to change.'],
  ];
  for (const [payload, error] of refusedEdits) {
    // Cutting the text at 40 characters keeps the 301-character title out of the test's name.
    it(`refuses the edit ${JSON.stringify(payload).slice(0, 40)}`, async () => {
      const res = await call(app, 'PATCH', '/api/posts/298', { cookie: pavel, payload });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { error });
    });
  }

  it('refuses edits and deletion by anyone but the author', async () => {
    // Somebody signed in who is not the author gets 403, while a guest gets 401.
    for (const method of ['PATCH', 'DELETE'] as const) {
      const other = await call(app, method, '/api/posts/298', {
        cookie: olivia,
        payload: { title: 'Mine now' },
      });
      assert.equal(other.statusCode, 403, method);
      const guest = await call(app, method, '/api/posts/298', { payload: { title: 'Mine now' } });
      assert.equal(guest.statusCode, 401, method);
    }
    // The statuses alone would not show that a refused edit left the title untouched.
    assert.notEqual((await call(app, 'GET', '/api/posts/298')).json().title, 'Mine now');
  });

  it('deletes the post with its comments for its author', async () => {
    const own = await list('sort=new&author=self', pavel);
    // A post with comments is needed, or the final count of 0 would prove nothing. If none
    // matched, id would be undefined and the DELETE would not get its 200.
    const id = own.find((p) => p.id !== SEED_FACTS.imagePostId && p.commentCount > 0)?.id;
    // Fastify's default JSON parser rejects an empty body sent with this content type, so the
    // request shows that the server accepts such a DELETE.
    const res = await call(app, 'DELETE', `/api/posts/${id}`, {
      cookie: pavel,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { ok: true });
    assert.equal((await call(app, 'GET', `/api/posts/${id}`)).statusCode, 404);
    assert.equal((await call(app, 'GET', `/api/posts/${id}/comments`)).statusCode, 404);
    // The comments route already answers 404 once the post is gone, which would hide rows left
    // behind, so the table is counted directly. The API's id is text and is converted for the
    // query.
    const left = app.db
      .prepare('SELECT COUNT(*) AS n FROM comments WHERE post_id = ?')
      .get(Number(id)) as { n: number };
    assert.equal(left.n, 0);
  });
});
