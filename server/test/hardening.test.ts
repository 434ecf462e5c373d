// What a signed-in answer, a session, a printed line, a title and a picture address may not
// leak or hide.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { PostAnswer, PostListAnswer } from '../../contract/posts';
import { pushLine } from '../notify';
import { SEED_FACTS } from '../seed/posts';
import { MAX_SESSIONS_PER_ACCOUNT } from '../session';
import { call, cases, contract, makeApp, PASSWORD, refusal, signIn } from '../testkit';

describe('answers to a signed-in caller', () => {
  let app: FastifyInstance;
  let cookie: string;
  before(async () => {
    ({ app } = await makeApp());
    cookie = await signIn(app, 'pavel');
  });
  after(() => app.close());

  it('may be kept by no cache, the sign-in answer with its cookie included', async () => {
    // Only the header is checked, not the status, because the rule covers a list, a profile and
    // the answer for a post id like no-such alike.
    for (const url of ['/api/posts?feed=home&sort=hot', '/api/users/me', '/api/posts/no-such']) {
      const res = await call(app, 'GET', url, { cookie });
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
    // This request carries no cookie, so the caller is still a guest when it arrives; the answer
    // must be kept out of caches because it sets one.
    const login = await call(app, 'POST', '/api/auth/login', {
      payload: { identifier: 'olivia', password: PASSWORD },
    });
    assert.equal(login.statusCode, 200);
    assert.equal(login.headers['cache-control'], 'no-store');
  });

  it("leaves a guest's public answers and the pictures to the usual cache rules", async () => {
    const guest = await call(app, 'GET', '/api/posts?feed=all&sort=new');
    assert.notEqual(guest.headers['cache-control'], 'no-store');
    // The picture is asked for with the session cookie and stays public all the same, so sending a
    // cookie is not by itself what forbids caching.
    const picture = await call(app, 'GET', '/media/picture-1.png', { cookie });
    assert.match(String(picture.headers['cache-control']), /^public/);
  });
});

describe('sessions of one account', () => {
  it('are capped: a new sign-in past the cap ends the oldest, not the others', async () => {
    const { app, clock } = await makeApp();
    try {
      const cookies: string[] = [];
      // The loop runs one time more than the cap: with a cap of 3 it signs in four times, and the
      // first session has to go. The clock moves a second between sign-ins so that the sessions
      // differ in age and the oldest is clearly cookies[0].
      for (let i = 0; i <= MAX_SESSIONS_PER_ACCOUNT; i += 1) {
        clock.ms += 1000;
        cookies.push(await signIn(app, 'olivia'));
      }
      const status = async (cookie: string) =>
        (await call(app, 'GET', '/api/users/me', { cookie })).statusCode;
      assert.equal(await status(cookies[0] ?? ''), 401);
      for (const cookie of cookies.slice(1)) assert.equal(await status(cookie), 200);
      // Another account's sessions are not counted with them.
      assert.equal(await status(await signIn(app, 'pavel')), 200);
    } finally {
      await app.close();
    }
  });
});

describe('the printed push line', () => {
  it('drops format characters and line separators as it drops control characters', () => {
    const line = pushLine({
      ids: [1],
      username: 'pavel',
      title: 'Message from u/marco',
      // A right-to-left override would print "gpj.exe" backwards; hidden and isolate marks.
      body: 'open \u202egpj.exe\u202c now\u200b\u2066x\u2069\u2028next\u00ad\ufeff',
      url: '/messages/3',
    });
    // The two separators are named apart because they belong to neither the format characters (Cf)
    // nor the control characters (Cc). The u flag is what makes the \p classes work.
    assert.doesNotMatch(line, /\p{Cf}|\p{Cc}|\u2028|\u2029/u);
    // Each dropped character leaves one space, so the gaps can be counted: the override after
    // "open " makes two spaces, and the soft hyphen and byte order mark before the address make
    // two more besides the usual one.
    assert.equal(
      line,
      'Push queued for u/pavel (1 device): Message from u/marco: open  gpj.exe  now  x  next   [/messages/3]',
    );
  });
});

describe('titles', () => {
  let app: FastifyInstance;
  let pavel: string;
  before(async () => {
    ({ app } = await makeApp());
    pavel = await signIn(app, 'pavel');
  });
  after(() => app.close());

  // No single rule catches all of these. Hangul fillers count as letters, the blank Braille cell
  // as a symbol and variation selectors as marks, and trim() removes only the ordinary and
  // no-break spaces among them.
  const INVISIBLE = cases<[string, string]>([
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['bidi marks and a word joiner', '\u202e\u2066\u2060'],
    ['Hangul fillers', '\u3164\u115f'],
    ['a blank Braille cell among spaces', ' \u2800 \u00a0'],
    ['variation selectors and a soft hyphen', '\ufe0f\u00ad\ufe0e'],
  ]);

  for (const [what, title] of INVISIBLE) {
    // Creating and editing are both tried, so that a post cannot lose its visible title afterwards
    // by way of the edit route.
    it(`refuses a title made only of ${what}`, async () => {
      const created = await call(app, 'POST', '/api/posts', {
        cookie: pavel,
        payload: { communitySlug: 'bike-commuting', title, postType: 'text' },
      });
      refusal(created, 400, 'Title is required.');
      const edited = await call(app, 'PATCH', `/api/posts/${SEED_FACTS.imagePostId}`, {
        cookie: pavel,
        payload: { title },
      });
      refusal(edited, 400, 'Title is required.');
    });
  }

  // Invisible characters matter only when nothing else is there. The title comes back unchanged,
  // zero-width spaces included, and the heart keeps the variation selector that is part of it.
  it('takes a title with a visible character among them', async () => {
    const created = await call(app, 'POST', '/api/posts', {
      cookie: pavel,
      payload: { communitySlug: 'bike-commuting', title: '\u200b❤️\u200b', postType: 'text' },
    });
    assert.equal(contract(created, PostAnswer).title, '\u200b❤️\u200b');
  });
});

describe('picture addresses', () => {
  it('use the configured public origin whatever Host the caller names', async () => {
    const { app } = await makeApp({ publicOrigin: 'https://dev.orvana.test' });
    try {
      // Both headers name a foreign host, since an address built from either of them would point
      // readers' browsers there.
      const headers = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
      const list = contract(
        await call(app, 'GET', '/api/posts?feed=all&sort=new', { headers }),
        PostListAnswer,
      );
      const listed = list.find((p) => p.id === SEED_FACTS.imagePostId);
      const one = contract(
        await call(app, 'GET', `/api/posts/${SEED_FACTS.imagePostId}`, { headers }),
        PostAnswer,
      );
      // The list and the single post are both checked, as each answer carries the address. If the
      // post were missing from the list, its undefined address would fail the match too.
      for (const url of [listed?.url, one.url]) {
        assert.match(url ?? '', /^https:\/\/dev\.orvana\.test\/media\/picture-\d+\.png$/);
      }
    } finally {
      await app.close();
    }
  });
});
