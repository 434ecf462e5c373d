/*
 * Checks the seeded content and the way seeding is carried out. The first group reads one shared
 * app and compares it with known facts and with a second build. The second group starts its own
 * apps, passing in additional table families or a database file on disk, to show that families do
 * not disturb one another and that a file is not seeded twice.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';
import type { Family } from '../context';
import { FAMILIES } from '../families';
import { SEED_FACTS } from '../seed/posts';
import { DEMO_ACCOUNTS } from '../seed/users';
import { PostListAnswer } from '../../contract/posts';
import { PASSWORD, call, cases, contract, makeApp, signIn } from '../testkit';

describe('the seeded world', () => {
  let app: FastifyInstance;
  before(async () => {
    ({ app } = await makeApp());
  });
  after(() => app.close());

  // The request asks for one page of up to 100, so the length is the true total only for posts
  // with no more top-level comments than that.
  const topLevel = async (id: string) => {
    const res = await call(app, 'GET', `/api/posts/${id}/comments?sort=new&take=100`);
    return res.json().comments.length;
  };

  // The larger totals come from the seed's own constants, so the seed can change them without an
  // edit here; the 3 and the 0 are fixed in this table.
  for (const [id, author, postType, comments] of cases<[string, string, string, number]>([
    [SEED_FACTS.bigThreadPostId, 'olivia', 'text', SEED_FACTS.bigThreadTopLevelComments],
    [SEED_FACTS.linkPostId, 'marco', 'link', SEED_FACTS.linkPostTopLevelComments],
    [SEED_FACTS.imagePostId, 'pavel', 'image', SEED_FACTS.imagePostTopLevelComments],
    [SEED_FACTS.launchThreadPostId, 'admin', 'text', SEED_FACTS.launchThreadTopLevelComments],
    [SEED_FACTS.ownTextPostId, 'olivia', 'text', 3],
    [SEED_FACTS.quietPostId, 'amara', 'text', 0],
  ])) {
    it(`has post ${id}: a ${postType} post by ${author} with ${comments} top-level comments`, async () => {
      const post = (await call(app, 'GET', `/api/posts/${id}`)).json();
      assert.equal(post.author.username, author);
      assert.equal(post.postType, postType);
      assert.equal(await topLevel(id), comments);
    });
  }

  it('signs every demo account in with the demo password; tessa needs a second factor', async () => {
    for (const { username } of DEMO_ACCOUNTS) {
      const res = await call(app, 'POST', '/api/auth/login', {
        payload: { identifier: username, password: PASSWORD },
      });
      assert.equal(res.statusCode, 200, username);
      // An account without a second factor may omit the field: undefined === true is false, which
      // is what the name comparison gives for everyone but tessa.
      assert.equal(res.json().requires2FA === true, username === 'tessa', username);
    }
  });

  it('gives marco the moderator role in the communities olivia owns', async () => {
    // Both queries' halves come from one result sorted by slug, so equal lists mean that the
    // communities match one for one and in the same order.
    const rows = app.db
      .prepare(
        `SELECT c.slug, u.username, m.role FROM memberships m JOIN users u ON u.id = m.user_id
         JOIN communities c ON c.id = m.community_id WHERE m.role IN ('owner', 'moderator')
         AND u.username IN ('olivia', 'marco') ORDER BY c.slug, m.role`,
      )
      .all() as { slug: string; username: string; role: string }[];
    const owned = rows.filter((r) => r.role === 'owner').map((r) => r.slug);
    const moderated = rows.filter((r) => r.role === 'moderator').map((r) => r.slug);
    assert.ok(owned.length >= 3);
    assert.deepEqual(moderated, owned);
  });

  it('keeps saved posts for the demo accounts', async () => {
    const cookie = await signIn(app, 'pavel');
    // The literal 5 is pavel's id and has to belong to the account signed in above, since the
    // endpoint answers for the cookie's user.
    const saved = app.db
      .prepare('SELECT post_id FROM saved_posts WHERE user_id = 5')
      .all()
      .map((r) => (r as { post_id: number }).post_id);
    assert.ok(saved.length >= 3);
    const res = await call(app, 'GET', `/api/posts/${saved[0]}/save`, { cookie });
    assert.deepEqual(res.json(), { saved: true });
  });

  it('builds the same world every time', async () => {
    const { app: other } = await makeApp();
    try {
      // Keeps the fields that seeded randomness could disturb. An author may be null, hence the
      // optional access.
      const shape = async (a: FastifyInstance) =>
        contract(await call(a, 'GET', '/api/posts?feed=all&sort=top&skip=0'), PostListAnswer).map(
          (p) => [p.id, p.title, p.author?.username, p.score, p.commentCount],
        );
      assert.deepEqual(await shape(other), await shape(app));
    } finally {
      await other.close();
    }
  });
});

describe('seeding, family by family', () => {
  // Uses the newest-first order, so a shift in seeded creation times that reorders the posts is
  // noticed as well.
  const shapeOf = async (a: FastifyInstance) =>
    contract(await call(a, 'GET', '/api/posts?feed=all&sort=new&skip=0'), PostListAnswer).map(
      (p) => [p.id, p.title, p.author?.username, p.score, p.commentCount],
    );

  it('gives a family added to the list its own stream: the others build the same world', async () => {
    const drawn: number[] = [];
    const extra: Family = {
      name: 'extra',
      tables: 'CREATE TABLE IF NOT EXISTS extra_rows (n REAL NOT NULL);',
      // Draws 50 numbers to use up randomness. If families shared one generator, those following
      // this one would start 50 numbers further on and build different posts.
      seed: ({ db, random }) => {
        for (let i = 0; i < 50; i += 1) drawn.push(random());
        db.prepare('INSERT INTO extra_rows (n) VALUES (?)').run(drawn[0]);
      },
    };
    const { app: plain } = await makeApp();
    // Inserted first, so it seeds before every other family.
    const { app: extended } = await makeApp({ families: [extra, ...FAMILIES] });
    try {
      // Confirms that the extra family really was seeded and drew its numbers; without that, equal
      // worlds would prove nothing.
      assert.equal(drawn.length, 50);
      assert.deepEqual(await shapeOf(extended), await shapeOf(plain));
    } finally {
      await plain.close();
      await extended.close();
    }
  });

  it('records seeding in the database: a file whose accounts were all deleted starts as it is', async () => {
    // A real file is needed here because the data has to survive closing one app and opening the
    // next. The directory is unique to the run and is removed at the end.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-seed-'));
    const dbPath = path.join(dir, 'orvana.db');
    try {
      const { app: first } = await makeApp({ dbPath });
      // With the users gone, a start-up that judged by an empty table would seed again. The zero
      // count after reopening shows that the decision rests on a stored record instead.
      first.db.prepare('DELETE FROM users').run();
      await first.close();

      const { app: again } = await makeApp({ dbPath });
      const { n } = again.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
      assert.equal(n, 0);
      await again.close();

      // A family new to this file is seeded alone; the others are left as they are.
      const extra: Family = {
        name: 'extra',
        tables: 'CREATE TABLE IF NOT EXISTS extra_rows (n INTEGER NOT NULL);',
        seed: ({ db }) => {
          db.prepare('INSERT INTO extra_rows (n) VALUES (1)').run();
        },
      };
      // Opens the same file a third time with one more family in the list. One extra row and still
      // no users means that the new family was seeded and the old ones were left out.
      const { app: grown } = await makeApp({ dbPath, families: [...FAMILIES, extra] });
      const count = (sql: string) => (grown.db.prepare(sql).get() as { n: number }).n;
      assert.equal(count('SELECT COUNT(*) AS n FROM extra_rows'), 1);
      assert.equal(count('SELECT COUNT(*) AS n FROM users'), 0);
      // Expects one "seeded:" key per family that has a seed function, plus one for the extra
      // family. Families that merely create tables are filtered out of the sum.
      assert.equal(
        count("SELECT COUNT(*) AS n FROM meta WHERE key LIKE 'seeded:%'"),
        FAMILIES.filter((f) => f.seed).length + 1,
      );
      await grown.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
