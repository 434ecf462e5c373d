// The accessibility audit of the web build: axe-core runs on every screen, as a guest and signed
// in, and a serious or critical violation fails the screen's test with the list of what it found.
// A new screen joins by adding one row to SCREENS.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { DEMO_PASSWORD, newPage, serverAndBrowserForFile, signInThroughApi } from './harness.mjs';

const stack = serverAndBrowserForFile();

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');
const FAILING_IMPACTS = new Set(['serious', 'critical']);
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

const GUEST = null;
const button = (page, name) => page.getByRole('button', { name, exact: true });
const field = (page, name) => page.getByRole('textbox', { name, exact: true });

/** Post summaries asked from inside the page, with its cookie. */
async function postsBy(page, author) {
  return page.evaluate(async (name) => {
    const response = await fetch(`/api/posts?author=${encodeURIComponent(name)}&sort=new&skip=0`, {
      credentials: 'include',
    });
    if (!response.ok) throw new Error(`posts of ${name}: ${response.status}`);
    return response.json();
  }, author);
}

async function firstLinkPostOf(page, author) {
  const post = (await postsBy(page, author)).find((p) => p.postType === 'link');
  assert.ok(post, `the seed has a link post by ${author}`);
  return post;
}

/** Opens a post and waits until its title and first comments are on screen. */
async function openPost(page, post) {
  await page.goto(`/post/${post.id}`);
  await page.getByText(post.title).first().waitFor();
  await page.getByText(/^Comments \(\d+\)$/).waitFor();
}

async function openFromSlides(page, label, heading) {
  await page.goto('/welcome');
  await button(page, label).click();
  await page.getByText(heading).waitFor();
}

async function waitForFeed(page) {
  await page.goto('/');
  await page.getByTestId('post-card').first().waitFor();
}

/**
 * Every screen the app has, one row each: `as` is GUEST or the demo user signed in before `open`,
 * and `open` brings the page to the screen in the state to audit, waiting for what a person sees.
 * A guest page starts on the welcome route of a fresh visit.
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
      await button(page, 'Next').click();
      await button(page, 'Next').click();
      await button(page, 'Continue').waitFor();
    },
  },
  {
    name: 'home feed',
    as: GUEST,
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await waitForFeed(page);
    },
  },
  { name: 'home feed', as: 'olivia', open: waitForFeed },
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
      await page.locator('[aria-label="Upvote"][aria-pressed="true"]').waitFor();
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
      await button(page, 'Delete').first().click();
      await page
        .getByTestId('dialog')
        .getByText('Remove this post? This cannot be undone.')
        .waitFor();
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
      await button(page, 'Log in').click();
      await page.getByText('Two-factor authentication').waitFor();
      await field(page, 'Code').fill('000000');
    },
  },
  {
    name: 'sign-up, filled in',
    as: GUEST,
    open: async (page) => {
      await openFromSlides(page, 'Sign up', 'Join Orvana');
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
    name: 'a route whose screen is still to come',
    as: GUEST,
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
      await page.goto('/');
      await page.getByLabel('Communities', { exact: true }).first().click();
      await page.getByText('Communities').first().waitFor();
    },
  },
];

function describeViolations(violations) {
  return violations
    .map((violation) => {
      const nodes = violation.nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')}\n      ${node.html.slice(0, 200)}`)
        .join('\n');
      const more =
        violation.nodes.length > 5 ? `\n    …and ${violation.nodes.length - 5} more` : '';
      return `- ${violation.id} (${violation.impact}): ${violation.help}\n${nodes}${more}`;
    })
    .join('\n');
}

for (const screen of SCREENS) {
  const who = screen.as === GUEST ? 'a guest' : `signed in as ${screen.as}`;
  test(`${screen.name}, ${who}: no serious or critical accessibility violations`, async () => {
    // The page's content policy allows no inline script; the audit's own script is one.
    const page = await newPage(stack.browser, stack.server.baseURL, { bypassCSP: true });
    if (screen.as === GUEST) await page.goto('/welcome');
    else await signInThroughApi(page, screen.as, { path: '/' });
    await screen.open(page);
    // A modal is named a dialog only once its fade-in ends; audit the open dialog, not the fade.
    await page.waitForFunction(() => !document.querySelector('[aria-modal]:not([role])'));

    await page.addScriptTag({ content: AXE_SOURCE });
    const { violations } = await page.evaluate(
      (options) => window.axe.run(document, options),
      AXE_OPTIONS,
    );
    const failing = violations.filter((violation) => FAILING_IMPACTS.has(violation.impact));
    assert.equal(
      failing.length,
      0,
      `axe-core found on ${screen.name}:\n${describeViolations(failing)}`,
    );
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('the welcome slides take the keyboard focus and move with the arrow keys', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await page.goto('/welcome');
  await page.getByText('Find your people.').waitFor();
  const pagerFocused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'welcome-pager');
  let presses = 0;
  while (!(await pagerFocused())) {
    assert.ok(presses < 20, 'Tab never reached the slides');
    await page.keyboard.press('Tab');
    presses += 1;
  }
  const activeDot = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="welcome-dot"]')].findIndex(
        (dot) => dot.getAttribute('data-testid') === 'welcome-dot-active',
      ),
    );
  // Waits until the pager has come to rest on slide `index`, as a person waits for it to settle.
  const restsOn = (index) =>
    page.waitForFunction((target) => {
      const pager = document.querySelector('[data-testid="welcome-pager"]');
      return pager && Math.abs(pager.scrollLeft - target * pager.clientWidth) < 1;
    }, index);
  await page.keyboard.press('ArrowRight');
  await restsOn(1);
  assert.equal(await activeDot(), 1);
  await page.keyboard.press('ArrowRight');
  await restsOn(2);
  assert.equal(await activeDot(), 2);
  await button(page, 'Continue').waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
