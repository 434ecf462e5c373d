// Answering a moderator invite, with two people: the owner invites a member, who hears of it in
// the notifications and finds it in Settings, accepts, and then has the community's moderator
// shortcuts; a second invite is withdrawn by the owner after confirming.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { answerTo, newPage, serverAndBrowserForFile, signInThroughApi } from './harness.mjs';

const stack = serverAndBrowserForFile();

const COMMUNITY = 'urban-gardening';
const INVITEE = 'bjorn';
const button = (page, name) => page.getByRole('button', { name, exact: true });
const tab = (page, name) => page.getByRole('tab', { name, exact: true });

async function invite(page, username) {
  await page.getByPlaceholder('Username to invite').fill(username);
  const sent = answerTo(page, 'POST', /\/invites$/);
  await page.getByTestId('invite-send').click();
  assert.equal((await sent).status(), 201);
  const card = page.getByTestId(/^invite-\d+$/).filter({ hasText: `u/${username}` });
  await card.waitFor();
  return card;
}

test('an invited member hears of the invite, accepts it and gets the moderator shortcuts', async () => {
  const owner = await newPage(stack.browser, stack.server.baseURL);
  const member = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(owner, 'olivia', { path: `/r/${COMMUNITY}` });
  await signInThroughApi(member, INVITEE, { path: `/r/${COMMUNITY}` });
  // Not a moderator yet: the community shows no shortcuts.
  await member.getByText(`r/${COMMUNITY}`).first().waitFor();
  assert.equal(await member.getByTestId('mod-shortcuts').count(), 0);

  // The owner invites two people and withdraws the second invite after confirming.
  await button(owner, 'Invites').click();
  await invite(owner, INVITEE);
  const second = await invite(owner, 'amara');
  await second.getByRole('button', { name: 'Withdraw the invite to u/amara' }).click();
  const dialog = owner.getByRole('dialog', { name: 'Withdraw invite' });
  await dialog.waitFor();
  const withdrawn = answerTo(owner, 'DELETE', /\/invites\/\d+$/);
  await dialog.getByRole('button', { name: 'Withdraw', exact: true }).click();
  assert.equal((await withdrawn).status(), 200);
  await second.waitFor({ state: 'detached' });

  // The member's notification names who invited them where; Settings lists the invite too.
  const told = `u/olivia invited you to moderate r/${COMMUNITY}`;
  await member.goto('/');
  await tab(member, 'Notifications').click();
  await member.getByText(told, { exact: true }).waitFor();
  await button(member, 'Open settings').click();
  await button(member, 'Moderator invites').click();
  const card = member.getByTestId(/^my-invite-\d+$/);
  await card.getByText(told, { exact: true }).waitFor();
  assert.equal(await card.count(), 1, 'the withdrawn invite was not theirs, and is not listed');

  // Tapping the notification opens the invite; "Accept" opens the community with the shortcuts.
  await member.goto('/');
  await tab(member, 'Notifications').click();
  await member.getByText(told, { exact: true }).click();
  await card.getByText(told, { exact: true }).waitFor();
  const accepted = answerTo(member, 'POST', /\/mod-invites\/\d+\/accept$/);
  await card.getByRole('button', { name: 'Accept', exact: true }).click();
  assert.deepEqual(await (await accepted).json(), { communitySlug: COMMUNITY, role: 'moderator' });
  await member.getByTestId('mod-shortcuts').waitFor();
  await button(member, 'Mod queue').click();
  await member.getByTestId('mod-queue').waitFor();

  // The accepted invite leaves the owner's list.
  await owner.goto(`/r/${COMMUNITY}`);
  await button(owner, 'Invites').click();
  await owner.getByText('No pending invites.').waitFor();

  assert.deepEqual(member.errors, []);
  assert.deepEqual(owner.errors, []);
  await member.context().close();
  await owner.context().close();
});
