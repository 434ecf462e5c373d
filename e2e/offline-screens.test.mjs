// Every screen that shows the backend's data, with the network cut: it shows its error line with
// "Retry" and nothing crashes; back online, "Retry" brings the screen back with exactly the
// requests of its first load. The feed and the post screen, which keep stored copies, are in
// offline.test.mjs. A new screen joins by one row of SCREENS.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPage, serverAndBrowserForFile, signInThroughApi } from './harness.mjs';

const stack = serverAndBrowserForFile();

const GUEST = null;
const button = (page, name) => page.getByRole('button', { name, exact: true });
const tab = (page, name) => page.getByRole('tab', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true }).filter({ visible: true });

/**
 * The page's requests to the API from now on (method and path), and `settled()`, which resolves
 * once none of them is still under way.
 */
function watchApi(page) {
  const seen = [];
  let open = 0;
  let waiters = [];
  const isApi = (request) => new URL(request.url()).pathname.startsWith('/api/');
  const done = (request) => {
    if (!isApi(request)) return;
    open -= 1;
    if (open === 0) for (const wake of waiters.splice(0)) wake();
  };
  page.on('request', (request) => {
    if (!isApi(request)) return;
    open += 1;
    seen.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    seen,
    settled: () => (open === 0 ? Promise.resolve() : new Promise((wake) => waiters.push(wake))),
    stop: () => {
      waiters = [];
    },
  };
}

async function openSettings(page) {
  await page.getByLabel('Open settings', { exact: true }).click();
}

/** The admin console, loaded, so that its management cards can be tapped. */
async function reachAdminConsole(page) {
  await openSettings(page);
  await button(page, 'Open admin console').click();
  await text(page, 'Feature flags').waitFor();
}

async function reachCommunity(page, slug, shortcut) {
  await page.goto(`/r/${slug}`);
  await button(page, shortcut).waitFor();
}

/** The tabs, with the feed loaded. */
async function reachHome(page) {
  await page.getByTestId('post-card').first().waitFor();
}

async function reachInbox(page) {
  await tab(page, 'Messages').click();
  await text(page, 'Saturday trail run').waitFor();
}

async function reachModQueue(page) {
  await reachCommunity(page, 'night-photography', 'Mod queue');
  await button(page, 'Mod queue').click();
  await text(page, '⚠ Possible spam link').waitFor();
}

async function reachSearchField(page) {
  await page.getByLabel('Search and discover', { exact: true }).first().click();
  await page.getByLabel('Search posts, communities, people', { exact: true }).waitFor();
}

/**
 * One row per screen. `as`: GUEST or the demo account signed in. `reach`: brings the page,
 * online, to where the screen is opened from. `open`: the taps that open the screen (run online
 * once, then again with the network cut). `content`: waits for what the screen shows once loaded.
 * `loads`: the requests (method and path) of the screen's first load, which "Retry" repeats.
 */
const SCREENS = [
  {
    name: 'communities list',
    as: 'pavel',
    reach: reachHome,
    open: (page) => page.getByLabel('Communities', { exact: true }).first().click(),
    content: (page) => page.getByTestId('joined-bike-commuting').waitFor(),
    loads: ['GET /api/communities', 'GET /api/users/me/subscribed-communities'],
  },
  {
    name: 'community',
    as: GUEST,
    reach: async (page) => {
      await page.getByLabel('Communities', { exact: true }).first().click();
      await page.getByTestId('community-night-photography').waitFor();
    },
    open: (page) => page.getByTestId('community-night-photography').click(),
    content: (page) => page.getByTestId('post-card').filter({ visible: true }).first().waitFor(),
    loads: ['GET /api/posts'],
  },
  {
    // Two loads: the feed, and the membership that draws "Joined" and the moderator shortcuts.
    name: 'community',
    as: 'marco',
    reach: async (page) => {
      await page.getByLabel('Communities', { exact: true }).first().click();
      await page.getByTestId('joined-night-photography').waitFor();
    },
    open: (page) => page.getByTestId('joined-night-photography').click(),
    content: async (page) => {
      await page.getByTestId('post-card').filter({ visible: true }).first().waitFor();
      await button(page, 'Mod queue').waitFor();
    },
    loads: ['GET /api/posts', 'GET /api/users/me/subscribed-communities'],
  },
  {
    name: 'search results',
    as: 'olivia',
    reach: reachSearchField,
    open: async (page) => {
      await page.getByLabel('Search posts, communities, people', { exact: true }).fill('ol');
      await button(page, 'Search').click();
    },
    content: (page) => text(page, 'People').waitFor(),
    loads: ['GET /api/search'],
  },
  {
    name: 'discover',
    as: 'olivia',
    reach: reachSearchField,
    open: (page) => button(page, 'Discover trending & recommended').click(),
    content: (page) => text(page, 'Recommended for you').waitFor(),
    loads: ['GET /api/discover'],
  },
  {
    name: "another user's profile",
    as: GUEST,
    reach: async (page) => {
      await page.goto('/r/night-photography');
      await page.getByTestId('post-card').first().waitFor();
    },
    open: (page) =>
      page.getByRole('link', { name: /^u\// }).filter({ visible: true }).first().click(),
    content: (page) => page.getByTestId('post-card').filter({ visible: true }).first().waitFor(),
    loads: ['GET /api/posts'],
  },
  {
    name: 'own profile',
    as: 'olivia',
    reach: reachHome,
    open: (page) => page.getByLabel('Profile', { exact: true }).first().click(),
    content: (page) => button(page, 'Unpin').first().waitFor(),
    loads: ['GET /api/posts'],
  },
  {
    name: 'messages inbox',
    as: 'pavel',
    reach: reachHome,
    open: (page) => tab(page, 'Messages').click(),
    content: (page) => text(page, 'Question about recipe flair').waitFor(),
    loads: ['GET /api/messages/threads'],
  },
  {
    name: 'message thread',
    as: 'pavel',
    reach: reachInbox,
    open: (page) => text(page, 'Saturday trail run').click(),
    content: (page) => text(page, 'Are you still up for the ridge loop on Saturday?').waitFor(),
    loads: ['GET /api/messages/threads/:id'],
  },
  {
    name: 'notifications',
    as: 'pavel',
    reach: reachHome,
    open: (page) => tab(page, 'Notifications').click(),
    content: (page) => page.getByTestId('unread-count').waitFor(),
    loads: ['GET /api/notifications'],
  },
  {
    name: 'wallet',
    as: 'olivia',
    reach: reachHome,
    open: (page) => page.getByLabel('Coins and wallet', { exact: true }).first().click(),
    content: (page) => page.getByTestId('recent-activity').waitFor(),
    loads: ['GET /api/wallet'],
  },
  {
    // Two loads: the account record, and the probe that tells whether to offer the console.
    name: 'settings',
    as: 'pavel',
    reach: reachHome,
    open: openSettings,
    content: (page) =>
      page
        .getByTestId('two-factor-state')
        .getByText(/^(On|Off)$/)
        .waitFor(),
    loads: ['GET /api/users/me', 'GET /api/admin/site'],
  },
  {
    name: 'settings',
    as: 'admin',
    reach: reachHome,
    open: openSettings,
    content: async (page) => {
      await page
        .getByTestId('two-factor-state')
        .getByText(/^(On|Off)$/)
        .waitFor();
      await button(page, 'Open admin console').waitFor();
    },
    loads: ['GET /api/users/me', 'GET /api/admin/site'],
  },
  {
    name: 'community picker',
    as: 'pavel',
    reach: async (page) => {
      await button(page, 'Ask').click();
      await page.getByTestId('community-picker-row').waitFor();
    },
    open: (page) => page.getByTestId('community-picker-row').click(),
    content: (page) => page.getByTestId('own-bike-commuting').waitFor(),
    loads: ['GET /api/communities', 'GET /api/users/me/subscribed-communities'],
  },
  {
    name: 'mod queue',
    as: 'marco',
    reach: (page) => reachCommunity(page, 'night-photography', 'Mod queue'),
    open: (page) => button(page, 'Mod queue').click(),
    content: (page) => text(page, '⚠ Possible spam link').waitFor(),
    loads: ['GET /api/mod/night-photography/queue'],
  },
  {
    name: 'mod notes',
    as: 'marco',
    reach: reachModQueue,
    open: (page) =>
      page
        .getByTestId(/^report-\d+$/)
        .filter({ hasText: '⚠ Possible spam link' })
        .getByRole('link', { name: 'Mod notes' })
        .click(),
    content: (page) => text(page, 'Asked in modmail to stop posting referral links.').waitFor(),
    loads: ['GET /api/mod/night-photography/mod-notes'],
  },
  {
    name: 'mod invites',
    as: 'olivia',
    reach: (page) => reachCommunity(page, 'night-photography', 'Invites'),
    open: (page) => button(page, 'Invites').click(),
    content: (page) => text(page, 'u/amara').waitFor(),
    loads: ['GET /api/mod/night-photography/invites'],
  },
  {
    name: 'ban appeals',
    as: 'marco',
    reach: (page) => reachCommunity(page, 'home-cooking', 'Appeals'),
    open: (page) => button(page, 'Appeals').click(),
    content: (page) => text(page, 'u/viktor').waitFor(),
    loads: ['GET /api/mod/home-cooking/ban-appeals'],
  },
  {
    name: 'admin console',
    as: 'admin',
    // Settings shows the console's entry once it knows the user is an administrator.
    reach: async (page) => {
      await openSettings(page);
      await button(page, 'Open admin console').waitFor();
    },
    open: (page) => button(page, 'Open admin console').click(),
    content: (page) => text(page, 'Feature flags').waitFor(),
    loads: [
      'GET /api/admin/site',
      'GET /api/admin/stats',
      'GET /api/admin/revenue/summary',
      'GET /api/admin/analytics',
    ],
  },
  {
    name: 'admin users',
    as: 'admin',
    reach: reachAdminConsole,
    open: (page) => button(page, 'Users').click(),
    content: (page) => page.getByText(/^Showing 20 of/).waitFor(),
    loads: ['GET /api/admin/users'],
  },
  {
    name: 'admin SEO and theme',
    as: 'admin',
    reach: reachAdminConsole,
    open: (page) => button(page, 'SEO & theme').click(),
    content: (page) => text(page, 'Theme & colors').waitFor(),
    loads: ['GET /api/admin/site'],
  },
  {
    name: 'admin integrations',
    as: 'admin',
    reach: reachAdminConsole,
    open: (page) => button(page, 'Integrations').click(),
    content: (page) => text(page, 'Infrastructure & safety').waitFor(),
    loads: ['GET /api/admin/integrations/status'],
  },
  {
    name: 'admin revenue',
    as: 'admin',
    reach: reachAdminConsole,
    open: (page) => button(page, 'Revenue').click(),
    content: (page) => text(page, 'Active premium users').waitFor(),
    loads: ['GET /api/admin/revenue/summary'],
  },
];

/** Numbers and ids in a path read as `:id`, so a row can name the thread it opens. */
const shape = (request) => request.replace(/\/\d+(?=\/|$)/g, '/:id');

for (const screen of SCREENS) {
  const who = screen.as === GUEST ? 'a guest' : `signed in as ${screen.as}`;
  test(`${screen.name}, ${who}: offline shows its error line with Retry, which recovers it once online`, async () => {
    const page = await newPage(stack.browser, stack.server.baseURL);
    const context = page.context();
    if (screen.as === GUEST) {
      await page.goto('/welcome');
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
    } else {
      await signInThroughApi(page, screen.as, { path: '/welcome' });
    }

    // Once online, so the screen's code is in the browser's cache: without the worker an
    // offline page cannot fetch a bundle it never had. Then a fresh start of the app.
    await page.goto('/');
    await screen.reach(page);
    await screen.open(page);
    await screen.content(page);
    await page.goto('/');
    await screen.reach(page);

    await context.setOffline(true);
    await screen.open(page);
    await button(page, 'Retry').first().waitFor();
    assert.equal(await page.getByTestId('route-error').count(), 0, 'the screen did not crash');

    await context.setOffline(false);
    const api = watchApi(page);
    await button(page, 'Retry').first().click();
    await screen.content(page);
    await api.settled();
    assert.equal(await button(page, 'Retry').count(), 0, 'no error line is left');
    assert.deepEqual(
      api.seen.map(shape).sort(),
      [...screen.loads].sort(),
      `the requests Retry sent: ${api.seen.join(', ')}`,
    );
    assert.deepEqual(page.errors, []);
    await context.close();
  });
}
