// Starting a conversation against the development backend: pavel writes to marco from the new
// form (picking him from the suggestions), marco reads the new thread, the inbox has it at the top;
// refusals stay in the form with the typed text; a profile and a community open the form fixed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPage, signInThroughApi, serverAndBrowserForFile } from './harness.mjs';

const stack = serverAndBrowserForFile();

/**
 * A screen further down the stack can stay in the page while hidden, and a button of the same name
 * there would make two matches, which Playwright refuses to click; the filter leaves the one in
 * front.
 */
const button = (page, name) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page, name) => page.getByRole('tab', { name, exact: true });
const inThread = (page, text) =>
  page.getByTestId('message-list').filter({ visible: true }).getByText(text, { exact: true });
/**
 * By substring, "Message" would match any label containing that word, whatever its case.
 */
const field = (page, label) => page.getByLabel(label, { exact: true }).filter({ visible: true });

async function openInbox(page) {
  await tab(page, 'Messages').click();
  await page
    .getByText('Private conversations with other Orvana users, including modmail.')
    .waitFor();
}

/** The titles of the inbox rows, top first. */
const inboxTitles = (page) =>
  page
    .getByTestId('thread-list')
    .filter({ visible: true })
    .getByRole('button')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));

test('one person starts a conversation from the inbox and the other reads the new thread', async () => {
  const pavel = await newPage(stack.browser, stack.server.baseURL);
  const marco = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(pavel, 'pavel');
  await signInThroughApi(marco, 'marco');
  // The timestamp keeps this thread apart from seeded ones and from other runs. The subject holds
  // just letters, digits and spaces, so it can go into a RegExp below without escaping.
  const subject = `Ridge loop ${Date.now()}`;
  const words = `Up for the ridge loop on Sunday? ${Date.now()}`;

  await openInbox(pavel);
  await button(pavel, 'New message').click();
  assert.equal(await button(pavel, 'Send').isDisabled(), true);

  // Refusals show in the form, and what was typed stays.
  for (const [to, refusal] of [
    ['nobody-by-this-name', 'No user has that name.'],
    ['pavel', 'You cannot message yourself.'],
  ]) {
    // `fill` replaces what the previous round left. Each round waits for its own refusal text, so
    // the second cannot pass on the first one's message.
    await field(pavel, 'To').fill(to);
    await field(pavel, 'Subject (optional)').fill(subject);
    await field(pavel, 'Message').fill(words);
    await button(pavel, 'Send').click();
    await pavel.getByText(refusal, { exact: true }).waitFor();
    assert.equal(await field(pavel, 'To').inputValue(), to);
    assert.equal(await field(pavel, 'Message').inputValue(), words);
  }

  await field(pavel, 'To').fill('marc');
  // Part of the name is enough to bring up the suggestion; picking "u/marco" puts "marco" in the
  // field, without the prefix.
  await button(pavel, 'u/marco').click();
  assert.equal(await field(pavel, 'To').inputValue(), 'marco');
  assert.equal(await field(pavel, 'Subject (optional)').inputValue(), subject);
  // Subject and message are still those of the last refused round. Nothing is typed again, so this
  // also shows that a refused form can be corrected and sent.
  await button(pavel, 'Send').click();
  await inThread(pavel, words).waitFor();
  await pavel.waitForFunction((title) => document.title === title, subject);

  // The form was replaced: back is the inbox, with the new thread at its top.
  await pavel.goBack();
  await pavel
    .getByText('Private conversations with other Orvana users, including modmail.')
    .waitFor();
  // The list may still show its old order on return, so this polls until the first row's label
  // starts with the subject; while no row exists the result is undefined and polling goes on. The
  // subject is passed as an argument because the function runs in the browser, without access to
  // this scope.
  await pavel.waitForFunction(
    (title) =>
      document
        .querySelector('[data-testid="thread-list"] [role="button"]')
        ?.getAttribute('aria-label')
        ?.startsWith(title),
    subject,
  );
  assert.match((await inboxTitles(pavel))[0], new RegExp(`^${subject}`));

  await openInbox(marco);
  await marco.getByText(subject, { exact: true }).click();
  await inThread(marco, words).waitFor();
  assert.deepEqual(pavel.errors, []);
  assert.deepEqual(marco.errors, []);
});

test('a profile opens the form to that person, a community opens modmail to its moderators', async () => {
  const pavel = await newPage(stack.browser, stack.server.baseURL);
  const olivia = await newPage(stack.browser, stack.server.baseURL);
  await signInThroughApi(pavel, 'pavel', { path: '/u/marco' });
  await signInThroughApi(olivia, 'olivia');

  await button(pavel, 'Message').click();
  await pavel.getByText('u/marco', { exact: true }).filter({ visible: true }).waitFor();
  // `count()` does not wait, so it comes after the recipient's name is visible: 0 then means a
  // form without a "To" field, not one still to be drawn.
  assert.equal(await field(pavel, 'To').count(), 0);
  const note = `Saw your post ${Date.now()}`;
  // The subject is left empty here, so the message has to go through without one.
  await field(pavel, 'Message').fill(note);
  await button(pavel, 'Send').click();
  await inThread(pavel, note).waitFor();

  await pavel.goto('/r/coffee-brewing');
  await button(pavel, 'Message the mods').click();
  await pavel
    .getByText('Moderators of r/coffee-brewing', { exact: true })
    .filter({ visible: true })
    .waitFor();
  const subject = `Grinder question ${Date.now()}`;
  const question = `May I post grinder reviews? ${Date.now()}`;
  await field(pavel, 'Subject (optional)').fill(subject);
  await field(pavel, 'Message').fill(question);
  await button(pavel, 'Send').click();
  await inThread(pavel, question).waitFor();

  // olivia moderates r/coffee-brewing: the modmail is in her inbox.
  await openInbox(olivia);
  // pavel typed the bare subject; "Modmail: " is put in front by the inbox row. The pattern is
  // anchored at the start alone, leaving room for whatever follows the title in the row's name.
  await olivia.getByRole('button', { name: new RegExp(`^Modmail: ${subject}`) }).click();
  await inThread(olivia, question).waitFor();
  assert.deepEqual(pavel.errors, []);
  assert.deepEqual(olivia.errors, []);
});
