// Ban and appeal with two people: the moderator bans a member from a post of theirs, the member's
// vote, comment and post are refused with the reason and the end, they appeal once, and the
// moderator finds the appeal in Ban appeals and the ban in Banned users.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { answerTo, api, newPage, serverAndBrowserForFile, signInThroughApi } from './harness.mjs';

const stack = serverAndBrowserForFile();

const COMMUNITY = 'home-cooking';
const REASON = 'Selling knives in every thread';
const APPEAL = 'I will keep my knives to myself from now on.';
const button = (scope, name) => scope.getByRole('button', { name, exact: true });

test('a moderator bans for 3 days, the member is refused with reason and end, appeals once, and the moderator reads it', async () => {
  const member = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(member, 'pavel', { path: '/welcome' });
  const created = await api(member, 'POST', '/api/posts', {
    communitySlug: COMMUNITY,
    title: 'Knife sharpening service, cheap',
    postType: 'text',
  });
  assert.equal(created.status, 201);
  const postId = created.body.id;

  // The moderator bans the post's author from the post's menu.
  const mod = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(mod, 'marco', { path: '/welcome' });
  await mod.goto(`/post/${postId}`);
  await button(mod, 'Ban author').click();
  const dialog = mod.getByTestId('ban-dialog');
  await dialog.getByPlaceholder('Why this person is banned').fill(REASON);
  await button(dialog, '3 days').click();
  await button(dialog, 'Ban').click();
  const confirm = mod.getByTestId('dialog');
  await confirm.getByText(`For 3 days. Reason: ${REASON}`).waitFor();
  const banned = answerTo(mod, 'POST', /\/bans$/);
  await button(confirm, 'Ban').click();
  const ban = await (await banned).json();
  assert.equal(ban.username, 'pavel');
  await dialog.waitFor({ state: 'detached' });

  // The member's vote opens the refusal with the reason and the end, and "Appeal".
  await member.goto(`/post/${postId}`);
  await button(member, 'Upvote').click();
  const refusal = member.getByTestId('ban-refusal');
  const words = new RegExp(
    `^You are banned from r/${COMMUNITY} until .+ UTC\\. Reason: ${REASON}$`,
  );
  await refusal.getByText(words).waitFor();
  await button(refusal, 'OK').click();
  await refusal.waitFor({ state: 'detached' });

  // A comment too; a new post is refused with the same words.
  await member.getByTestId('reply-input').fill('Still selling');
  await member.getByTestId('reply-submit').click();
  await refusal.getByText(words).waitFor();
  const post = await api(member, 'POST', '/api/posts', {
    communitySlug: COMMUNITY,
    title: 'Another offer',
    postType: 'text',
  });
  assert.equal(post.status, 403);
  assert.match(post.body.error, words);

  // One appeal, sent from the refusal.
  await button(refusal, 'Appeal').click();
  await refusal.getByPlaceholder('Tell the moderators why the ban should be lifted').fill(APPEAL);
  const appealed = answerTo(member, 'POST', /^\/api\/ban-appeals$/);
  await button(refusal, 'Send appeal').click();
  assert.equal((await appealed).status(), 201);
  await refusal.getByText('Your appeal was sent to the moderators.').waitFor();
  const again = await api(member, 'POST', '/api/ban-appeals', {
    communitySlug: COMMUNITY,
    appealText: 'Once more',
  });
  assert.deepEqual(again, { status: 409, body: { error: 'You have already appealed this ban.' } });

  // The moderator reads the appeal, and finds the ban with its end and its author.
  await mod.goto(`/r/${COMMUNITY}`);
  await button(mod, 'Appeals').click();
  const card = mod.getByTestId(/^appeal-\d+$/).filter({ hasText: APPEAL });
  await card.getByText('u/pavel').waitFor();
  await card.getByText(`Ban: ${REASON}`).waitFor();

  await mod.goto(`/r/${COMMUNITY}`);
  await button(mod, 'Banned users').click();
  const row = mod.getByTestId('ban-pavel');
  await row.getByText(REASON).waitFor();
  await row.getByText(/^Until .+ · by u\/marco$/).waitFor();

  // Unban asks first; afterwards the member votes again.
  await button(row, 'Unban').click();
  const lifted = answerTo(mod, 'DELETE', /\/bans\/\d+$/);
  await button(mod.getByTestId('dialog'), 'Unban').click();
  assert.equal((await lifted).status(), 200);
  await row.waitFor({ state: 'detached' });
  const vote = await api(member, 'POST', `/api/posts/${postId}/vote`, { value: 1 });
  assert.equal(vote.status, 200);
});
