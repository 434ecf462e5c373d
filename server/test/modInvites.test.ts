/*
 * Follows invites to moderate one seeded community from sending to their end, through the HTTP
 * routes. The suite builds one app before its tests, so they share its database, its clock and its
 * list of queued pushes. An invite is sent through sendInvite, which checks the answer, and its id
 * is then looked for in the listings of both sides. Order matters: the first test expects no
 * earlier push to its invitee, the second uses up the first names of the member list, and the last
 * moves the shared clock forward by days.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { OkAnswer } from '../../contract/common';
import { ModInvite, ModInvitesAnswer } from '../../contract/mod';
import { NotificationListAnswer } from '../../contract/notifications';
import { INVITE_DAYS } from '../families/mod';
import type { QueuedPush } from '../notify';
import { MOD_SEED } from '../seed/mod';
import {
  GUEST,
  call,
  contract,
  makeApp,
  refusal,
  refusals,
  signIn,
  type TestApp,
} from '../testkit';

const NIGHT = MOD_SEED.queueCommunity;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Members of the community with no role there and no second sign-in step. */
function plainMembersOf(app: FastifyInstance, slug: string): string[] {
  // Ordering by id fixes which person each index of the result names. The tests take the first
  // three and reuse index 2, so the seed has to supply at least three such members.
  const rows = app.db
    .prepare(
      `SELECT u.username FROM memberships m JOIN users u ON u.id = m.user_id
       JOIN communities c ON c.id = m.community_id
       WHERE c.slug = ? AND m.role = 'member' AND u.totp_enabled = 0 ORDER BY u.id`,
    )
    .all(slug) as { username: string }[];
  return rows.map((row) => row.username);
}

async function sendInvite(app: FastifyInstance, cookie: string, username: string) {
  const res = await call(app, 'POST', `/api/mod/${NIGHT}/invites`, {
    cookie,
    payload: { username },
  });
  // The body is passed as the failure message, so a refused invite shows the server's own sentence
  // and not just a wrong status.
  assert.equal(res.statusCode, 201, res.body);
  return contract(res, ModInvite);
}

describe('moderator invites: the notification, withdrawing and expiry', () => {
  let t: TestApp;
  let app: FastifyInstance;
  let olivia: string;
  let marco: string;
  let members: string[];
  before(async () => {
    t = await makeApp();
    app = t.app;
    olivia = await signIn(app, 'olivia');
    marco = await signIn(app, 'marco');
    members = plainMembersOf(app, NIGHT).filter((name) => name !== MOD_SEED.invitedUser);
  });

  it('tells the invited person who invited them where, and the tap opens the invite', async () => {
    // This is the app's own array, not a snapshot: the push queued by the send below appears in it
    // although the reference was taken earlier.
    const pushes: QueuedPush[] = t.pushes;
    const invite = await sendInvite(app, marco, 'pavel');
    assert.equal(invite.invitedBy, 'marco');
    const pavel = await signIn(app, 'pavel');
    const { notifications } = contract(
      await call(app, 'GET', '/api/notifications', { cookie: pavel }),
      NotificationListAnswer,
    );
    // Comparing the whole filtered list with one entry also fails when the invite is announced
    // twice.
    const told = notifications.filter((n) => n.type === 'mod_invite');
    assert.deepEqual(
      told.map((n) => [JSON.parse(n.payloadJson), n.isRead]),
      [[{ inviterUsername: 'marco', communitySlug: NIGHT, inviteId: invite.id }, false]],
    );
    const push = pushes.find((p) => p.username === 'pavel');
    // The guard turns a missing push into a failed comparison with undefined instead of a
    // TypeError on push.body.
    assert.deepEqual(push && [push.body, push.url], [
      `u/marco invited you to moderate r/${NIGHT}`,
      `/mod-invites/${invite.id}`,
    ]);
    const mine = contract(
      await call(app, 'GET', '/api/mod-invites', { cookie: pavel }),
      ModInvitesAnswer,
    );
    assert.deepEqual(
      mine.map((i) => [i.id, i.communitySlug, i.invitedBy]),
      [[invite.id, NIGHT, 'marco']],
    );
  });

  it('lets only the sender or the owner withdraw an invite, which then cannot be accepted', async () => {
    const [first, second, third] = members;
    const byOwner = await sendInvite(app, olivia, first);
    const byModerator = await sendInvite(app, marco, second);

    // The listing says which the caller may withdraw.
    const seenByMarco = contract(
      await call(app, 'GET', `/api/mod/${NIGHT}/invites`, { cookie: marco }),
      ModInvitesAnswer,
    );
    // Keyed by id, so neither the order of the listing nor other open invites in it can affect the
    // check.
    const flags = new Map(seenByMarco.map((i) => [i.id, i.canWithdraw]));
    assert.deepEqual([flags.get(byOwner.id), flags.get(byModerator.id)], [false, true]);

    const member = await signIn(app, third);
    // The refusals run while the invite is still open. The owner's withdrawal of the same invite
    // further down succeeds, which shows that none of them removed it.
    await refusals(app, 'DELETE', `/api/mod/${NIGHT}/invites/${byOwner.id}`, [
      GUEST,
      {
        who: 'a member',
        cookie: member,
        status: 403,
        error: `Only moderators of r/${NIGHT} can do that.`,
      },
      {
        who: 'another moderator',
        cookie: marco,
        status: 403,
        error: `Only the moderator who sent this invite or the owner of r/${NIGHT} can withdraw it.`,
      },
    ]);

    // The owner withdraws a moderator's invite; the sender withdraws their own.
    for (const [cookie, invite] of [
      [olivia, byModerator],
      [olivia, byOwner],
    ] as const) {
      const res = await call(app, 'DELETE', `/api/mod/${NIGHT}/invites/${invite.id}`, { cookie });
      assert.deepEqual(contract(res, OkAnswer), { ok: true });
    }
    // A withdrawn invite is gone for the moderators' route, so a second DELETE gets 404. The
    // invitee who answers one gets 410 with the reason instead.
    refusal(
      await call(app, 'DELETE', `/api/mod/${NIGHT}/invites/${byOwner.id}`, { cookie: olivia }),
      404,
      'Invite not found.',
    );
    const invitee = await signIn(app, second);
    refusal(
      await call(app, 'POST', `/api/mod-invites/${byModerator.id}/accept`, { cookie: invitee }),
      410,
      'This invite was withdrawn.',
    );
    const left = contract(
      await call(app, 'GET', `/api/mod/${NIGHT}/invites`, { cookie: olivia }),
      ModInvitesAnswer,
    );
    assert.ok(!left.some((i) => i.id === byOwner.id || i.id === byModerator.id));

    // Sent by marco, withdrawn by marco.
    const own = await sendInvite(app, marco, second);
    const res = await call(app, 'DELETE', `/api/mod/${NIGHT}/invites/${own.id}`, { cookie: marco });
    assert.equal(res.statusCode, 200, res.body);
  });

  it(`lapses an invite after ${INVITE_DAYS} days: not listed, not accepted, and a new one can be sent`, async () => {
    // The third member was only signed in by the previous test, never invited, so no earlier
    // invite of theirs is in the way.
    const name = members[2];
    const invite = await sendInvite(app, olivia, name);
    assert.equal(
      invite.expiresAt,
      new Date(Date.parse(invite.createdAt) + INVITE_DAYS * DAY_MS).toISOString(),
    );
    const listedFor = async (cookie: string) =>
      contract(await call(app, 'GET', '/api/mod-invites', { cookie }), ModInvitesAnswer).some(
        (i) => i.id === invite.id,
      );

    // Stops 60 seconds short of expiry. The later step of 120 seconds then lands 60 seconds past
    // it, so the two checks sit on either side of the limit.
    t.clock.ms += INVITE_DAYS * DAY_MS - 60_000;
    let invitee = await signIn(app, name);
    assert.equal(await listedFor(invitee), true, 'still open a minute before');

    t.clock.ms += 120_000;
    // Each jump of the clock is followed by a new sign-in, so the checks do not depend on how long
    // a session lasts.
    invitee = await signIn(app, name);
    assert.equal(await listedFor(invitee), false);
    const owner = await signIn(app, 'olivia');
    const listed = contract(
      await call(app, 'GET', `/api/mod/${NIGHT}/invites`, { cookie: owner }),
      ModInvitesAnswer,
    );
    assert.ok(!listed.some((i) => i.id === invite.id));
    // Declining is refused just like accepting: after expiry neither answer is taken.
    for (const answer of ['accept', 'decline']) {
      refusal(
        await call(app, 'POST', `/api/mod-invites/${invite.id}/${answer}`, { cookie: invitee }),
        410,
        'This invite has expired.',
      );
    }
    // A lapsed invite must not count as a pending one, and the new invite is a separate record
    // with its own id.
    const again = await sendInvite(app, owner, name);
    assert.notEqual(again.id, invite.id);
  });
});
