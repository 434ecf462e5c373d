// Refreshing a list in the browser, as phones do by pulling: the "Refresh" button above each of the
// nine lists, and a finger pull at the top of one, send that list's first page again and show the
// list's refreshing state until it arrives.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPage, serverAndBrowserForFile, signInThroughApi } from './harness.mjs';

const stack = serverAndBrowserForFile();

const button = (page, name) => page.getByRole('button', { name, exact: true });

async function openModScreen(page, slug, shortcut) {
  await page.goto(`/r/${slug}`);
  await button(page, shortcut).click();
}

/** A request for the first page: `path` names it, and `query` holds what it must carry. */
const firstPage =
  (path, query = {}) =>
  (url) =>
    url.pathname === path &&
    Object.entries(query).every(([name, value]) => url.searchParams.get(name) === value);

// `indicator`: whether the list shows its refresh indicator while its first page is on the way.
// The admin users list binds it to next-page loads, so a refresh shows none there.
const LISTS = [
  {
    name: 'the home feed',
    as: 'olivia',
    open: async (page) => page.getByTestId('post-card').first().waitFor(),
    request: firstPage('/api/posts', { feed: 'home', sort: 'hot', skip: '0' }),
    indicator: true,
  },
  {
    name: 'a community',
    as: 'olivia',
    open: async (page) => {
      await page.goto('/r/night-photography');
      await page.getByTestId('post-card').first().waitFor();
    },
    request: firstPage('/api/posts', { community: 'night-photography', skip: '0' }),
    indicator: true,
  },
  {
    name: "a user's profile",
    as: 'olivia',
    open: async (page) => {
      await page.goto('/u/marco');
      await page.getByTestId('post-card').first().waitFor();
    },
    request: firstPage('/api/posts', { author: 'marco', sort: 'new', skip: '0' }),
    indicator: true,
  },
  {
    name: 'the inbox',
    as: 'pavel',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Messages', exact: true }).click();
      await page.getByText('Saturday trail run').waitFor();
    },
    request: firstPage('/api/messages/threads'),
    indicator: true,
  },
  {
    name: 'the mod queue',
    as: 'marco',
    open: async (page) => {
      await openModScreen(page, 'night-photography', 'Mod queue');
      await page.getByText('⚠ Possible spam link').waitFor();
    },
    request: firstPage('/api/mod/night-photography/queue'),
    indicator: true,
  },
  {
    name: 'mod notes',
    as: 'marco',
    open: async (page) => {
      await openModScreen(page, 'night-photography', 'Mod queue');
      await page
        .getByTestId(/^report-\d+$/)
        .filter({ hasText: '⚠ Possible spam link' })
        .getByRole('link', { name: 'Mod notes' })
        .click();
      await page.getByText('Asked in modmail to stop posting referral links.').waitFor();
    },
    request: firstPage('/api/mod/night-photography/mod-notes'),
    indicator: true,
  },
  {
    name: 'mod invites',
    as: 'olivia',
    open: async (page) => {
      await openModScreen(page, 'night-photography', 'Invites');
      await page.getByText('u/amara').waitFor();
    },
    request: firstPage('/api/mod/night-photography/invites'),
    indicator: true,
  },
  {
    name: 'ban appeals',
    as: 'marco',
    open: async (page) => {
      await openModScreen(page, 'home-cooking', 'Appeals');
      await page.getByText('u/viktor').waitFor();
    },
    request: firstPage('/api/mod/home-cooking/ban-appeals'),
    indicator: true,
  },
  {
    name: 'admin users',
    as: 'admin',
    open: async (page) => {
      await page.getByLabel('Open settings', { exact: true }).click();
      await button(page, 'Open admin console').click();
      await button(page, 'Users').click();
      await page.getByText(/^Showing 20 of/).waitFor();
    },
    request: firstPage('/api/admin/users', { q: '', skip: '0' }),
    indicator: false,
  },
];

/**
 * Holds the list's first-page requests until `release()`: while one is held, the refreshing
 * state shows. `count()` says how many were sent since.
 */
async function holdFirstPages(page, matches) {
  let sent = 0;
  let release;
  const released = new Promise((resolve) => (release = resolve));
  let arrived;
  const first = new Promise((resolve) => (arrived = resolve));
  await page.route(
    (url) => matches(url),
    async (route) => {
      sent += 1;
      arrived();
      await released;
      await route.continue();
    },
  );
  return { first, release, count: () => sent };
}

const indicator = (page) => page.getByTestId('refresh-indicator');

for (const list of LISTS) {
  test(`"Refresh" on ${list.name} sends its first page once and shows the refreshing state`, async () => {
    const page = await newPage(stack.browser, stack.server.baseURL);
    await signInThroughApi(page, list.as, { path: '/' });
    await list.open(page);
    const held = await holdFirstPages(page, list.request);

    const refresh = button(page, 'Refresh');
    // Reached with the keyboard as well as the mouse: it takes the focus and Enter presses it.
    await refresh.focus();
    await page.keyboard.press('Enter');
    await held.first;
    if (list.indicator) {
      await indicator(page).waitFor();
      assert.equal(await refresh.getAttribute('aria-busy'), 'true');
    }
    const answered = page.waitForResponse((response) => list.request(new URL(response.url())));
    held.release();
    await answered;
    if (list.indicator) await indicator(page).waitFor({ state: 'detached' });
    assert.equal(held.count(), 1);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

/** One finger drags from `{ x, y }` down by `distance`, in steps; the answer lets it go. */
async function pull(page, { x, y }, distance) {
  const devtools = await page.context().newCDPSession(page);
  const touch = (type, at) =>
    devtools.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y }] : [],
    });
  await touch('touchStart', { x, y });
  for (let step = 1; step <= 10; step += 1) {
    await touch('touchMove', { x, y: y + (distance * step) / 10 });
  }
  return () => touch('touchEnd');
}

test('a finger pull at the top of the home feed refreshes it like the button', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL, { hasTouch: true });
  await signInThroughApi(page, 'olivia', { path: '/' });
  await page.getByTestId('post-card').first().waitFor();
  const held = await holdFirstPages(page, LISTS[0].request);
  const card = await page.getByTestId('post-card').first().boundingBox();
  const start = { x: card.x + card.width / 2, y: card.y + 10 };

  // A short pull shows the indicator coming down but lets go before the point of refreshing.
  const letGoShort = await pull(page, start, 60);
  await indicator(page).waitFor();
  await letGoShort();
  await indicator(page).waitFor({ state: 'detached' });
  assert.equal(held.count(), 0);

  const letGo = await pull(page, start, 240);
  await indicator(page).waitFor();
  await letGo();
  await held.first;
  // Still shown, now for the refresh itself, until the first page has come.
  await indicator(page).waitFor();
  const answered = page.waitForResponse((response) => LISTS[0].request(new URL(response.url())));
  held.release();
  await answered;
  await indicator(page).waitFor({ state: 'detached' });
  assert.equal(held.count(), 1);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
