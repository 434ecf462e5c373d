/*
 * Drives the app in a real browser to check its outer frame: the welcome slides, guest entry, the
 * tab bar, direct addresses, and how the first scripts load. One server and browser serve the
 * tests here, while each test opens its own page and closes that page's context at the end, so a
 * stored welcome flag does not carry over. Most steps wait for a text or label to appear before
 * going on. Checks that do not wait, such as counts and script lists, therefore come after a wait
 * that proves the screen is up.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPage, serverAndBrowserForFile } from './harness.mjs';

const stack = serverAndBrowserForFile();

/**
 * These are the accessible names, not the words drawn on the tabs: 'Home feed' shows as "Home" and
 * 'Coins and wallet' as "Wallet". The width test at the end lists the drawn words, so a renamed
 * tab may need both lists changed.
 */
const TAB_LABELS = [
  'Home feed',
  'Search and discover',
  'Communities',
  'Messages',
  'Notifications',
  'Profile',
  'Coins and wallet',
];

test('a first visit walks the slides, enters as a guest and skips them after a reload', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await page.goto('/');
  await page.getByText('Find your people.').waitFor();
  await page.getByLabel('Next', { exact: true }).click();
  await page.getByText('Ask. Share. Build.').waitFor();
  await page.getByLabel('Next', { exact: true }).click();
  await page.getByText('Enter Orvana').waitFor();

  await page.getByLabel('Continue as guest', { exact: true }).click();
  for (const label of TAB_LABELS) {
    await page.getByLabel(label, { exact: true }).first().waitFor();
  }
  // Entering as a guest must store this flag; the second visit below depends on it to skip the
  // slides.
  assert.equal(await page.evaluate(() => localStorage.getItem('orvana_welcome_seen')), '1');

  // The touch area reaches 10 past the 20-point icon on every side.
  const settings = await page.getByLabel('Open settings', { exact: true }).boundingBox();
  // 20 + 10 + 10 gives the 40 asked for. A null box, which an invisible element returns, fails
  // here too.
  assert.ok(settings && settings.width >= 40 && settings.height >= 40, JSON.stringify(settings));
  await page.getByLabel('Open settings', { exact: true }).click();
  await page.getByText('Settings').first().waitFor();

  // A full load drops everything in memory, so only stored state can keep the slides away.
  await page.goto('/');
  // count() does not wait, so the feed has to be up first; on a page still blank, a count of 0
  // would prove nothing.
  await page.getByLabel('Home feed', { exact: true }).first().waitFor();
  assert.equal(await page.getByText('Find your people.').count(), 0);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('the address /post/abc opens the post route', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await page.goto('/post/abc');
  await page.getByText('Post', { exact: true }).first().waitFor();
  // The pattern is anchored at the end, so a redirect that adds to the path or leaves it fails.
  assert.match(page.url(), /\/post\/abc$/);
  await page.context().close();
});

test('"Log in" on the slides opens the sign-in screen and back returns to them', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await page.goto('/');
  await page.getByLabel('Log in', { exact: true }).click();
  await page.getByText('Log in to Orvana').waitFor();
  // Works only while the sign-in screen adds a history entry; if it replaced the slides, back
  // would not return to them.
  await page.goBack();
  await page.getByText('Find your people.').waitFor();
  await page.context().close();
});

test('the page starts with its entry in two parts, each with the compile hint; scripts loaded later have none', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  const started = [];
  // Listening starts before the first navigation, so the list holds the entry scripts as well;
  // they are filtered out further down.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') started.push(response);
  });
  await page.goto('/');
  await page.getByText('Find your people.').waitFor();
  // Asks for the HTML as served rather than reading the live document, where scripts loaded at run
  // time could appear as well.
  const html = await (await page.request.get('/')).text();
  // matchAll keeps document order, which is what lets at(-2) and at(-1) name the last two scripts.
  const atStart = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  assert.ok(atStart.length >= 2, html);
  // The entry comes in two parts, loaded one after the other: the app starts in the second.
  assert.match(atStart.at(-2), /\/start-[0-9a-f]{32}\.js$/);
  assert.match(atStart.at(-1), /\/index-[0-9a-f]+\.js$/);
  for (const source of atStart) {
    const code = await (await page.request.get(source)).text();
    // The hint has to be the very first line, since V8 reads it only at the top of a script.
    assert.ok(code.startsWith('//# allFunctionsCalledOnLoad\n'), source);
  }
  // A screen's own chunk runs only part of its code when it opens, so it keeps lazy compiling.
  await page.getByLabel('Log in', { exact: true }).click();
  await page.getByText('Log in to Orvana').waitFor();
  // The tags' src values are compared with bare pathnames, so this holds while they are
  // root-relative; a full URL there would make the entry scripts count as later ones.
  const later = started.map((r) => new URL(r.url()).pathname).filter((p) => !atStart.includes(p));
  assert.ok(later.length > 0, 'the sign-in screen loads a chunk of its own');
  for (const source of later) {
    const code = await (await page.request.get(source)).text();
    assert.ok(!code.includes('allFunctionsCalledOnLoad'), source);
  }
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('the seven tab labels show whole from 320 px wide up', async () => {
  for (const width of [320, 360, 390]) {
    const page = await newPage(stack.browser, stack.server.baseURL, {
      viewport: { width, height: 700 },
    });
    // localStorage belongs to an origin, so a page of the app must be open before the flag can be
    // set; the next load of / then starts at the tabs.
    await page.goto('/welcome');
    await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
    await page.goto('/');
    await page.getByRole('tab', { name: 'Home feed', exact: true }).waitFor();
    const labels = await page.evaluate(() =>
      [...document.querySelectorAll('[role="tab"]')].map((tab) => {
        // The label is the tab's one text element of letters (the icon is a glyph of its font).
        const label = [...tab.querySelectorAll('*')].find(
          (element) => element.children.length === 0 && /^[A-Za-z]+$/.test(element.textContent),
        );
        return { text: label?.textContent, scroll: label?.scrollWidth, client: label?.clientWidth };
      }),
    );
    assert.deepEqual(
      labels.map((label) => label.text),
      ['Home', 'Search', 'Communities', 'Messages', 'Notifications', 'Profile', 'Wallet'],
    );
    for (const label of labels) {
      // Text wider than its box has a scrollWidth above its clientWidth: 70 in a box of 64 fails,
      // 64 in 64 passes.
      assert.ok(label.scroll <= label.client, `${width} px: ${JSON.stringify(label)} is cut`);
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  }
});
