// Moderation against the development backend: a member's report reaches the queue, the moderator
// keeps a note and removes the content, invites a member who accepts, decides a seeded appeal,
// and a plain member calling the same endpoints is refused.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { answerTo, api, newPage, serverAndBrowserForFile, signInThroughApi } from './harness.mjs';

/**
 * Both tests share this backend, so what the first one changes (a removed post, pavel as
 * moderator, viktor's approved appeal) is still in place for the second, which signs in as amara,
 * still a plain member.
 */
const stack = serverAndBrowserForFile();

const COMMUNITY = 'home-cooking';
/**
 * The exact match matters here: by substring, "Report" would also find "Submit report".
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Opens the community as the signed-in user and takes one of its moderator shortcuts. */
async function openModScreen(page, shortcut) {
  await page.goto(`/r/${COMMUNITY}`);
  await button(page, shortcut).click();
}

test('a report travels from a member to the moderator, who notes, removes, invites and decides', async () => {
  // The member reports a post of the community from the post screen.
  const member = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(member, 'pavel', { path: '/welcome' });
  const posts = await api(member, 'GET', `/api/posts?community=${COMMUNITY}&sort=new&skip=0`);
  // This one post carries the whole test: its id opens the screen and is asked for again after the
  // removal, and its author's id goes into the note.
  const target = posts.body.find((post) => post.author?.username !== 'pavel');
  assert.ok(target, 'the community has a post by someone else');
  await member.goto(`/post/${target.id}`);
  await member.getByText(target.title).first().waitFor();
  await button(member, 'Report').first().click();
  await member.getByRole('radio', { name: 'Spam', exact: true }).click();
  // The moderator's card is later found by this text, so the two strings have to stay the same.
  await member.getByPlaceholder('Describe the issue...').fill('Selling knives in every thread');
  // The wait is set up before the click; started afterwards, it could miss a quick answer. The
  // other answerTo calls keep the same order.
  const reported = answerTo(member, 'POST', /^\/api\/reports$/);
  await button(member, 'Submit report').click();
  assert.equal((await reported).status(), 201);

  // The moderator finds it in the queue of the community.
  const mod = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(mod, 'marco', { path: '/welcome' });
  await openModScreen(mod, 'Mod queue');
  // A locator is looked up anew at each use, so `card` still works after leaving the queue and
  // coming back, and can be awaited as gone at the end.
  const card = mod
    .getByTestId(/^report-\d+$/)
    .filter({ hasText: 'Selling knives in every thread' });
  await card.waitFor();
  await card.getByText(/^Post · /).waitFor();

  // A note on the author, then back to the queue as it was.
  await card.getByRole('link', { name: 'Mod notes' }).click();
  await mod.getByPlaceholder('Add a mod note…').fill('  Reported for selling knives.  ');
  const noted = answerTo(mod, 'POST', /\/mod-notes$/);
  await mod.getByTestId('mod-note-add').click();
  // The spaces typed around the note must be gone from the request, and the id must go out as a
  // string: the strict comparison tells 7 from "7".
  assert.deepEqual((await noted).request().postDataJSON(), {
    userId: String(target.author.id),
    body: 'Reported for selling knives.',
  });
  const note = mod.getByTestId(/^note-/).filter({ hasText: 'Reported for selling knives.' });
  await note.getByText(/^u\/marco · /).waitFor();
  await mod.goBack();
  await card.waitFor();

  // Remove the content after the confirmation.
  await card.getByRole('button', { name: 'Remove', exact: true }).click();
  // The card and the dialog each have a "Remove" button, so the second click is scoped to the
  // dialog.
  const dialog = mod.getByTestId('dialog');
  await dialog.getByText('Remove this content and close the report?').waitFor();
  const resolved = answerTo(mod, 'POST', /\/resolve$/);
  await dialog.getByRole('button', { name: 'Remove', exact: true }).click();
  assert.equal((await resolved).status(), 200);
  await card.waitFor({ state: 'detached' });
  // A closed report alone would not prove the removal, so the post itself is asked for: even the
  // moderator gets 404.
  assert.equal((await api(mod, 'GET', `/api/posts/${target.id}`)).status, 404);

  // Invite the member, who accepts and then sees the moderator shortcuts.
  await openModScreen(mod, 'Invites');
  // The name goes in with a space at each end, yet the pending invite must read exactly "u/pavel";
  // the emptied field then shows that the form was reset.
  await mod.getByPlaceholder('Username to invite').fill(' pavel ');
  await mod.getByTestId('invite-send').click();
  await mod
    .getByTestId(/^invite-\d+$/)
    .getByText('u/pavel', { exact: true })
    .waitFor();
  assert.equal(await mod.getByPlaceholder('Username to invite').inputValue(), '');
  // The invited member accepts through the API here; mod-invite-answer.test.mjs uses the screen.
  const invites = await api(member, 'GET', '/api/mod-invites');
  const invite = invites.body.find((entry) => entry.communitySlug === COMMUNITY);
  assert.ok(invite, 'the member sees the invite');
  const accepted = await api(member, 'POST', `/api/mod-invites/${invite.id}/accept`);
  assert.deepEqual(accepted, {
    status: 200,
    body: { communitySlug: COMMUNITY, role: 'moderator' },
  });
  await member.goto(`/r/${COMMUNITY}`);
  await button(member, 'Mod queue').waitFor();

  // Decide the seeded appeal.
  await openModScreen(mod, 'Appeals');
  const appeal = mod.getByTestId(/^appeal-\d+$/).filter({ hasText: 'u/viktor' });
  await appeal.getByText('Ban: Repeated links to a paid recipe site.').waitFor();
  const decided = answerTo(mod, 'PATCH', /\/ban-appeals\/\d+$/);
  await appeal.getByRole('button', { name: 'Approve', exact: true }).click();
  assert.deepEqual((await decided).request().postDataJSON(), { action: 'approve' });
  await appeal.waitFor({ state: 'detached' });
  // The decided appeal leaves the screen but stays in the API's list, where its new status can be
  // read.
  const after = await api(mod, 'GET', `/api/mod/${COMMUNITY}/ban-appeals`);
  assert.equal(after.body.find((entry) => entry.username === 'viktor').status, 'approved');

  assert.deepEqual(member.errors, []);
  assert.deepEqual(mod.errors, []);
  await member.context().close();
  await mod.context().close();
});

test('a plain member calling the moderation endpoints is refused, and a guest is asked to log in', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(page, 'amara', { path: '/welcome' });
  // Each entry is a method, a path and, for the writing calls, a body; the list runs once as a
  // member and once as a guest. Whether report 1 or appeal 1 exists makes no difference as long as
  // the role is checked before the record is looked up.
  const calls = [
    ['GET', `/api/mod/${COMMUNITY}/queue`],
    ['POST', `/api/mod/${COMMUNITY}/reports/1/resolve`, { action: 'approve' }],
    ['GET', `/api/mod/${COMMUNITY}/mod-notes?userId=1`],
    ['POST', `/api/mod/${COMMUNITY}/mod-notes`, { userId: '1', body: 'Sneaky' }],
    ['GET', `/api/mod/${COMMUNITY}/invites`],
    ['POST', `/api/mod/${COMMUNITY}/invites`, { username: 'amara' }],
    ['GET', `/api/mod/${COMMUNITY}/ban-appeals`],
    ['PATCH', `/api/mod/${COMMUNITY}/ban-appeals/1`, { action: 'approve' }],
  ];
  for (const [method, path, body] of calls) {
    const answer = await api(page, method, path, body);
    assert.deepEqual(
      answer,
      { status: 403, body: { error: `Only moderators of r/${COMMUNITY} can do that.` } },
      `${method} ${path}`,
    );
  }
  // The request is made inside the page so that it carries the browser's own session cookie.
  // Without this logout the second loop would get 403 again instead of 401.
  await page.evaluate(() =>
    fetch('/api/auth/logout', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'include',
    }),
  );
  for (const [method, path, body] of calls) {
    assert.equal((await api(page, method, path, body)).status, 401, `${method} ${path} as a guest`);
  }
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
