// The accessibility audit of the web build: axe-core runs on every screen, as a guest and signed
// in, and a serious or critical violation fails the screen's test with the list of what it found.
// A new screen joins by adding one row to SCREENS.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { demoBackupCodes } from '../server/seed/users.ts';
import {
  DEMO_PASSWORD,
  endSessionOnServer,
  newPage,
  serverAndBrowserForFile,
  signInThroughApi,
} from './harness.mjs';

/**
 * One server and one browser serve this whole file, so what a row changes on the server stays for
 * the rows after it. Rows therefore mostly stop short of sending their form, and a backup code
 * used in one cannot be used in another.
 */
const stack = serverAndBrowserForFile();

/**
 * An ES module has no require of its own, so one is made here to find where the axe-core package
 * is installed. The script is read once, as text, and auditPage evaluates that text inside the
 * page.
 */
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');
/**
 * axe-core grades a violation minor, moderate, serious or critical. The two lower grades are
 * dropped in auditPage and do not fail a screen.
 */
const FAILING_IMPACTS = new Set(['serious', 'critical']);
/**
 * Handed to the page as an argument of evaluate, so it may hold plain data only, no functions.
 * Asking for violations alone keeps axe-core from detailing the checks that passed.
 */
const AXE_OPTIONS = {
  resultTypes: ['violations'],
  rules: {
    // Off: several labels are fixed and differ from the text shown. The post card's label
    // "Post: {title}. r/{community}" names less than the card shows (on phones the whole card is
    // the button), and so do "Continue" on "Enter Orvana", "Fill in {user}" on the demo accounts and
    // "Country" on the chosen country.
    'label-content-name-mismatch': { enabled: false },
  },
};

/**
 * Compared with === when a test starts: null opens the welcome route without an account, and a
 * string is taken as the username to sign in.
 */
const GUEST = null;
/**
 * Exact, because names here contain one another: a loose "Save" would also find "Saved", and a
 * loose "Post" the label of a post card. The first argument may also be a locator, which narrows
 * the search to that part of the page, as the ban refusal row does.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
/**
 * Exact for the same reason: a loose "Username" would also find "Username or email". Dialog fields
 * that are reached by their placeholder do not go through this helper.
 */
const field = (page, name) => page.getByRole('textbox', { name, exact: true });

/** Post summaries asked from inside the page, with its cookie. */
async function postsBy(page, author) {
  // The function runs in the browser and cannot see this module's variables, so the author is
  // passed as an argument and the answer comes back as plain data.
  return page.evaluate(async (name) => {
    // The path is relative, so the page must already be on the app's address. Newest first from
    // the start of the list: a caller's find sees just the posts this one answer holds.
    const response = await fetch(`/api/posts?author=${encodeURIComponent(name)}&sort=new&skip=0`, {
      credentials: 'include',
    });
    // fetch also resolves for error statuses. Throwing here rejects the evaluate call, so the test
    // stops with the status in its message and not later on a missing post.
    if (!response.ok) throw new Error(`posts of ${name}: ${response.status}`);
    return response.json();
  }, author);
}

async function firstLinkPostOf(page, author) {
  // The first match is the author's newest link post within the answer.
  const post = (await postsBy(page, author)).find((p) => p.postType === 'link');
  // Without this check a seed that lost its link post would show up as a failed property read in
  // openPost, far from the cause.
  assert.ok(post, `the seed has a link post by ${author}`);
  return post;
}

/** Opens a post and waits until its title and first comments are on screen. */
async function postsOf(page, community) {
  // The slug goes into the query as it is, so it must be the plain address form such as
  // home-cooking, not the display name.
  return page.evaluate(async (slug) => {
    const response = await fetch(`/api/posts?community=${slug}&sort=new&skip=0`, {
      credentials: 'include',
    });
    if (!response.ok) throw new Error(`posts of r/${slug}: ${response.status}`);
    return response.json();
  }, community);
}

/**
 * Takes a post summary as postsBy and postsOf return it, and needs its id and its title. It loads
 * the page anew, so whatever state the earlier screen held in memory is gone.
 */
async function openPost(page, post) {
  await page.goto(`/post/${post.id}`);
  // The title may stand in more than one place. waitFor refuses a locator with several matches, so
  // the first is taken.
  await page.getByText(post.title).first().waitFor();
  // The heading carries its count, so this matches "Comments (0)" as well as "Comments (12)", and
  // a post without comments does not hang the row.
  await page.getByText(/^Comments \(\d+\)$/).waitFor();
}

/**
 * Starts from the slides each time, whatever the page showed before. The label is matched exactly
 * as a button name, while the heading may be part of a longer text.
 */
async function openFromSlides(page, label, heading) {
  await page.goto('/welcome');
  await button(page, label).click();
  await page.getByText(heading).waitFor();
}

/**
 * Signs in an account with two-factor sign-in on, from inside the page, with one of its seeded
 * backup codes (each row its own: a code is good once), and remembers it as the app does.
 */
async function signInWithBackupCode(page, username, codeIndex) {
  // The rows below take indexes 6, 5 and 7 of this list. Another row needs an index that is still
  // free, since they all sign in against the same server.
  const code = demoBackupCodes(DEMO_PASSWORD)[codeIndex];
  await page.evaluate(
    async ({ username, password, code }) => {
      // Defined inside the page function because a helper of this module would not exist in the
      // browser. The credentials option lets the session cookie be stored and sent.
      const post = (path, body) =>
        fetch(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          credentials: 'include',
        });
      // With two-factor on, the password alone yields only a temporary token. The next call hands
      // it in together with the backup code to finish the sign-in.
      const { tempToken } = await (
        await post('/api/auth/login', { identifier: username, password })
      ).json();
      const verify = await post('/api/auth/2fa/verify-login', { tempToken, code });
      if (!verify.ok) throw new Error(`two-factor sign-in failed: ${verify.status}`);
      // Asked only after the verify call has succeeded, since this request has nothing but the
      // session cookie to say who is asking.
      const { user } = await (await fetch('/api/users/me', { credentials: 'include' })).json();
      // Written by hand because the sign-in bypassed the app's own form. Local storage belongs to
      // the address the page is on, so the page must be in the app before this runs.
      localStorage.setItem('orvana_user', JSON.stringify({ id: user.id, username: user.username }));
      localStorage.setItem('orvana_welcome_seen', '1');
    },
    { username, password: DEMO_PASSWORD, code },
  );
  // A full load, so that the app starts with the cookie and both stored entries already in place.
  await page.goto('/');
}

/** The settings page of the signed-in user, once its record has loaded. */
async function openSettings(page) {
  // Needs a screen that shows the settings button. The anchored pattern that follows accepts just
  // "On" or "Off", so any other text in that spot keeps the wait going until the real state is
  // there.
  await button(page, 'Open settings').click();
  await page
    .getByTestId('two-factor-state')
    .getByText(/^(On|Off)$/)
    .waitFor();
}

/**
 * Loads the home address itself, so it works from whatever page is open. Guest rows set the
 * welcome flag before calling it. As it takes only the page, a row can also use it directly as its
 * open function.
 */
async function waitForFeed(page) {
  await page.goto('/');
  await page.getByTestId('post-card').first().waitFor();
}

/**
 * Needs an account that is offered the console entry, which is why its rows sign in as admin. It
 * is a row's whole open function for the console itself and the first step of openAdminPage for
 * the pages behind it.
 */
async function openAdminConsole(page) {
  await page.getByLabel('Open settings', { exact: true }).click();
  await button(page, 'Open admin console').click();
  await page.getByText('Feature flags', { exact: true }).waitFor();
}

/** Opens one of the console's management cards and waits for a text of its page. */
async function openAdminPage(page, card, text) {
  await openAdminConsole(page);
  await button(page, card).click();
  // The text is matched as part of a longer one, so "Showing 20 of" is found whatever total
  // follows it. The first match is taken because the words may appear again on the page.
  await page.getByText(text).first().waitFor();
}

/**
 * Every screen the app has, one row each: `as` is GUEST or the demo user signed in before `open`,
 * and `open` brings the page to the screen in the state to audit, waiting for what a person sees.
 * A guest page starts on the welcome route of a fresh visit.
 */
/** A community's moderator shortcut, as its moderators reach the moderation screens. */
async function openModScreen(page, slug, shortcut) {
  // Returns as soon as the shortcut is clicked. The screens behind the shortcuts share no text to
  // wait for, so each caller waits for something of its own.
  await page.goto(`/r/${slug}`);
  await button(page, shortcut).click();
}

/**
 * The name and the person together make the test's title, so "home feed" can stand here once for a
 * guest and once for olivia. Each row gets a page of its own but shares the server, so a row
 * should leave the seeded data that others wait for as it found it.
 */
const SCREENS = [
  {
    name: 'welcome slides',
    as: GUEST,
    open: async (page) => {
      await page.getByText('Find your people.').waitFor();
    },
  },
  {
    name: 'welcome slides, last slide',
    as: GUEST,
    open: async (page) => {
      // Two steps lead from the first slide to the third, the last one, where the button reads
      // "Continue" instead of "Next".
      await button(page, 'Next').click();
      await button(page, 'Next').click();
      await button(page, 'Continue').waitFor();
    },
  },
  {
    name: 'home feed',
    as: GUEST,
    open: async (page) => {
      // Marks the slides as seen, so that the load of the home address shows the feed and not the
      // welcome route. It can be set here because the test has already opened a page of the app.
      // Later guest rows do the same.
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await waitForFeed(page);
    },
  },
  { name: 'home feed', as: 'olivia', open: waitForFeed },
  {
    name: 'home feed, after the backend ended the session',
    as: 'olivia',
    open: async (page) => {
      // The feed is loaded once while the session still holds. The session is then ended behind
      // the app's back, and the reload is the moment the app finds out.
      await waitForFeed(page);
      await endSessionOnServer(page);
      await page.reload();
      await page.getByTestId('session-ended').waitFor();
      // Loads the page once more after the notice has appeared, so the audit sees the feed of that
      // later load.
      await waitForFeed(page);
    },
  },
  {
    name: 'post detail',
    as: GUEST,
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await openPost(page, await firstLinkPostOf(page, 'marco'));
    },
  },
  {
    name: 'post detail, upvoted and saved',
    as: 'olivia',
    open: async (page) => {
      await openPost(page, await firstLinkPostOf(page, 'marco'));
      await button(page, 'Upvote').click();
      // Waits for the button to report itself pressed, so that the audit meets the upvoted look
      // and not the moment between the click and its effect.
      await page.locator('[aria-label="Upvote"][aria-pressed="true"]').waitFor();
      // count answers at once without waiting, which is fine here because the post's buttons are
      // on screen by now. The click is skipped when the post is saved already, as it could be from
      // an earlier run of the same steps.
      if ((await button(page, 'Saved').count()) === 0) await button(page, 'Save').click();
      await button(page, 'Saved').waitFor();
    },
  },
  {
    name: 'post detail, own post with the delete confirmation open',
    as: 'olivia',
    open: async (page) => {
      const own = (await postsBy(page, 'olivia')).find((p) => p.postType === 'text');
      await openPost(page, own);
      // The confirmation is opened and left unanswered, so the post is still there for the edit
      // row and for the delete dialog audited further down.
      await button(page, 'Delete').first().click();
      await page
        .getByTestId('dialog')
        .getByText('Remove this post? This cannot be undone.')
        .waitFor();
      // As with the edit dialog: the role comes once the modal knows it is the top one.
      await page.getByRole('dialog', { name: 'Delete post' }).waitFor();
    },
  },
  {
    name: 'post detail, own post with the edit dialog open',
    as: 'olivia',
    open: async (page) => {
      const own = (await postsBy(page, 'olivia')).find((p) => p.postType === 'text');
      await openPost(page, own);
      await button(page, 'Edit').first().click();
      await page.getByTestId('edit-post-dialog').getByPlaceholder('Title').waitFor();
    },
  },
  {
    name: 'post detail, report dialog open',
    as: 'olivia',
    open: async (page) => {
      await openPost(page, await firstLinkPostOf(page, 'marco'));
      await button(page, 'Report').first().click();
      await page.getByText('Report post').waitFor();
      await page.getByRole('radio', { name: 'Spam', exact: true }).click();
    },
  },
  {
    // Filled in, so that "Log in" is enabled and its label is held to the contrast rules.
    name: 'login, filled in',
    as: GUEST,
    open: async (page) => {
      await openFromSlides(page, 'Log in', 'Log in to Orvana');
      await field(page, 'Username or email').fill('marco');
      // The form is not sent in this row, so the password does not have to be right.
      await field(page, 'Password').fill('not-the-password');
    },
  },
  {
    name: 'login by phone',
    as: GUEST,
    open: async (page) => {
      await openFromSlides(page, 'Log in', 'Log in to Orvana');
      await page.getByRole('tab', { name: 'Phone', exact: true }).click();
      await field(page, 'Phone number').waitFor();
    },
  },
  {
    name: 'login, two-factor step with a code typed',
    as: GUEST,
    open: async (page) => {
      await openFromSlides(page, 'Log in', 'Log in to Orvana');
      await field(page, 'Username or email').fill('tessa');
      await field(page, 'Password').fill(DEMO_PASSWORD);
      // The real password is needed here: the second step appears only once the first has been
      // accepted.
      await button(page, 'Log in').click();
      await page.getByText('Two-factor authentication').waitFor();
      // Typed but not sent, so the row uses up none of the account's codes.
      await field(page, 'Code').fill('000000');
    },
  },
  {
    name: 'sign-up, filled in',
    as: GUEST,
    open: async (page) => {
      await openFromSlides(page, 'Sign up', 'Join Orvana');
      // The form is filled and left, so no account is created and the row can run again with the
      // same name.
      await field(page, 'Username').fill('new_member');
      await field(page, 'Email').fill('new_member@orvana.test');
      await field(page, 'Password').fill('a-long-password');
    },
  },
  {
    name: 'sign-up, country list open',
    as: GUEST,
    open: async (page) => {
      await openFromSlides(page, 'Sign up', 'Join Orvana');
      await button(page, 'Country').click();
      await button(page, 'Canada (+1)').waitFor();
      // The web modal names itself a dialog only once its fade-in has ended.
      await page.getByRole('dialog', { name: 'Select country' }).waitFor();
    },
  },
  {
    name: 'sign-up by phone',
    as: GUEST,
    open: async (page) => {
      await openFromSlides(page, 'Sign up', 'Join Orvana');
      await page.getByRole('tab', { name: 'Phone', exact: true }).click();
      await field(page, 'Phone number').fill('5550177');
    },
  },
  {
    name: 'search, suggestions open',
    as: GUEST,
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await page.goto('/');
      // The label may sit on more than one element, and a click on several matches is an error, so
      // the first is used. The same holds for the other labels in this table that are followed by
      // first.
      await page.getByLabel('Search and discover', { exact: true }).first().click();
      // Types key by key, as a person does, because this row is about what appears while typing.
      // The results row below fills the field in one go, since it presses the search button
      // anyway.
      await page
        .getByLabel('Search posts, communities, people', { exact: true })
        .pressSequentially('night');
      await page.getByTestId('search-suggestions').getByText('r/NightPhotography').waitFor();
    },
  },
  {
    name: 'search results',
    as: 'olivia',
    open: async (page) => {
      await page.getByLabel('Search and discover', { exact: true }).first().click();
      await page.getByLabel('Search posts, communities, people', { exact: true }).fill('ol');
      await button(page, 'Search').click();
      await page.getByText('People', { exact: true }).waitFor();
    },
  },
  {
    name: 'discover',
    as: 'olivia',
    open: async (page) => {
      await page.getByLabel('Search and discover', { exact: true }).first().click();
      await button(page, 'Discover trending & recommended').click();
      await page.getByText('Recommended for you', { exact: true }).waitFor();
    },
  },
  {
    name: "another user's profile",
    as: GUEST,
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await page.goto('/u/marco');
      await page.getByText('Posts by u/marco', { exact: true }).waitFor();
      await page.getByTestId('post-card').first().waitFor();
    },
  },
  {
    name: 'own profile',
    as: GUEST,
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await page.goto('/');
      await page.getByLabel('Profile', { exact: true }).first().click();
      await page.getByText('You are not logged in.', { exact: true }).waitFor();
    },
  },
  {
    name: 'own profile, posts with pin buttons',
    as: 'olivia',
    open: async (page) => {
      await page.getByLabel('Profile', { exact: true }).first().click();
      // An "Unpin" button stands only on a pinned post, so this row depends on olivia having one
      // in the seed.
      await button(page, 'Unpin').first().waitFor();
    },
  },
  {
    name: 'own profile, comments',
    as: 'olivia',
    open: async (page) => {
      await page.getByLabel('Profile', { exact: true }).first().click();
      await button(page, 'Comments').click();
      await page.getByTestId('profile-panel').getByText(/^→ /).first().waitFor();
    },
  },
  {
    name: 'communities list',
    as: GUEST,
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await page.goto('/');
      await page.getByLabel('Communities', { exact: true }).first().click();
      await page.getByTestId('community-night-photography').waitFor();
    },
  },
  {
    name: 'communities list',
    as: 'pavel',
    open: async (page) => {
      await page.getByLabel('Communities', { exact: true }).first().click();
      await page.getByTestId('joined-bike-commuting').waitFor();
    },
  },
  {
    name: 'community',
    as: GUEST,
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await page.goto('/r/night-photography');
      await page.getByTestId('post-card').first().waitFor();
    },
  },
  {
    name: 'community, moderator with the shortcuts',
    as: 'marco',
    open: async (page) => {
      await page.goto('/r/night-photography');
      // The moderator shortcuts, the membership state and the posts are waited for one by one,
      // because seeing one of them does not prove that the others have arrived.
      await button(page, 'Mod queue').waitFor();
      await page.getByTestId('join-button').getByText('Joined', { exact: true }).waitFor();
      await page.getByTestId('post-card').first().waitFor();
    },
  },
  {
    name: 'community, not joined',
    as: 'pavel',
    open: async (page) => {
      await page.goto('/r/language-learning');
      // Exact matters here: a loose "Join" would also match "Joined" and let the row pass in the
      // wrong state.
      await page.getByTestId('join-button').getByText('Join', { exact: true }).waitFor();
    },
  },
  {
    name: 'create post',
    as: GUEST,
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await page.goto('/');
      await button(page, 'Ask').click();
      await page.getByText('Log in to ask a question or share a link.').waitFor();
    },
  },
  {
    // Filled in, so that "Post" is enabled and its label is held to the contrast rules.
    name: 'create post, filled in with an error line',
    as: 'pavel',
    open: async (page) => {
      await button(page, 'Ask').click();
      await page.getByTestId('community-picker-row').click();
      await page.getByTestId('own-bike-commuting').click();
      await field(page, 'Title').fill('A title');
      // Typed after a real community was picked. The unknown name is the one the refusal speaks
      // of, so the error line appears and no post is added to the server.
      await field(page, 'Community name').fill('no-such-community');
      await button(page, 'Post').click();
      await page.getByText('There is no community r/no-such-community.').waitFor();
    },
  },
  {
    name: 'community picker, filtered',
    as: 'pavel',
    open: async (page) => {
      await button(page, 'Ask').click();
      await page.getByTestId('community-picker-row').click();
      await field(page, 'Search communities').fill('in');
      await page.getByText('Other communities', { exact: true }).waitFor();
    },
  },
  {
    name: 'mod queue',
    as: 'marco',
    open: async (page) => {
      await openModScreen(page, 'night-photography', 'Mod queue');
      // Waits for a report without a reason and for one with the spam mark, so both kinds are on
      // screen when the audit runs.
      await page.getByText('No reason').waitFor();
      await page.getByText('⚠ Possible spam link').waitFor();
    },
  },
  {
    name: 'mod queue, remove confirmation open',
    as: 'marco',
    open: async (page) => {
      await openModScreen(page, 'night-photography', 'Mod queue');
      // The removal is not confirmed. The next row still has to find the report with the spam mark
      // in this queue.
      await button(page, 'Remove').first().click();
      await page
        .getByTestId('dialog')
        .getByText('Remove this content and close the report?')
        .waitFor();
      await page.getByRole('dialog', { name: 'Remove content' }).waitFor();
    },
  },
  {
    name: 'mod notes, a note typed',
    as: 'marco',
    open: async (page) => {
      await openModScreen(page, 'night-photography', 'Mod queue');
      // The pattern takes test ids such as report-12 and nothing longer, so only the report itself
      // matches and not a part of it with a longer id. The filter then keeps the one with the spam
      // mark, and its own link is clicked.
      await page
        .getByTestId(/^report-\d+$/)
        .filter({ hasText: '⚠ Possible spam link' })
        .getByRole('link', { name: 'Mod notes' })
        .click();
      await page.getByText('Asked in modmail to stop posting referral links.').waitFor();
      await page.getByPlaceholder('Add a mod note…').fill('Watch the next posts.');
    },
  },
  {
    name: 'mod invites, a name typed',
    as: 'olivia',
    open: async (page) => {
      await openModScreen(page, 'night-photography', 'Invites');
      await page.getByText('u/amara').waitFor();
      await page.getByPlaceholder('Username to invite').fill('pavel');
    },
  },
  {
    name: 'mod invites, the withdraw confirmation open',
    as: 'olivia',
    open: async (page) => {
      await openModScreen(page, 'night-photography', 'Invites');
      // Opened but not answered, so the invite to amara stays in place; the row above waits for it
      // too.
      await button(page, 'Withdraw the invite to u/amara').click();
      await page.getByRole('dialog', { name: 'Withdraw invite' }).waitFor();
    },
  },
  {
    name: "the person's own moderator invites",
    as: 'marco',
    open: async (page) => {
      await openSettings(page);
      await button(page, 'Moderator invites').click();
      await page.getByText('u/admin invited you to moderate r/retro-computing').waitFor();
    },
  },
  {
    name: 'ban appeals',
    as: 'marco',
    open: async (page) => {
      await openModScreen(page, 'home-cooking', 'Appeals');
      await page.getByText('u/viktor').waitFor();
      await page.getByText(/^denied · /).waitFor();
    },
  },
  {
    name: 'banned users',
    as: 'marco',
    open: async (page) => {
      await openModScreen(page, 'home-cooking', 'Banned users');
      await page.getByTestId('ban-viktor').getByText('Permanent').waitFor();
    },
  },
  {
    name: 'post detail, ban dialog open',
    as: 'marco',
    open: async (page) => {
      // Skips marco, who is signed in and would be banning himself, and olivia. The post that
      // remains also supplies the name expected in the dialog's title below.
      const post = (await postsOf(page, 'home-cooking')).find(
        (p) => !['marco', 'olivia'].includes(p.author?.username),
      );
      await openPost(page, post);
      await button(page, 'Ban author').click();
      await page
        .getByTestId('ban-dialog')
        .getByPlaceholder('Why this person is banned')
        .fill('Spam');
      await page.getByRole('dialog', { name: `Ban u/${post.author.username}` }).waitFor();
    },
  },
  {
    name: 'post detail, a ban refusal with the appeal form',
    as: 'pavel',
    open: async (page) => {
      const [post] = await postsOf(page, 'urban-gardening');
      await openPost(page, post);
      // pavel is banned from this community, so the vote is refused. That refusal is what brings
      // up the notice with the "Appeal" button, which is then looked for inside the notice only.
      await button(page, 'Upvote').click();
      await button(page.getByTestId('ban-refusal'), 'Appeal').click();
      await page.getByPlaceholder('Tell the moderators why the ban should be lifted').fill('Sorry');
      await page.getByRole('dialog', { name: 'Banned from r/urban-gardening' }).waitFor();
    },
  },
  { name: 'admin console', as: 'admin', open: openAdminConsole },
  {
    name: 'admin users with a suspended member, the unsuspend question open',
    as: 'admin',
    open: async (page) => {
      await openAdminPage(page, 'Users', 'Showing 20 of');
      // The wait in this call is for the unfiltered list, so the search starts from a page that
      // has finished loading. "vik" then narrows the list to names like viktor.
      await field(page, 'Search users').fill('vik');
      await button(page, 'Search').click();
      await page.getByTestId('admin-user-viktor').getByText('Suspended', { exact: true }).waitFor();
      // The question is left open, so viktor stays suspended.
      await button(page, 'Unsuspend viktor').click();
      await page.getByRole('dialog', { name: 'Unsuspend user' }).waitFor();
    },
  },
  {
    name: 'admin SEO and theme',
    as: 'admin',
    // Hands back the promise of openAdminPage, which the test awaits like that of an async
    // function.
    open: (page) => openAdminPage(page, 'SEO & theme', 'Theme & colors'),
  },
  {
    name: 'admin integrations',
    as: 'admin',
    open: (page) => openAdminPage(page, 'Integrations', 'Infrastructure & safety'),
  },
  {
    name: 'admin revenue',
    as: 'admin',
    open: (page) => openAdminPage(page, 'Revenue', 'Active premium users'),
  },
  {
    name: 'settings',
    as: GUEST,
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await page.goto('/');
      await button(page, 'Open settings').click();
      await page.getByText('Log in to change your settings.').waitFor();
    },
  },
  {
    name: 'settings with the admin entry',
    as: 'admin',
    open: async (page) => {
      await openSettings(page);
      await button(page, 'Open admin console').waitFor();
    },
  },
  {
    name: 'settings, enable two-factor dialog with its QR code and secret',
    as: 'pavel',
    open: async (page) => {
      await openSettings(page);
      await button(page, 'Enable 2FA').click();
      // The right password is needed to get past this step, because the secret and its QR code are
      // shown only afterwards.
      await page.getByTestId('enable-2fa-dialog').getByPlaceholder('Password').fill(DEMO_PASSWORD);
      await button(page, 'Continue').click();
      await page.getByTestId('two-factor-secret').waitFor();
      await page.getByRole('img', { name: 'QR code for your authenticator app' }).waitFor();
      // The code is typed but not confirmed, so two-factor stays off for pavel. Later rows and
      // dialogs sign him in without a code and look for the "Enable 2FA" button.
      await page.getByPlaceholder('000000').fill('123456');
    },
  },
  {
    name: 'settings, disable two-factor dialog',
    as: GUEST,
    who: 'signed in as tessa with a backup code',
    open: async (page) => {
      // The row starts as a guest because tessa cannot get in with a password alone. The welcome
      // page the test opens first gives the sign-in requests their address.
      await signInWithBackupCode(page, 'tessa', 6);
      await openSettings(page);
      await button(page, 'Disable 2FA').click();
      // Any text will do, as the dialog is not sent. Two-factor must stay on for tessa, since the
      // rows after this one sign in with her backup codes.
      await page.getByTestId('disable-2fa-dialog').getByPlaceholder('Password').fill('x');
    },
  },
  {
    name: 'settings, new backup codes dialog with a refusal',
    as: GUEST,
    who: 'signed in as tessa with a backup code',
    open: async (page) => {
      await signInWithBackupCode(page, 'tessa', 5);
      await openSettings(page);
      await button(page, 'Generate backup codes').click();
      const dialog = page.getByTestId('new-codes-dialog');
      // Wrong on purpose. The refusal is the state to audit, and it also keeps the old codes
      // valid: a successful request would void them, and the row below still needs the one at
      // index 7.
      await dialog.getByPlaceholder('Password').fill('not the password');
      await dialog.getByPlaceholder('2FA code').fill('123456');
      await button(page, 'Generate').click();
      await dialog.getByText('Incorrect password.', { exact: true }).waitFor();
    },
  },
  {
    name: 'settings, delete account dialog with the code field',
    as: GUEST,
    who: 'signed in as tessa with a backup code',
    open: async (page) => {
      await signInWithBackupCode(page, 'tessa', 7);
      await openSettings(page);
      await button(page, 'Delete account').click();
      // The code field belongs to an account with two-factor on, which is why this row uses tessa
      // and not pavel.
      await page.getByTestId('delete-account-dialog').getByPlaceholder('2FA code').waitFor();
    },
  },
  {
    name: 'wallet',
    as: GUEST,
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await page.goto('/');
      await page.getByLabel('Coins and wallet', { exact: true }).first().click();
      await page.getByText('Log in to view your coin balance and award history.').waitFor();
    },
  },
  {
    name: 'wallet with packs and recent activity',
    as: 'olivia',
    open: async (page) => {
      await page.getByLabel('Coins and wallet', { exact: true }).first().click();
      await page.getByTestId('recent-activity').waitFor();
    },
  },
  {
    name: 'messages inbox',
    as: GUEST,
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await page.goto('/');
      await page.getByRole('tab', { name: 'Messages', exact: true }).click();
      await page.getByText('Log in to see your private conversations and modmail.').waitFor();
    },
  },
  {
    name: 'messages inbox with modmail',
    as: 'pavel',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Messages', exact: true }).click();
      await page.getByText('Question about recipe flair').waitFor();
    },
  },
  {
    name: 'message thread with a typed reply',
    as: 'pavel',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Messages', exact: true }).click();
      await page.getByText('Saturday trail run').click();
      await page.getByText('Are you still up for the ridge loop on Saturday?').waitFor();
      // Left in the field unsent, so the thread stays as seeded.
      await page.getByTestId('message-input').fill('See you there');
    },
  },
  {
    name: 'notifications',
    as: GUEST,
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await page.goto('/');
      await page.getByRole('tab', { name: 'Notifications', exact: true }).click();
      await page.getByText('Log in to see your replies, messages, and awards.').waitFor();
    },
  },
  {
    name: 'notifications, grouped, with the unread filter',
    as: 'pavel',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Notifications', exact: true }).click();
      await page
        .getByText(/^\d+ new replies on /)
        .first()
        .waitFor();
      await button(page, 'Unread').click();
      await page.getByTestId('unread-count').waitFor();
    },
  },
  // The new-message form: a refusal in its error line and the "To" suggestions open; modmail.
  {
    name: 'new message, a refusal and the suggestions open',
    as: 'pavel',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Messages', exact: true }).click();
      await button(page, 'New message').click();
      // The sender's own name, chosen because it is refused: the error line appears and no message
      // is created.
      await field(page, 'To').fill('pavel');
      await field(page, 'Message').fill('Hello');
      await button(page, 'Send').click();
      await page.getByText('You cannot message yourself.').waitFor();
      // Changed after the refusal, so that the suggestions open on a form that has already been
      // turned down once.
      await field(page, 'To').fill('mar');
      await button(page, 'u/marco').waitFor();
    },
  },
  {
    name: 'new message to the moderators',
    as: 'pavel',
    open: async (page) => {
      await page.goto('/r/coffee-brewing');
      await button(page, 'Message the mods').click();
      await page.getByText('Moderators of r/coffee-brewing').waitFor();
    },
  },
];

/** The fades of the open modals (each runs on the element around a modal). */
const MODAL_FADES = () =>
  document
    .getAnimations()
    .filter((animation) => animation.effect?.target?.querySelector('[aria-modal="true"]'));

/**
 * Builds the text of a failed audit. With no violations it returns an empty string, which matters
 * because auditPage builds its message on passing screens too.
 */
function describeViolations(violations) {
  return violations
    .map((violation) => {
      // At most five elements per rule and 200 characters of markup each, to keep the message
      // readable when one rule fails all over a page.
      const nodes = violation.nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')}\n      ${node.html.slice(0, 200)}`)
        .join('\n');
      // With seven failing elements, five are listed and this adds "…and 2 more"; with five or
      // fewer it adds nothing.
      const more =
        violation.nodes.length > 5 ? `\n    …and ${violation.nodes.length - 5} more` : '';
      return `- ${violation.id} (${violation.impact}): ${violation.help}\n${nodes}${more}`;
    })
    .join('\n');
}

// Every row becomes a test of its own, so a screen that fails does not keep the following ones
// from being audited.
for (const screen of SCREENS) {
  // A row that signs in by itself (two-factor accounts) names who it is in `who`.
  const who = screen.who ?? (screen.as === GUEST ? 'a guest' : `signed in as ${screen.as}`);
  test(`${screen.name}, ${who}: no serious or critical accessibility violations`, async () => {
    // The app's pages forbid inline scripts; the audit injects axe-core as one.
    const page = await newPage(stack.browser, stack.server.baseURL, { bypassCSP: true });
    // Either way the page is on the app's address before the row's open runs, and the rows rely on
    // it for local storage and relative requests.
    if (screen.as === GUEST) await page.goto('/welcome');
    else await signInThroughApi(page, screen.as, { path: '/' });
    await screen.open(page);
    // Audited once a modal's fade has ended: half-drawn text would fail on its contrast.
    await page.waitForFunction(`(${MODAL_FADES})().length === 0`);
    await auditPage(page, screen.name);
    // Checked after the audit, so that it covers the sign-in, the steps of open and the audit
    // itself. A screen that axe-core passes still fails if the page gathered errors on the way.
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

async function auditPage(page, name) {
  // Each full page load throws the injected script away, so it is put in here, after the last
  // navigation. The check avoids a second injection when the document has it already, as in the
  // dialog tests, which audit one document twice.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // axe.run works asynchronously inside the page. evaluate waits for it and brings the violations
  // back as plain data.
  const { violations } = await page.evaluate(
    (options) => window.axe.run(document, options),
    AXE_OPTIONS,
  );
  const failing = violations.filter((violation) => FAILING_IMPACTS.has(violation.impact));
  assert.equal(failing.length, 0, `axe-core found on ${name}:\n${describeViolations(failing)}`);
}

// The dialogs audited again in the moments their fade runs: just opened, and just closed.
const DIALOGS = [
  {
    name: 'the report dialog',
    as: 'olivia',
    open: async (page) => openPost(page, await firstLinkPostOf(page, 'marco')),
    // A function that makes a locator and does not click it: the test has to stop the page's clock
    // between reaching the screen and opening the dialog.
    opener: (page) => button(page, 'Report').first(),
    closer: (page) => button(page, 'Cancel'),
  },
  {
    name: 'the country list',
    as: GUEST,
    open: (page) => openFromSlides(page, 'Sign up', 'Join Orvana'),
    opener: (page) => button(page, 'Country'),
    closer: (page) => button(page, 'Cancel'),
  },
  {
    name: 'the delete confirmation',
    as: 'olivia',
    open: async (page) => {
      const own = (await postsBy(page, 'olivia')).find((p) => p.postType === 'text');
      await openPost(page, own);
    },
    opener: (page) => button(page, 'Delete').first(),
    // Searched inside the dialog, so that a "Cancel" elsewhere on the page cannot be the one that
    // is clicked.
    closer: (page) => page.getByTestId('dialog').getByRole('button', { name: 'Cancel' }),
  },
  {
    name: 'the enable two-factor dialog',
    as: 'pavel',
    open: openSettings,
    opener: (page) => button(page, 'Enable 2FA'),
    closer: (page) => page.getByTestId('enable-2fa-dialog').getByRole('button', { name: 'Cancel' }),
  },
  {
    name: 'the delete account dialog',
    as: 'pavel',
    open: openSettings,
    opener: (page) => button(page, 'Delete account'),
    closer: (page) =>
      page.getByTestId('delete-account-dialog').getByRole('button', { name: 'Cancel' }),
  },
];

for (const dialog of DIALOGS) {
  const who = dialog.as === GUEST ? 'a guest' : `signed in as ${dialog.as}`;
  test(`${dialog.name}, ${who}: no serious or critical violations just after it opens and closes`, async () => {
    const page = await newPage(stack.browser, stack.server.baseURL, { bypassCSP: true });
    if (dialog.as === GUEST) await page.goto('/welcome');
    else await signInThroughApi(page, dialog.as, { path: '/' });
    await dialog.open(page);
    // Put in before the dialog opens, so that both audits below find axe-core in place and have
    // only the check itself to run.
    await page.evaluate(AXE_SOURCE);
    // The page's clock stands still, so each moment lasts while the audit runs.
    const devtools = await page.context().newCDPSession(page);
    // The domain has to be switched on first. The rate is set to 0 before the click, so the fade
    // stands still from its very beginning and cannot run out before the audit.
    await devtools.send('Animation.enable');
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 0 });

    await dialog.opener(page).click();
    // A fully transparent element still counts as visible to Playwright, so this resolves although
    // the fade has not moved.
    await page.locator('[aria-modal="true"]').waitFor();
    // Drawn all but the last millisecond of its fade-in, which has not ended yet.
    await page.waitForFunction(`(${MODAL_FADES})().length > 0`);
    // The function is sent as its source text, which is why it may use nothing from this module.
    // Setting currentTime moves a fade even with the clock stopped: one that ends at 250 ms is put
    // at 249 ms.
    await page.evaluate(`(${MODAL_FADES})().forEach((fade) => {
      fade.currentTime = fade.effect.getComputedTiming().endTime - 1;
    })`);
    await auditPage(page, `${dialog.name}, just opened`);

    // Lets the last millisecond pass and waits until no fade is left, so that the closing starts
    // from a dialog that has fully opened. The clock is then stopped again before the click, which
    // freezes the fade-out in turn.
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await page.waitForFunction(`(${MODAL_FADES})().length === 0`);
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await dialog.closer(page).click();
    // The closing dialog is still in the page at this point, held at the start of its fade-out, so
    // it is audited along with the screen behind it.
    await auditPage(page, `${dialog.name}, just closed`);

    // The clock must run again before the wait that follows, because the fade-out cannot end, and
    // the dialog cannot leave the page, while it is stopped.
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('the welcome slides take the keyboard focus and move with the arrow keys', async () => {
  // Opened without lifting the rule against inline scripts, as this test injects no axe-core.
  const page = await newPage(stack.browser, stack.server.baseURL);
  await page.goto('/welcome');
  await page.getByText('Find your people.').waitFor();
  const pagerFocused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'welcome-pager');
  let presses = 0;
  // Tabs on from wherever the focus starts, so the test does not depend on how many controls come
  // before the slides. After 20 presses without success it fails instead of looping for ever.
  while (!(await pagerFocused())) {
    assert.ok(presses < 20, 'Tab never reached the slides');
    await page.keyboard.press('Tab');
    presses += 1;
  }
  // The position of the active dot among all the dots, counted from 0, or -1 when none is active.
  const activeDot = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="welcome-dot"]')].findIndex(
        (dot) => dot.getAttribute('data-testid') === 'welcome-dot-active',
      ),
    );
  // Waits until the pager has come to rest on slide `index`, as a person waits for it to settle.
  const restsOn = (index) =>
    page.waitForFunction((target) => {
      // A slide is as wide as the pager. With a width of 400, slide 2 rests at 800: a scroll
      // position of 799.5 counts as settled, 798 does not. A pager that is not there yet only
      // keeps the wait going.
      const pager = document.querySelector('[data-testid="welcome-pager"]');
      return pager && Math.abs(pager.scrollLeft - target * pager.clientWidth) < 1;
    }, index);
  await page.keyboard.press('ArrowRight');
  // Has to come before the dot is read: activeDot looks once and does not retry, so reading it in
  // mid-scroll could still give the previous slide. It also keeps the second key press from
  // landing while the first is moving the slides.
  await restsOn(1);
  assert.equal(await activeDot(), 1);
  await page.keyboard.press('ArrowRight');
  await restsOn(2);
  assert.equal(await activeDot(), 2);
  // The third slide shows "Continue", which confirms that the keys reached the end of the slides
  // just as the "Next" button does.
  await button(page, 'Continue').waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
