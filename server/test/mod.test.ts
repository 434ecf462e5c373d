/*
 * Drives the moderation HTTP routes through a real app instance and checks their answers, refusals
 * and effects on stored data. Each describe block builds its own app in a before hook, signs in
 * the people it needs and closes the app afterwards, so blocks do not see each other's changes.
 * Inside a block the tests share one database and run in order, and several rely on the state an
 * earlier one left. Successful bodies are read through contract with an answer type, while refusal
 * takes the expected status and usually the message. Where no route can set up or show a state,
 * the tests query app.db directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { OkAnswer } from '../../contract/common';
import {
  AcceptInviteAnswer,
  Ban,
  BanAppeal,
  BanAppealsAnswer,
  BansAnswer,
  ModInvite,
  ModInvitesAnswer,
  ModNote,
  ModNotesAnswer,
  ModQueueAnswer,
  ResolveAnswer,
} from '../../contract/mod';
import { MOD_SEED } from '../seed/mod';
import { GUEST, call, contract, makeApp, refusal, refusals, signIn, type Caller } from '../testkit';

/**
 * The tests sign in marco as a moderator of both communities. That lets them send an id from one
 * community to the other's routes and get a refusal about the id, not about his rights.
 */
const NIGHT = MOD_SEED.queueCommunity;
const COOKING = MOD_SEED.appealCommunity;

/**
 * The database holds numeric ids, while paths, payloads and answers carry them as strings, so the
 * id is converted here and callers wrap it in Number again for SQL. An unknown user name leaves
 * row undefined and throws on reading id.
 */
function idOf(app: FastifyInstance, username: string): string {
  const row = app.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as {
    id: number;
  };
  return String(row.id);
}

/** A member of the community with no role there and no second sign-in step. */
function plainMemberOf(app: FastifyInstance, slug: string): string {
  // Ordering by user id makes the choice repeatable: the same data gives the same person on every
  // call. If nobody qualifies, row is undefined and reading username throws.
  const row = app.db
    .prepare(
      `SELECT u.username FROM memberships m JOIN users u ON u.id = m.user_id
       JOIN communities c ON c.id = m.community_id
       WHERE c.slug = ? AND m.role = 'member' AND u.totp_enabled = 0 ORDER BY u.id LIMIT 1`,
    )
    .get(slug) as { username: string };
  return row.username;
}

describe('moderation routes refuse everyone without a moderating role there', () => {
  // These variables are filled by the before hook and read only once the tests run; the endpoint
  // table further down depends on that timing.
  let app: FastifyInstance;
  let callers: Caller[];
  let reportId: string;
  let appealId: string;
  let quinnId: string;
  let viktorId: string;
  before(async () => {
    ({ app } = await makeApp());
    // Builds the expected outcome for one signed-in caller. All three share the same status and
    // message, so having no membership, plain membership and a role elsewhere must be
    // indistinguishable in the answer.
    const forbidden = (who: string, cookie: string): Caller => ({
      who,
      cookie,
      status: 403,
      error: `Only moderators of r/${NIGHT} can do that.`,
    });
    callers = [
      GUEST,
      forbidden('a member of the community', await signIn(app, plainMemberOf(app, NIGHT))),
      forbidden('someone who never joined', await signIn(app, 'pavel')),
      // admin owns other communities and runs the site, but has no role in this one.
      forbidden('the owner of other communities', await signIn(app, 'admin')),
    ];
    // A moderator's queue supplies a report id that really exists. With a made-up id, a refusal
    // could come from the missing report instead of the missing role.
    const marco = await signIn(app, 'marco');
    const queue = contract(
      await call(app, 'GET', `/api/mod/${NIGHT}/queue`, { cookie: marco }),
      ModQueueAnswer,
    );
    reportId = queue[0].id;
    quinnId = idOf(app, MOD_SEED.spamAuthor);
    viktorId = idOf(app, MOD_SEED.pendingAppealUser);
    // Kept as a number because it is bound straight into the two inserts below, unlike the string
    // ids used in URLs.
    const nightId = (
      app.db.prepare('SELECT id FROM communities WHERE slug = ?').get(NIGHT) as { id: number }
    ).id;
    // An appeal in this community, so the decision route has something to refuse.
    app.db
      .prepare(
        'INSERT INTO community_bans (community_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(nightId, Number(viktorId), 'Spam', '2026-05-01T00:00:00.000Z');
    // The new row's id is turned into a string for use in the appeal URL, and as a number again in
    // the final count.
    appealId = String(
      app.db
        .prepare(
          `INSERT INTO ban_appeals (community_id, user_id, ban_reason, appeal_text, created_at)
           VALUES (?, ?, 'Spam', 'Sorry', '2026-05-02T00:00:00.000Z')`,
        )
        .run(nightId, Number(viktorId)).lastInsertRowid,
    );
  });
  after(() => app.close());

  // Each row holds a label, a method, and functions for the URL and payload. They have to be
  // functions: the table is built while the describe body runs, before the hook has set reportId,
  // appealId, quinnId and viktorId. Plain template strings would freeze the text "undefined" into
  // the paths.
  const endpoints: [
    string,
    InjectOptions['method'],
    () => string,
    () => InjectOptions['payload'],
  ][] = [
    ['the queue', 'GET', () => `/api/mod/${NIGHT}/queue`, () => undefined],
    [
      'resolving a report',
      'POST',
      () => `/api/mod/${NIGHT}/reports/${reportId}/resolve`,
      () => ({ action: 'remove' }),
    ],
    [
      'reading notes',
      'GET',
      () => `/api/mod/${NIGHT}/mod-notes?userId=${quinnId}`,
      () => undefined,
    ],
    [
      'adding a note',
      'POST',
      () => `/api/mod/${NIGHT}/mod-notes`,
      () => ({ userId: quinnId, body: 'Hi' }),
    ],
    ['the invites', 'GET', () => `/api/mod/${NIGHT}/invites`, () => undefined],
    ['inviting', 'POST', () => `/api/mod/${NIGHT}/invites`, () => ({ username: 'tessa' })],
    ['the bans', 'GET', () => `/api/mod/${NIGHT}/bans`, () => undefined],
    [
      'banning',
      'POST',
      () => `/api/mod/${NIGHT}/bans`,
      () => ({ username: 'tessa', reason: 'No' }),
    ],
    ['lifting a ban', 'DELETE', () => `/api/mod/${NIGHT}/bans/${viktorId}`, () => undefined],
    ['the appeals', 'GET', () => `/api/mod/${NIGHT}/ban-appeals`, () => undefined],
    [
      'deciding an appeal',
      'PATCH',
      () => `/api/mod/${NIGHT}/ban-appeals/${appealId}`,
      () => ({ action: 'approve' }),
    ],
    // Rights come before the body: a malformed request is still "not allowed" first.
    [
      'a malformed resolution',
      'POST',
      () => `/api/mod/${NIGHT}/reports/${reportId}/resolve`,
      () => ({ action: 'explode' }),
    ],
  ];

  // Registers one test per table row. url() and payload() are called inside the test body, when
  // the hook has finished and the ids are known.
  for (const [name, method, url, payload] of endpoints) {
    it(`${name}: ${method} is refused to a guest (401) and to members, outsiders and other owners (403)`, async () => {
      await refusals(app, method, url(), callers, payload());
    });
  }

  // Has to stay after the generated tests, since it inspects the database they leave behind. A
  // route that answered 403 but still did its work would be caught here.
  it('the refused calls changed nothing', () => {
    // The SQL passed in must name its result n, because that is the column read back. Ids placed
    // in the text go through Number first, so only a numeric value can end up in the query.
    const count = (sql: string) => (app.db.prepare(sql).get() as { n: number }).n;
    assert.equal(
      count(`SELECT COUNT(*) AS n FROM reports WHERE id = ${Number(reportId)} AND status = 'open'`),
      1,
    );
    // The body 'Hi' is the one sent by the "adding a note" row, so a single match would mean a
    // refused call had written its note.
    assert.equal(count(`SELECT COUNT(*) AS n FROM mod_notes WHERE body = 'Hi'`), 0);
    assert.equal(
      count(`SELECT COUNT(*) AS n FROM mod_invites WHERE user_id = ${Number(idOf(app, 'tessa'))}`),
      0,
    );
    assert.equal(
      count(
        `SELECT COUNT(*) AS n FROM community_bans WHERE user_id = ${Number(idOf(app, 'tessa'))}`,
      ),
      0,
    );
    // Two bans are expected because the query covers all communities: the one inserted by the hook
    // and one already in the seed. Had the refused DELETE gone through, the count would be 1.
    assert.equal(
      count(`SELECT COUNT(*) AS n FROM community_bans WHERE user_id = ${Number(viktorId)}`),
      2,
    );
    // Had the refused PATCH been applied, the appeal would no longer be pending and the count
    // would drop to 0.
    assert.equal(
      count(
        `SELECT COUNT(*) AS n FROM ban_appeals WHERE id = ${Number(appealId)} AND status = 'pending'`,
      ),
      1,
    );
  });

  it('a community that does not exist is a 404 for a moderator', async () => {
    const marco = await signIn(app, 'marco');
    refusal(
      await call(app, 'GET', '/api/mod/no-such-place/queue', { cookie: marco }),
      404,
      'Community not found.',
    );
  });
});

// The order of these tests matters. The second files a new post report, the third approves the
// newest post report, which is that one, and the fourth then still finds a seeded post report to
// remove.
describe('the report queue', () => {
  let app: FastifyInstance;
  let marco: string;
  let olivia: string;
  let pavel: string;
  before(async () => {
    ({ app } = await makeApp());
    marco = await signIn(app, 'marco');
    olivia = await signIn(app, 'olivia');
    pavel = await signIn(app, 'pavel');
  });
  after(() => app.close());

  // The default cookie is evaluated on each call, not when the helper is defined, so it picks up
  // the value the hook assigns to marco later.
  const queueOf = async (slug: string, cookie = marco) =>
    contract(await call(app, 'GET', `/api/mod/${slug}/queue`, { cookie }), ModQueueAnswer);

  it('lists the open reports of the community, newest first, with the content check', async () => {
    const queue = await queueOf(NIGHT);
    assert.equal(queue.length, 3);
    // Each map call makes a new array, so sorting in place leaves queue itself untouched.
    // Comparing the timestamps as text matches their order in time as long as they share one ISO
    // format.
    assert.deepEqual(
      queue.map((r) => r.createdAt),
      queue
        .map((r) => r.createdAt)
        .sort()
        .reverse(),
    );
    const spam = queue.find((r) => r.excerpt === MOD_SEED.spamComment);
    assert.ok(spam, 'the seeded spam comment is reported');
    assert.deepEqual(spam.contentSafety, { safe: false, reason: 'Possible spam link' });
    assert.equal(spam.targetType, 'comment');
    // A report on a comment carries no post id, which is why later tests look for targetPostId
    // when they need a reported post. targetUserId names the author of the comment, not the person
    // who reported it.
    assert.equal(spam.targetPostId, undefined);
    assert.equal(spam.targetUserId, idOf(app, MOD_SEED.spamAuthor));
    // Reported without details: the reason's label stands in.
    assert.equal(spam.reasonText, 'Spam');
    // An empty reasonText is a valid value that clients must expect; the label stands in only for
    // some reports without details.
    assert.ok(
      queue.some((r) => r.reasonText === ''),
      'a report without any reason text',
    );
    const post = queue.find((r) => r.targetType === 'post');
    assert.ok(post?.targetPostId);
    assert.deepEqual(post.contentSafety, { safe: true });
    // Each community sees only its own reports.
    const cooking = await queueOf(COOKING);
    assert.ok(cooking.every((r) => !queue.some((n) => n.id === r.id)));
  });

  it("a member's new report reaches the queue with the details as written", async () => {
    // Picks a post other than the first one already reported in the queue, so the targetPostId
    // check at the end cannot be satisfied by that older report.
    const postId = (await queueOf(NIGHT)).find((r) => r.targetPostId)?.targetPostId;
    const other = app.db
      .prepare(
        `SELECT p.id FROM posts p JOIN communities c ON c.id = p.community_id
         WHERE c.slug = ? AND p.id != ? ORDER BY p.id LIMIT 1`,
      )
      .get(NIGHT, Number(postId)) as { id: number };
    const res = await call(app, 'POST', '/api/reports', {
      cookie: pavel,
      payload: {
        targetType: 'post',
        reasonCode: 'spam',
        reason: 'Selling lenses',
        targetPostId: String(other.id),
      },
    });
    assert.equal(res.statusCode, 201);
    // Read as olivia to show that the report reaches the other moderators too. Index 0 is enough
    // to find it because the queue is newest first.
    const queue = await queueOf(NIGHT, olivia);
    assert.equal(queue[0].reasonText, 'Selling lenses');
    assert.equal(queue[0].targetPostId, String(other.id));
  });

  it('approve closes the report and keeps the content; a second resolution is refused', async () => {
    // The first post report is the one filed in the test before. Approving it leaves the seeded
    // post report open for the removal test.
    const report = (await queueOf(NIGHT)).find((r) => r.targetType === 'post');
    assert.ok(report?.targetPostId);
    const url = `/api/mod/${NIGHT}/reports/${report.id}/resolve`;
    const res = await call(app, 'POST', url, { cookie: marco, payload: { action: 'approve' } });
    assert.deepEqual(contract(res, ResolveAnswer), { id: report.id, status: 'approved' });
    // Approving means the content is fine, so the post must still open, here even for a guest, as
    // no cookie is sent.
    assert.equal((await call(app, 'GET', `/api/posts/${report.targetPostId}`)).statusCode, 200);
    assert.ok(!(await queueOf(NIGHT)).some((r) => r.id === report.id));
    // Asking for the opposite action on the same URL shows that a closed report cannot be
    // reversed, not merely that a repeated approval is refused.
    refusal(
      await call(app, 'POST', url, { cookie: marco, payload: { action: 'remove' } }),
      409,
      'This report is already closed.',
    );
  });

  it('remove deletes the reported post, or the reported comment', async () => {
    const queue = await queueOf(NIGHT);
    const post = queue.find((r) => r.targetType === 'post');
    // The extra check on targetCommentId also gives the id needed for the database lookup below.
    const comment = queue.find((r) => r.targetType === 'comment' && r.targetCommentId);
    assert.ok(post?.targetPostId && comment?.targetCommentId);
    for (const report of [post, comment]) {
      const res = await call(app, 'POST', `/api/mod/${NIGHT}/reports/${report.id}/resolve`, {
        cookie: olivia,
        payload: { action: 'remove' },
      });
      assert.equal(contract(res, ResolveAnswer).status, 'removed');
    }
    assert.equal((await call(app, 'GET', `/api/posts/${post.targetPostId}`)).statusCode, 404);
    const left = app.db
      .prepare('SELECT is_deleted FROM comments WHERE id = ?')
      .get(Number(comment.targetCommentId)) as { is_deleted: number } | undefined;
    // Accepts either form of deletion: the row is gone, or it is kept and flagged with is_deleted
    // set to 1.
    assert.ok(left === undefined || left.is_deleted === 1);
  });

  it('refuses an unknown action, and reports of other communities or unknown ids', async () => {
    const [report] = await queueOf(COOKING);
    // Marco has the rights here, so the request gets as far as the body check and answers 400. The
    // same kind of bad action from a caller without a role gives 403 in the first block.
    refusal(
      await call(app, 'POST', `/api/mod/${COOKING}/reports/${report.id}/resolve`, {
        cookie: marco,
        payload: { action: 'hide' },
      }),
      400,
      'action must be approve or remove.',
    );
    // Three ways to miss a report: a real one addressed through the wrong community, a numeric id
    // with no row, and an id that is not a number. All give the same 404. The report is still open
    // at this point, since the invalid action did not close it.
    for (const url of [
      `/api/mod/${NIGHT}/reports/${report.id}/resolve`,
      `/api/mod/${COOKING}/reports/999999/resolve`,
      `/api/mod/${COOKING}/reports/abc/resolve`,
    ]) {
      refusal(
        await call(app, 'POST', url, { cookie: marco, payload: { action: 'approve' } }),
        404,
        'Report not found.',
      );
    }
  });
});

describe('mod notes', () => {
  let app: FastifyInstance;
  let marco: string;
  let quinnId: string;
  before(async () => {
    ({ app } = await makeApp());
    marco = await signIn(app, 'marco');
    quinnId = idOf(app, MOD_SEED.spamAuthor);
  });
  after(() => app.close());

  it('adds a trimmed note and lists the notes on that user newest first', async () => {
    const added = await call(app, 'POST', `/api/mod/${NIGHT}/mod-notes`, {
      cookie: marco,
      payload: { userId: quinnId, body: '  Third strike.\n' },
    });
    assert.equal(added.statusCode, 201);
    const note = contract(added, ModNote);
    assert.equal(note.body, 'Third strike.');
    assert.equal(note.author, 'marco');
    const list = contract(
      await call(app, 'GET', `/api/mod/${NIGHT}/mod-notes?userId=${quinnId}`, { cookie: marco }),
      ModNotesAnswer,
    );
    // Two seeded notes plus the one just added. The new note must be first in the list, as it is
    // the latest.
    assert.equal(list.notes.length, 3);
    assert.equal(list.notes[0].id, note.id);
    // Notes belong to the community they were written in.
    const elsewhere = contract(
      await call(app, 'GET', `/api/mod/${COOKING}/mod-notes?userId=${quinnId}`, { cookie: marco }),
      ModNotesAnswer,
    );
    assert.deepEqual(elsewhere.notes, []);
  });

  it('refuses a blank note, a missing or unknown user', async () => {
    // The payload is typed loosely so that a required field can be left out, as the call without
    // userId does.
    const post = (payload: object) =>
      call(app, 'POST', `/api/mod/${NIGHT}/mod-notes`, { cookie: marco, payload });
    // Trimming comes before the emptiness check, so a body of only spaces and a line break counts
    // as missing.
    refusal(await post({ userId: quinnId, body: ' \n ' }), 400, 'Note is required.');
    refusal(await post({ userId: '999999', body: 'Who?' }), 404, 'User not found.');
    refusal(await post({ body: 'Who?' }), 400, 'userId is required.');
    refusal(
      await call(app, 'GET', `/api/mod/${NIGHT}/mod-notes`, { cookie: marco }),
      400,
      'userId is required.',
    );
  });
});

describe('moderator invites', () => {
  let app: FastifyInstance;
  let olivia: string;
  let pavel: string;
  before(async () => {
    ({ app } = await makeApp());
    olivia = await signIn(app, 'olivia');
    pavel = await signIn(app, 'pavel');
  });
  after(() => app.close());

  it('invites by user name; accepting gives the moderator role and the mod routes', async () => {
    // Establishes that pavel has no access beforehand; otherwise the 200 after accepting would
    // prove nothing.
    refusal(await call(app, 'GET', `/api/mod/${NIGHT}/queue`, { cookie: pavel }), 403);
    // The name is matched after trimming and without regard to case: '  PAVEL ' finds pavel, and
    // the answer carries the stored spelling.
    const res = await call(app, 'POST', `/api/mod/${NIGHT}/invites`, {
      cookie: olivia,
      payload: { username: '  PAVEL ' },
    });
    assert.equal(res.statusCode, 201);
    const invite = contract(res, ModInvite);
    assert.equal(invite.username, 'pavel');
    assert.equal(invite.role, 'moderator');
    const pending = contract(
      await call(app, 'GET', `/api/mod/${NIGHT}/invites`, { cookie: olivia }),
      ModInvitesAnswer,
    );
    // The seed already holds one pending invite, so two names are expected. Both sides are sorted
    // because the order of the list is not under test.
    assert.deepEqual(pending.map((i) => i.username).sort(), [MOD_SEED.invitedUser, 'pavel'].sort());
    const mine = contract(
      await call(app, 'GET', '/api/mod-invites', { cookie: pavel }),
      ModInvitesAnswer,
    );
    assert.deepEqual(
      mine.map((i) => i.id),
      [invite.id],
    );

    // Someone else cannot accept it for them.
    const other = await signIn(app, plainMemberOf(app, NIGHT));
    refusal(
      await call(app, 'POST', `/api/mod-invites/${invite.id}/accept`, { cookie: other }),
      404,
      'Invite not found.',
    );
    // Without a session the answer is 401, while another signed-in user gets 404. Neither attempt
    // uses up the invite, as pavel's own acceptance below still succeeds.
    refusal(await call(app, 'POST', `/api/mod-invites/${invite.id}/accept`), 401);

    const accepted = await call(app, 'POST', `/api/mod-invites/${invite.id}/accept`, {
      cookie: pavel,
    });
    assert.deepEqual(contract(accepted, AcceptInviteAnswer), {
      communitySlug: NIGHT,
      role: 'moderator',
    });
    assert.equal(
      (await call(app, 'GET', `/api/mod/${NIGHT}/queue`, { cookie: pavel })).statusCode,
      200,
    );
    refusal(
      await call(app, 'POST', `/api/mod-invites/${invite.id}/accept`, { cookie: pavel }),
      409,
      'This invite was already answered.',
    );
    // Inside this test the local name after hides the imported hook of the same name. An answered
    // invite must disappear from the community's list, which shows pending ones only.
    const after = contract(
      await call(app, 'GET', `/api/mod/${NIGHT}/invites`, { cookie: olivia }),
      ModInvitesAnswer,
    );
    assert.ok(!after.some((i) => i.id === invite.id));
  });

  it('refuses unknown users, those who already moderate, a second invite and banned users', async () => {
    const invite = (username: string) =>
      call(app, 'POST', `/api/mod/${NIGHT}/invites`, { cookie: olivia, payload: { username } });
    refusal(await invite('nobody-here'), 404, 'No user named nobody-here.');
    refusal(await invite('marco'), 409, `u/marco already moderates r/${NIGHT}.`);
    refusal(
      await invite(MOD_SEED.invitedUser),
      409,
      `u/${MOD_SEED.invitedUser} already has a pending invite.`,
    );
    refusal(await invite('   '), 400, 'Username is required.');
    // The ban has to come before the invite attempt, and gwen stays banned from this community for
    // the rest of the block.
    const ban = await call(app, 'POST', `/api/mod/${NIGHT}/bans`, {
      cookie: olivia,
      payload: { username: 'gwen', reason: 'Spam' },
    });
    assert.equal(ban.statusCode, 201);
    refusal(await invite('gwen'), 409, `u/gwen is banned from r/${NIGHT}.`);
  });

  it('refuses a person banned from the community, whose invite came before the ban', async () => {
    // The invite must exist before the ban, because inviting someone already banned is refused
    // with 409, as the test above shows. Only this order reaches the check made at acceptance.
    const name = plainMemberOf(app, NIGHT);
    const invite = contract(
      await call(app, 'POST', `/api/mod/${NIGHT}/invites`, {
        cookie: olivia,
        payload: { username: name },
      }),
      ModInvite,
    );
    const member = await signIn(app, name);
    const ban = await call(app, 'POST', `/api/mod/${NIGHT}/bans`, {
      cookie: olivia,
      payload: { username: name, reason: 'Spam' },
    });
    assert.equal(ban.statusCode, 201);
    refusal(
      await call(app, 'POST', `/api/mod-invites/${invite.id}/accept`, { cookie: member }),
      403,
      `You are banned from r/${NIGHT} permanently. Reason: Spam`,
    );
    // Still no moderator, and still banned: accepting could otherwise lift the ban.
    refusal(await call(app, 'GET', `/api/mod/${NIGHT}/queue`, { cookie: member }), 403);
    const bans = contract(
      await call(app, 'GET', `/api/mod/${NIGHT}/bans`, { cookie: olivia }),
      BansAnswer,
    );
    assert.ok(bans.some((b) => b.username === name));
  });

  it('accepting never lowers an owner', async () => {
    const ownerId = Number(idOf(app, 'olivia'));
    const nightId = (
      app.db.prepare('SELECT id FROM communities WHERE slug = ?').get(NIGHT) as { id: number }
    ).id;
    // The row goes straight into the table because the invite route answers 409 for someone who
    // already moderates, so this state cannot be set up through it.
    const id = app.db
      .prepare(
        `INSERT INTO mod_invites (community_id, user_id, role, created_at) VALUES (?, ?, 'moderator', ?)`,
      )
      .run(nightId, ownerId, '2026-05-31T00:00:00.000Z').lastInsertRowid;
    const res = await call(app, 'POST', `/api/mod-invites/${id}/accept`, { cookie: olivia });
    // The invite offers 'moderator' but the user is already 'owner'. The answer reports the role
    // held after accepting, which is the higher of the two.
    assert.equal(contract(res, AcceptInviteAnswer).role, 'owner');
  });
});

describe('bans and ban appeals', () => {
  let app: FastifyInstance;
  // The app takes its time from this object, so writing to clock.ms moves time forward without
  // waiting. The change stays in effect for the tests that follow in this block.
  let clock: { ms: number };
  let marco: string;
  let pavel: string;
  let postId: string;
  before(async () => {
    ({ app, clock } = await makeApp());
    marco = await signIn(app, 'marco');
    pavel = await signIn(app, 'pavel');
    // One post in the community serves as the target for all comments and the vote, so whether a
    // call succeeds depends on pavel's ban and not on the post.
    const row = app.db
      .prepare(
        `SELECT p.id FROM posts p JOIN communities c ON c.id = p.community_id
         WHERE c.slug = ? ORDER BY p.id LIMIT 1`,
      )
      .get(COOKING) as { id: number };
    postId = String(row.id);
  });
  after(() => app.close());

  // This helper and the next return the raw response, so the same call can be expected to succeed
  // or to be refused depending on the ban at that moment.
  const comment = (body: string) =>
    call(app, 'POST', '/api/comments', { cookie: pavel, payload: { postId, body } });
  const post = (slug: string, title: string) =>
    call(app, 'POST', '/api/posts', {
      cookie: pavel,
      payload: { communitySlug: slug, title, postType: 'text' },
    });

  it('a banned member cannot post or comment there until an approved appeal lifts the ban', async () => {
    // A control: pavel can comment before the ban, so the later 403 is due to the ban alone.
    assert.equal((await comment('Before the ban')).statusCode, 201);
    const ban = await call(app, 'POST', `/api/mod/${COOKING}/bans`, {
      cookie: marco,
      payload: { username: 'pavel', reason: ' Off-topic selling ' },
    });
    assert.equal(contract(ban, Ban).reason, 'Off-topic selling');
    const bans = contract(
      await call(app, 'GET', `/api/mod/${COOKING}/bans`, { cookie: marco }),
      BansAnswer,
    );
    assert.ok(bans.some((b) => b.username === 'pavel'));
    // A ban given without a duration is permanent, and the refusal quotes the trimmed reason.
    // Comments and posts must give exactly the same text.
    const refused = `You are banned from r/${COOKING} permanently. Reason: Off-topic selling`;
    refusal(await comment('During the ban'), 403, refused);
    refusal(await post(COOKING, 'During the ban'), 403, refused);
    // Any other community will do; posting there shows that a ban reaches no further than the
    // community that gave it.
    const elsewhere = app.db
      .prepare('SELECT slug FROM communities WHERE slug != ? ORDER BY id LIMIT 1')
      .get(COOKING) as { slug: string };
    assert.equal((await post(elsewhere.slug, 'Posting elsewhere still works')).statusCode, 201);

    const filed = await call(app, 'POST', '/api/ban-appeals', {
      cookie: pavel,
      payload: { communitySlug: COOKING, appealText: 'It was a mistake.' },
    });
    assert.equal(filed.statusCode, 201);
    const appeal = contract(filed, BanAppeal);
    assert.equal(appeal.banReason, 'Off-topic selling');
    refusal(
      await call(app, 'POST', '/api/ban-appeals', {
        cookie: pavel,
        payload: { communitySlug: COOKING, appealText: 'Again' },
      }),
      409,
      'You have already appealed this ban.',
    );

    const list = contract(
      await call(app, 'GET', `/api/mod/${COOKING}/ban-appeals`, { cookie: marco }),
      BanAppealsAnswer,
    );
    const firstDecided = list.findIndex((a) => a.status !== 'pending');
    assert.ok(
      list.slice(0, firstDecided).every((a) => a.status === 'pending'),
      'pending appeals come first',
    );
    assert.ok(list.some((a) => a.id === appeal.id));

    // Approving an appeal also lifts the ban in the same call: no separate DELETE follows before
    // pavel comments and posts again.
    const decided = await call(app, 'PATCH', `/api/mod/${COOKING}/ban-appeals/${appeal.id}`, {
      cookie: marco,
      payload: { action: 'approve' },
    });
    assert.equal(contract(decided, BanAppeal).status, 'approved');
    assert.equal((await comment('After the appeal')).statusCode, 201);
    assert.equal((await post(COOKING, 'Back after the appeal')).statusCode, 201);
  });

  it('denying keeps the ban; a decided appeal cannot be decided again', async () => {
    const list = contract(
      await call(app, 'GET', `/api/mod/${COOKING}/ban-appeals`, { cookie: marco }),
      BanAppealsAnswer,
    );
    const seeded = list.find(
      (a) => a.username === MOD_SEED.pendingAppealUser && a.status === 'pending',
    );
    assert.ok(seeded);
    assert.equal(seeded.appealText, MOD_SEED.pendingAppealText);
    const url = `/api/mod/${COOKING}/ban-appeals/${seeded.id}`;
    const denied = await call(app, 'PATCH', url, { cookie: marco, payload: { action: 'deny' } });
    assert.equal(contract(denied, BanAppeal).status, 'denied');
    // The appeal's status says nothing about the ban itself, so the row is looked up directly. The
    // query returns undefined if denying had removed it.
    const banned = app.db
      .prepare('SELECT 1 FROM community_bans WHERE user_id = ?')
      .get(Number(seeded.userId));
    assert.ok(banned);
    refusal(
      await call(app, 'PATCH', url, { cookie: marco, payload: { action: 'approve' } }),
      409,
      'This appeal was already decided.',
    );
    // The appeal belongs to the other community. Marco moderates this one as well, so the refusal
    // concerns where the appeal belongs, and it is 404 rather than the 409 for a decided appeal.
    refusal(
      await call(app, 'PATCH', `/api/mod/${NIGHT}/ban-appeals/${seeded.id}`, {
        cookie: marco,
        payload: { action: 'approve' },
      }),
      404,
      'Appeal not found.',
    );
  });

  it('refuses banning a moderator, banning twice, and appeals without a ban', async () => {
    const ban = (username: string) =>
      call(app, 'POST', `/api/mod/${COOKING}/bans`, {
        cookie: marco,
        payload: { username, reason: 'x' },
      });
    refusal(await ban('olivia'), 409, `u/olivia moderates r/${COOKING} and cannot be banned.`);
    // Relies on the previous test having denied this user's appeal, which left the ban in place.
    refusal(
      await ban(MOD_SEED.pendingAppealUser),
      409,
      `u/${MOD_SEED.pendingAppealUser} is already banned from r/${COOKING}.`,
    );
    refusal(
      await call(app, 'POST', '/api/ban-appeals', {
        cookie: pavel,
        payload: { communitySlug: NIGHT, appealText: 'Why?' },
      }),
      409,
      `You are not banned from r/${NIGHT}.`,
    );
  });

  it('lifting a ban by hand lets the member comment again', async () => {
    await call(app, 'POST', `/api/mod/${COOKING}/bans`, {
      cookie: marco,
      payload: { username: 'pavel', reason: 'Again' },
    });
    refusal(await comment('Banned again'), 403);
    // The path names the banned user's id, not an id of the ban. Repeating the call afterwards
    // gives 404, since no ban is left to lift.
    const lifted = await call(app, 'DELETE', `/api/mod/${COOKING}/bans/${idOf(app, 'pavel')}`, {
      cookie: marco,
    });
    contract(lifted, OkAnswer);
    assert.equal((await comment('Free again')).statusCode, 201);
    refusal(
      await call(app, 'DELETE', `/api/mod/${COOKING}/bans/${idOf(app, 'pavel')}`, {
        cookie: marco,
      }),
      404,
      'Ban not found.',
    );
  });

  it('a timed ban says until when, ends by itself and then is no longer listed', async () => {
    // Taken before the ban is given, because the expected end is computed from it and compared to
    // the millisecond.
    const given = new Date(clock.ms);
    const ban = contract(
      await call(app, 'POST', `/api/mod/${COOKING}/bans`, {
        cookie: marco,
        payload: { username: 'pavel', reason: 'Cool off', duration: '3d' },
      }),
      Ban,
    );
    const ends = new Date(given.getTime() + 3 * 24 * 3600 * 1000);
    assert.equal(ban.expiresAt, ends.toISOString());
    assert.equal(ban.bannedBy, 'marco');
    const month = ends.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' });
    // Rebuilds the date as the refusal prints it, in UTC and without a leading zero on the day.
    // For an end of 2026-06-04T09:30:00.000Z, characters 11 to 16 give 09:30 and the text is "4
    // Jun 2026, 09:30 UTC".
    const until = `${ends.getUTCDate()} ${month} ${ends.getUTCFullYear()}, ${ends.toISOString().slice(11, 16)} UTC`;
    const refused = `You are banned from r/${COOKING} until ${until}. Reason: Cool off`;
    refusal(await comment('Still banned'), 403, refused);
    // Voting is blocked as well, with the same message as commenting.
    refusal(
      await call(app, 'POST', `/api/posts/${postId}/vote`, {
        cookie: pavel,
        payload: { value: 1 },
      }),
      403,
      refused,
    );
    // Gives pavel's entry or undefined, so one helper covers both being listed and having dropped
    // off the list.
    const listed = () =>
      call(app, 'GET', `/api/mod/${COOKING}/bans`, { cookie: marco }).then((res) =>
        contract(res, BansAnswer).find((b) => b.username === 'pavel'),
      );
    assert.deepEqual(await listed(), ban);

    // Pins down the boundary: one millisecond before the end the ban still holds, and at the exact
    // end it is over. The end itself is therefore not part of the ban.
    clock.ms = ends.getTime() - 1;
    refusal(await comment('A moment before the end'), 403, refused);
    clock.ms = ends.getTime();
    assert.equal((await comment('The ban is over')).statusCode, 201);
    assert.equal(await listed(), undefined);
    // An ended ban counts as no ban at all, so there is nothing left to appeal.
    refusal(
      await call(app, 'POST', '/api/ban-appeals', {
        cookie: pavel,
        payload: { communitySlug: COOKING, appealText: 'Over already' },
      }),
      409,
      `You are not banned from r/${COOKING}.`,
    );
  });

  it('each ban takes one appeal, decided or not, and a new ban takes a new one', async () => {
    const banPavel = () =>
      call(app, 'POST', `/api/mod/${COOKING}/bans`, {
        cookie: marco,
        payload: { username: 'pavel', reason: 'Once more', duration: 'permanent' },
      });
    const appeal = () =>
      call(app, 'POST', '/api/ban-appeals', {
        cookie: pavel,
        payload: { communitySlug: COOKING, appealText: 'Please' },
      });
    // The timed ban from the previous test has ended and does not count as "already banned", so a
    // new one is accepted. A permanent ban is marked by a null expiresAt.
    assert.equal(contract(await banPavel(), Ban).expiresAt, null);
    const filed = contract(await appeal(), BanAppeal);
    await call(app, 'PATCH', `/api/mod/${COOKING}/ban-appeals/${filed.id}`, {
      cookie: marco,
      payload: { action: 'deny' },
    });
    // Denying does not free the appeal for another try; the refusal is the same as for one still
    // pending.
    refusal(await appeal(), 409, 'You have already appealed this ban.');

    await call(app, 'DELETE', `/api/mod/${COOKING}/bans/${idOf(app, 'pavel')}`, { cookie: marco });
    // Moves time on by a second so that the second ban is given later than the first ban and its
    // appeal, not at the same instant.
    clock.ms += 1000;
    assert.equal((await banPavel()).statusCode, 201);
    assert.equal((await appeal()).statusCode, 201);
  });

  it('refuses a duration outside the choices and an appeal over 1000 characters', async () => {
    // The refused duration must leave gwen unbanned, since the next call bans the same person and
    // expects success.
    refusal(
      await call(app, 'POST', `/api/mod/${COOKING}/bans`, {
        cookie: marco,
        payload: { username: 'gwen', reason: 'x', duration: '2d' },
      }),
      400,
      'duration must be 1d, 3d, 7d, 30d or permanent.',
    );
    // Mod notes know the person by id only.
    const byId = await call(app, 'POST', `/api/mod/${COOKING}/bans`, {
      cookie: marco,
      payload: { userId: idOf(app, 'gwen'), reason: 'From the notes', duration: '1d' },
    });
    assert.equal(contract(byId, Ban).username, 'gwen');
    const long = await call(app, 'POST', '/api/ban-appeals', {
      cookie: pavel,
      payload: { communitySlug: COOKING, appealText: 'a'.repeat(1001) },
    });
    // Pavel is still banned here and has already used his appeal, which would give 409. Getting
    // 400 shows that the length is checked first; 1001 characters is one over the limit.
    assert.equal(long.statusCode, 400);
  });
});
