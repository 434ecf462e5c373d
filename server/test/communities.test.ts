/*
 * Checks listing, joining and leaving communities, and creating posts in them, including who is
 * refused and with which words. Four demo accounts are signed in once on a shared app, and the
 * tests lean on their seeded roles. Membership tests act through join or leave and then usually
 * read the role back from the member's own list, so the stored state is tested as well as the
 * answer. Tests run in order on the same data: the join test leaves again at its end. The post
 * limit gets a fresh app, since it needs an unused quota.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';

import {
  CommunityListAnswer,
  MembershipAnswer,
  SubscribedCommunitiesAnswer,
} from '../../contract/communities';
import { PostAnswer, PostListAnswer } from '../../contract/posts';
import { DEMO_USERNAMES } from '../seed/users';
import { GUEST, call, cases, contract, makeApp, refusal, refusals, signIn } from '../testkit';

let app: FastifyInstance;
let olivia: string;
let marco: string;
let pavel: string;
let admin: string;
before(async () => {
  ({ app } = await makeApp());
  // Promise.all keeps the order of its input, so the names in the array must stay in the same
  // order as the variables on the left.
  [olivia, marco, pavel, admin] = await Promise.all(
    ['olivia', 'marco', 'pavel', 'admin'].map((name) => signIn(app, name)),
  );
});
after(() => app.close());

async function subscribed(cookie: string): Promise<SubscribedCommunitiesAnswer['communities']> {
  const res = await call(app, 'GET', '/api/users/me/subscribed-communities', { cookie });
  assert.equal(res.statusCode, 200, res.body);
  return contract(res, SubscribedCommunitiesAnswer).communities;
}

/**
 * Gives null when the community is not in the member's list, which lets a test tell "not a member"
 * from any role with one comparison.
 */
const roleIn = async (cookie: string, slug: string) =>
  (await subscribed(cookie)).find((c) => c.slug === slug)?.role ?? null;

describe('community lists', () => {
  it('lists every community to anyone, by name, with text ids', async () => {
    const res = await call(app, 'GET', '/api/communities');
    assert.equal(res.statusCode, 200);
    const all = contract(res, CommunityListAnswer);
    assert.equal(all.length, 12);
    const names = all.map((c) => c.name);
    // The expected order is built from a copy, since sort changes its array. Base sensitivity
    // ignores case and accents, so a plain byte order, with capitals first, would not pass.
    assert.deepEqual(
      names,
      [...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );
    // Twelve rows could still hold a repeated community; twelve distinct slugs rule that out.
    assert.equal(new Set(all.map((c) => c.slug)).size, 12);
  });

  it("refuses a guest the own list: there is nobody's to send", async () => {
    await refusals(app, 'GET', '/api/users/me/subscribed-communities', [GUEST]);
  });

  it('gives every demo account the roles its screens need', async () => {
    // Turns the list into a map from slug to role, so one request answers all the role questions
    // about an account.
    const roles = async (cookie: string) =>
      Object.fromEntries((await subscribed(cookie)).map((c) => [c.slug, c.role]));
    const owned = ['coffee-brewing', 'home-cooking', 'night-photography', 'urban-gardening'];
    const oliviaRoles = await roles(olivia);
    assert.deepEqual(
      owned.map((slug) => oliviaRoles[slug]),
      ['owner', 'owner', 'owner', 'owner'],
    );
    assert.equal(oliviaRoles['board-games'], 'member');
    const marcoRoles = await roles(marco);
    assert.deepEqual(
      owned.map((slug) => marcoRoles[slug]),
      ['moderator', 'moderator', 'moderator', 'moderator'],
    );
    const pavelRoles = await roles(pavel);
    // every() is true for an empty list, so an account without communities would pass the next
    // check unless this one came first.
    assert.ok(Object.keys(pavelRoles).length > 0);
    assert.ok(Object.values(pavelRoles).every((role) => role === 'member'));
    // Indexing by slug gives undefined if admin is not in the community, which fails the
    // comparison just as a wrong role does.
    assert.equal((await roles(admin))['space-news'], 'owner');
  });

  it('leaves one community that no demo account belongs to, for joining', async () => {
    // Reads the tables directly, because this needs the members of one community and the list
    // endpoint used above answers only for the caller.
    const inIt = app.db
      .prepare(
        `SELECT u.username FROM memberships m JOIN users u ON u.id = m.user_id
         JOIN communities c ON c.id = m.community_id WHERE c.slug = 'language-learning'`,
      )
      .all() as { username: string }[];
    const demo = new Set(DEMO_USERNAMES);
    // An empty community would satisfy the next check without proving anything, so there must be
    // other members. The join tests rely on the same seed: pavel has to start outside this
    // community.
    assert.ok(inIt.length > 0);
    assert.deepEqual(
      inIt.filter((row) => demo.has(row.username)),
      [],
    );
  });
});

describe('joining and leaving', () => {
  it('refuses a guest, and answers 404 for a community that does not exist', async () => {
    for (const action of ['join', 'leave']) {
      await refusals(app, 'POST', `/api/communities/language-learning/${action}`, [GUEST]);
      await refusals(app, 'POST', `/api/communities/no-such-place/${action}`, [
        { who: 'a member', cookie: pavel, status: 404, error: 'Community not found.' },
      ]);
    }
    // A slug carrying a path stays one segment: nothing to find.
    const res = await call(app, 'POST', '/api/communities/..%2Fposts/join', { cookie: pavel });
    refusal(res, 404, 'Community not found.');
    // Confirms that none of the refused requests above left a membership behind.
    assert.equal(await roleIn(pavel, 'language-learning'), null);
  });

  // Each action is sent twice and must give the same answer both times, so a repeated click or a
  // retried request is no error. The role is read after each pair to show that the state really
  // changed.
  it('joins as a member and leaves again; both may repeat', async () => {
    for (let round = 0; round < 2; round += 1) {
      const res = await call(app, 'POST', '/api/communities/language-learning/join', {
        cookie: pavel,
      });
      assert.deepEqual(contract(res, MembershipAnswer), { joined: true, role: 'member' });
    }
    assert.equal(await roleIn(pavel, 'language-learning'), 'member');
    for (let round = 0; round < 2; round += 1) {
      const res = await call(app, 'POST', '/api/communities/language-learning/leave', {
        cookie: pavel,
      });
      assert.deepEqual(contract(res, MembershipAnswer), { joined: false, role: null });
    }
    assert.equal(await roleIn(pavel, 'language-learning'), null);
  });

  // A join that simply wrote "member" would demote marco, who moderates this community in the
  // seed.
  it('joining again keeps a moderator a moderator', async () => {
    const res = await call(app, 'POST', '/api/communities/night-photography/join', {
      cookie: marco,
    });
    assert.deepEqual(contract(res, MembershipAnswer), { joined: true, role: 'moderator' });
  });

  it('keeps the owner in their community', async () => {
    const res = await call(app, 'POST', '/api/communities/home-cooking/leave', { cookie: olivia });
    refusal(res, 409, 'The owner cannot leave their community.');
    // The 409 alone would not show that the membership survived, so the role is read again.
    assert.equal(await roleIn(olivia, 'home-cooking'), 'owner');
  });

  // pavel holds nothing but member roles in the seed, so an "owner" in the answer could only have
  // come from the body.
  it('takes no body, and ignores one that is sent', async () => {
    const res = await call(app, 'POST', '/api/communities/board-games/join', {
      cookie: pavel,
      payload: { role: 'owner' },
    });
    assert.deepEqual(contract(res, MembershipAnswer), { joined: true, role: 'member' });
  });
});

describe('creating a post', () => {
  // The default cookie is read at call time, after the before hook has signed pavel in. An
  // explicit undefined also falls back to pavel, so this helper cannot act as a guest; the guest
  // test goes through refusals instead.
  const create = (payload: unknown, cookie: string | undefined = pavel) =>
    call(app, 'POST', '/api/posts', { cookie, payload: payload as Record<string, unknown> });
  // The smallest accepted payload. Each refusal row spreads it and spoils one field, so the
  // expected message can have only that cause; a field set to undefined drops out of the JSON.
  const valid = { communitySlug: 'bike-commuting', title: 'Lock advice', postType: 'text' };

  it('refuses a guest before reading the body', async () => {
    // The body is invalid too, so this passes only if the sign-in check comes before validation.
    await refusals(app, 'POST', '/api/posts', [GUEST], { nonsense: true });
  });

  // The long texts are one character past their limits: 301 against 300 and 40001 against 40000.
  for (const [why, payload, status, error] of cases<[string, unknown, number, string]>([
    ['no title', { ...valid, title: undefined }, 400, 'Title is required.'],
    ['a blank title', { ...valid, title: '   ' }, 400, 'Title is required.'],
    [
      'a long title',
      { ...valid, title: 'x'.repeat(301) },
      400,
      'Title must be at most 300 characters.',
    ],
    [
      'a long text',
      { ...valid, content: 'x'.repeat(40001) },
      400,
      'Text must be at most 40000 characters.',
    ],
    ['no community', { ...valid, communitySlug: undefined }, 400, 'Community is required.'],
    ['a blank community', { ...valid, communitySlug: ' ' }, 400, 'Community is required.'],
    [
      'another post type',
      { ...valid, postType: 'link' },
      400,
      'Only text posts can be created here.',
    ],
    ['a title that is no text', { ...valid, title: 5 }, 400, 'Title must be text.'],
    [
      'a community that does not exist',
      { ...valid, communitySlug: 'nope' },
      404,
      'There is no community r/nope.',
    ],
  ])) {
    it(`refuses ${why}: "${error}"`, async () => {
      // Counting rows before and after shows that a refused request stored nothing, which the
      // status alone would not tell.
      const before = (app.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
      refusal(await create(payload), status, error);
      const now = (app.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
      assert.equal(now, before);
    });
  }

  it('creates a trimmed text post, first in its community by new', async () => {
    // The slug is sent in mixed case and must still find the community, whose own lowercase slug
    // comes back in the answer.
    const res = await create({
      communitySlug: 'Bike-Commuting',
      title: '  Which lock?  ',
      content: '  Mine was cut.  ',
      postType: 'text',
    });
    assert.equal(res.statusCode, 201, res.body);
    const post = contract(res, PostAnswer);
    assert.equal(post.title, 'Which lock?');
    assert.equal(post.body, 'Mine was cut.');
    assert.equal(post.postType, 'text');
    assert.equal(post.community.slug, 'bike-commuting');
    assert.equal(post.author?.username, 'pavel');

    const list = await call(app, 'GET', '/api/posts?community=bike-commuting&sort=new&skip=0');
    assert.equal(contract(list, PostListAnswer)[0]?.id, post.id);
  });

  it('stores no text when none or only blanks were sent', async () => {
    // An absent field, an explicit null and blanks must all end as null, so a reader of posts has
    // one way to recognise "no text".
    for (const content of [undefined, null, '   ']) {
      const res = await create({ ...valid, content });
      assert.equal(contract(res, PostAnswer).body, null);
    }
  });
});

describe('the new-post limit', () => {
  it('refuses the eleventh post in ten minutes with 429 and Retry-After', async () => {
    const { app: fresh } = await makeApp();
    try {
      const cookie = await signIn(fresh, 'marco');
      const payload = { communitySlug: 'trail-running', title: 'Run', postType: 'text' };
      const answers = await Promise.all(
        Array.from({ length: 11 }, () => call(fresh, 'POST', '/api/posts', { cookie, payload })),
      );
      // Sorting makes the outcome independent of which parallel request was refused: ten 201s,
      // then one 429. The default sort compares as text, which gives the same order for
      // three-digit numbers.
      const statuses = answers.map((res) => res.statusCode).sort();
      assert.deepEqual(statuses, [...Array(10).fill(201), 429]);
      const refused = answers.find((res) => res.statusCode === 429);
      assert.match(String(refused?.headers['retry-after']), /^\d+$/);
      // The statuses checked above prove that a 429 was found, which is what the non-null
      // assertion relies on. The message is a pattern because the seconds left vary.
      refusal(refused!, 429, /^Too many new posts\. Try again in \d+ seconds\.$/);
    } finally {
      await fresh.close();
    }
  });
});
