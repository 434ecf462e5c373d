/*
 * Checks search and suggestions through the API, against one seeded app plus a few rows added for
 * awkward text. The file-level hooks start the app, insert those rows straight into its database
 * and then sign pavel in, and both groups of tests share the result. Two helpers encode the text,
 * insist on status 200 and parse the answer against its contract; the refusal tests bypass them
 * because they expect 400.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';

import { SearchAnswer, SuggestAnswer } from '../../contract/search';
import { call, contract, makeApp, refusal, signIn } from '../testkit';

let app: FastifyInstance;
let pavel: string;

/** Rows whose names hold the characters a LIKE pattern would treat as wildcards. */
function addFixtures(db: FastifyInstance['db']) {
  const t = '2026-05-30T12:00:00.000Z';
  const community = db.prepare(
    'INSERT INTO communities (slug, name, title, description, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // These two names form a trap: read as a LIKE pattern, "100%" would match "1000 Real" as well as
  // "100%_Real". A literal match finds just the first.
  community.run('hundred-percent', '100%_Real', 'Juice, unfiltered', 'x', t);
  community.run('thousand-real', '1000 Real', 'Big numbers', 'x', t);
  community.run('eclair', 'Eclairs', 'Éclair Lovers', 'x', t);
  const user = db.prepare(
    'INSERT INTO users (username, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  // The same trap for the underscore: as a wildcard pattern, "t_o" would also match the "tXo" in
  // nightXowl.
  user.run('night_owl', 'owl@orvana.test', 'x', t);
  user.run('nightXowl', 'xowl@orvana.test', 'x', t);
  // The ids are looked up by unique text because they depend on how many rows the seed has already
  // inserted.
  const owl = db.prepare('SELECT id FROM users WHERE username = ?').get('night_owl') as {
    id: number;
  };
  const c = db.prepare('SELECT id FROM communities WHERE slug = ?').get('eclair') as { id: number };
  db.prepare(
    `INSERT INTO posts (community_id, author_id, title, body, post_type, created_at)
     VALUES (?, ?, ?, NULL, 'text', ?)`,
  ).run(c.id, owl.id, 'Discount: 50% off choux pastry', t);
}

before(async () => {
  ({ app } = await makeApp());
  addFixtures(app.db);
  pavel = await signIn(app, 'pavel');
});
after(() => app.close());

async function search(q: string, cookie?: string) {
  // The encoding matters for these tests: a raw "%" in a URL starts an escape sequence, so "100%"
  // has to travel as "100%25". Leaving the cookie out makes the request as a guest.
  const res = await call(app, 'GET', `/api/search?q=${encodeURIComponent(q)}`, { cookie });
  assert.equal(res.statusCode, 200, res.body);
  return contract(res, SearchAnswer);
}

async function suggest(q: string) {
  const res = await call(app, 'GET', `/api/search/suggest?q=${encodeURIComponent(q)}`);
  assert.equal(res.statusCode, 200, res.body);
  return contract(res, SuggestAnswer);
}

describe('search matching', () => {
  it('matches "%" and "_" as themselves, not as wildcards', async () => {
    assert.deepEqual(
      (await suggest('100%')).communities.map((c) => c.name),
      ['100%_Real'],
    );
    assert.deepEqual(
      (await suggest('t_o')).users.map((u) => u.username),
      ['night_owl'],
    );
    const percent = await search('50%');
    assert.deepEqual(
      percent.posts.map((p) => p.title),
      ['Discount: 50% off choux pastry'],
    );
    // A lone wildcard character finds only the names that hold it.
    const underscore = await search('_');
    // Taken as a wildcard, a lone underscore would match names without one, and such a row would
    // fail here. For communities the character may sit in the name, the title or the slug.
    assert.ok(underscore.users.every((u) => u.username.includes('_')));
    assert.ok(underscore.communities.every((c) => `${c.name}${c.title}${c.slug}`.includes('_')));
  });

  it('binds the text as a value: quotes and SQL find nothing and break nothing', async () => {
    // If the text were pasted into the SQL, its quote would end the string and change the
    // statement. Bound as a value it is ordinary text that no seeded row contains.
    const answer = await search("' OR 1=1 --");
    assert.deepEqual(answer, { posts: [], communities: [], users: [] });
  });

  it('ignores case, beyond ASCII too, and looks at names, titles and slugs', async () => {
    assert.ok(
      (await suggest('NIGHTPHOTO')).communities.some((c) => c.slug === 'night-photography'),
    );
    // SQLite's built-in lower() folds ASCII letters only. If the query were lowered to "é" in
    // JavaScript while the title kept its "É" in SQL, the two would no longer match.
    assert.ok((await suggest('ÉCLAIR LOVERS')).communities.some((c) => c.slug === 'eclair'));
    // The text occurs in the slug alone; this community's name is "100%_Real" and its title
    // "Juice, unfiltered".
    assert.ok((await suggest('hundred-per')).communities.some((c) => c.slug === 'hundred-percent'));
    assert.ok((await suggest('OLIVIA')).users.some((u) => u.username === 'olivia'));
  });

  it('finds what a suggestion tap put in the field: "r/name" and "u/name"', async () => {
    assert.equal((await search('r/NightPhotography')).communities[0]?.slug, 'night-photography');
    assert.equal((await search('u/olivia')).users[0]?.username, 'olivia');
  });

  it('answers all three lists, names first that start with the text, posts newest first', async () => {
    const answer = await search('night');
    assert.ok(answer.posts.length > 0);
    assert.ok(answer.posts.every((p) => p.title.toLowerCase().includes('night')));
    const times = answer.posts.map((p) => p.createdAt);
    // Timestamps in one ISO format sort as text in time order. The copy is needed because sort and
    // reverse work in place; without it the list would be compared with itself.
    assert.deepEqual(times, [...times].sort().reverse());
    assert.equal(answer.communities[0]?.slug, 'night-photography');
    // Both names are fixtures from the setup, so a seeded user whose name contains "night" would
    // break this exact list.
    assert.deepEqual(
      answer.users.map((u) => u.username),
      ['night_owl', 'nightXowl'],
    );
  });

  it('leaves out the posts the reader hid, for that reader only', async () => {
    // Takes a post the seed has hidden for pavel and searches for its full title. The guest's
    // search for the same text shows that the post can be found, so its absence for pavel comes
    // from the hiding.
    const hidden = app.db
      .prepare(
        `SELECT p.id, p.title FROM hidden_posts h JOIN posts p ON p.id = h.post_id
         JOIN users u ON u.id = h.user_id WHERE u.username = 'pavel' LIMIT 1`,
      )
      .get() as { id: number; title: string };
    const asPavel = await search(hidden.title, pavel);
    assert.ok(!asPavel.posts.some((p) => p.id === String(hidden.id)));
    const asGuest = await search(hidden.title);
    assert.ok(asGuest.posts.some((p) => p.id === String(hidden.id)));
  });

  it('offers at most ten of each kind as suggestions', async () => {
    const answer = await suggest('a');
    assert.equal(answer.communities.length <= 10 && answer.users.length <= 10, true);
    // Exactly ten users shows that the cap was reached; fewer matches would satisfy the line above
    // without testing it.
    assert.equal(answer.users.length, 10);
  });
});

describe('search refusals', () => {
  // The blank query decodes to two spaces and must count as missing, and 101 letters is one past
  // the limit. Both endpoints have to answer with the same sentence.
  for (const [name, query, sentence] of [
    ['a missing text', '', 'Search text is required.'],
    ['a blank text', '?q=%20%20', 'Search text is required.'],
    ['a text too long', `?q=${'a'.repeat(101)}`, 'Search text must be at most 100 characters.'],
  ] as const) {
    it(`refuses ${name} with a sentence`, async () => {
      for (const path of ['/api/search', '/api/search/suggest']) {
        refusal(await call(app, 'GET', `${path}${query}`), 400, sentence);
      }
    });
  }
});
