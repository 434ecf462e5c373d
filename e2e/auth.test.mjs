/*
 * Exercises sign-in and registration in a browser: password, phone, two-factor, the development
 * identity provider and its callback address. Most tests open a form from the welcome slides,
 * submit it and then compare two independent records, the user the app keeps in `localStorage` and
 * the user the backend finds for the cookie. Both must agree, or both must be empty when sign-in
 * is refused. The tests share one server, so registered names and numbers persist between them,
 * while each page starts signed out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as OTPAuth from 'otpauth';

import { demoTotpSecret } from '../server/seed/users.ts';
import { DEMO_PASSWORD, newPage, skipWelcome, serverAndBrowserForFile } from './harness.mjs';

const stack = serverAndBrowserForFile();

/**
 * Exact matching keeps "Code" apart from "Country code" and "Username" apart from "Username or
 * email"; a loose match would accept both.
 */
const field = (page, name) => page.getByRole('textbox', { name, exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Opens the sign-in screen the way a first-time visitor does: "Log in" on the slides. */
async function openLogin(page) {
  // Needs a page that has not passed the welcome slides yet, as their button is the way in.
  await page.goto('/');
  await button(page, 'Log in').click();
  await page.getByText('Log in to Orvana').waitFor();
}

async function openRegister(page) {
  await page.goto('/');
  await button(page, 'Sign up').click();
  await page.getByText('Join Orvana').waitFor();
}

/** Waits for the tabs and returns who the app remembers and who the backend's cookie belongs to. */
async function signedInAs(page) {
  // The tabs have to be up first: the script below reads storage and session once, without
  // waiting, and could otherwise run before sign-in has finished.
  await page.getByLabel('Home feed', { exact: true }).first().waitFor();
  return page.evaluate(async () => {
    // Only the cookie decides this answer. A refused request leaves `body` null and so `session`
    // null.
    const me = await fetch('/api/users/me', { credentials: 'include' });
    const body = me.ok ? await me.json() : null;
    // A missing entry is parsed as the text "null", which gives null and then a null username. A
    // signed-out page therefore yields nulls and not an exception.
    return {
      remembered: JSON.parse(localStorage.getItem('orvana_user') ?? 'null')?.username ?? null,
      session: body?.user?.username ?? null,
    };
  });
}

/**
 * Unlike `signedInAs`, this does not wait for anything, so callers first wait for a sign that the
 * attempt is over.
 */
async function nobodySignedIn(page) {
  return page.evaluate(async () => ({
    remembered: localStorage.getItem('orvana_user'),
    status: (await fetch('/api/users/me', { credentials: 'include' })).status,
  }));
}

test('a demo login from the slides signs in and opens the tabs', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await openLogin(page);
  await page.getByText('Demo logins').waitFor();
  await button(page, 'Fill in olivia').click();
  // The demo button only fills the form; signing in still takes the click below.
  assert.equal(await field(page, 'Username or email').inputValue(), 'olivia');
  assert.equal(await field(page, 'Password').inputValue(), DEMO_PASSWORD);
  await button(page, 'Log in').click();
  assert.deepEqual(await signedInAs(page), { remembered: 'olivia', session: 'olivia' });
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('signs in with a phone number and a password', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await openLogin(page);
  await page.getByRole('tab', { name: 'Phone', exact: true }).click();
  // The number is typed without its calling code, so the preset `+1` is part of what identifies
  // pavel here.
  assert.equal(await field(page, 'Country code').inputValue(), '+1');
  await field(page, 'Phone number').fill('5550100');
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Log in').click();
  assert.deepEqual(await signedInAs(page), { remembered: 'pavel', session: 'pavel' });
  await page.context().close();
});

test('signs in with two-factor authentication', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await openLogin(page);
  await field(page, 'Username or email').fill('tessa');
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Log in').click();
  await page.getByText('Two-factor authentication').waitFor();
  // Focus is checked first because the code is later typed on the keyboard, which goes to
  // whichever element has focus, and not filled into a named field.
  const focused = await field(page, 'Code').evaluate((input) => input === document.activeElement);
  assert.equal(focused, true, 'the code field takes the keyboard as the step opens');
  // The secret comes from the same function the seed module exports, fed with the demo password,
  // so nothing has to be read from the screen.
  const totp = new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(demoTotpSecret(DEMO_PASSWORD)),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  });
  await page.keyboard.type(totp.generate());
  await button(page, 'Verify').click();
  assert.deepEqual(await signedInAs(page), { remembered: 'tessa', session: 'tessa' });
  await page.context().close();
});

test("a wrong password shows the server's text and keeps the form", async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await openLogin(page);
  await field(page, 'Username or email').fill('marco');
  await field(page, 'Password').fill('not-the-password');
  await button(page, 'Log in').click();
  await page.getByText('Invalid username or password.').waitFor();
  assert.equal(await field(page, 'Username or email').inputValue(), 'marco');
  assert.equal(await button(page, 'Log in').isEnabled(), true);
  // `innerText` leaves out the values of inputs, so this passes with the password still in its
  // field and fails if the page prints it as text.
  assert.doesNotMatch(await page.locator('body').innerText(), /not-the-password/);
  assert.deepEqual(await nobodySignedIn(page), { remembered: null, status: 401 });
  await page.context().close();
});

test('sends the sign-in identifier with its blanks, as typed', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await openLogin(page);
  // Typed key by key, so that a field which strips blanks while typing would show it. `fill` sets
  // the whole value in one go.
  await field(page, 'Username or email').pressSequentially('   ');
  await field(page, 'Password').fill('pw');
  // Three blanks count as an identifier for the button: the form leaves judging them to the
  // server.
  assert.equal(await button(page, 'Log in').isEnabled(), true);
  await field(page, 'Username or email').fill('');
  await field(page, 'Username or email').pressSequentially(' marco ');
  assert.equal(await field(page, 'Username or email').inputValue(), ' marco ');
  // Only the outgoing request matters here. The wait starts together with the click, and whether
  // the server accepts these credentials is not looked at.
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.url().endsWith('/api/auth/login')),
    button(page, 'Log in').click(),
  ]);
  assert.deepEqual(request.postDataJSON(), { identifier: ' marco ', password: 'pw' });
  await page.context().close();
});

test('registers by e-mail and is signed in at once', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await openRegister(page);
  await field(page, 'Username').fill('new_member');
  await field(page, 'Email').fill('new_member@orvana.test');
  await field(page, 'Password').fill('a-long-password');
  await button(page, 'Country').click();
  await button(page, 'Canada (+1)').click();
  await button(page, 'Sign up').click();
  // No login step comes between, so the registration itself must have set both the cookie and the
  // app's memory.
  assert.deepEqual(await signedInAs(page), { remembered: 'new_member', session: 'new_member' });
  await page.context().close();
});

test('registers by phone with the code the server sent', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await openRegister(page);
  await page.getByRole('tab', { name: 'Phone', exact: true }).click();
  await field(page, 'Phone number').fill('5550177');
  // Taken before the click, so the search below starts at the output that follows and does not
  // pick up an earlier code.
  const from = stack.server.lines.length;
  await button(page, 'Send verification code').click();
  // The first element, the whole match, is skipped. A line ending in "OTP code for +1 5550177:
  // 123456" gives `+1`, `5550177` and `123456`.
  const [, callingCode, number, code] = await stack.server.waitForLine(
    /OTP code for (\S+) (\S+): (\d{6})/,
    { from },
  );
  assert.deepEqual([callingCode, number], ['+1', '5550177']);
  await field(page, 'Verification code').fill(code);
  await field(page, 'Password').fill('a-long-password');
  await button(page, 'Sign up').click();
  const who = await signedInAs(page);
  // The phone form asks for no username, so the account gets a generated one, and only its shape
  // can be checked. A null session is tested as an empty string and fails the pattern.
  assert.match(who.session ?? '', /^member_\d{6}$/);
  assert.equal(who.remembered, who.session);
  await page.context().close();
});

test('signs in through the development identity provider and comes back signed in', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  await openLogin(page);
  await button(page, 'Google').click();
  await page.getByText('Sign in with Google (development)').waitFor();
  // The provider page is served by the backend itself, so its address shows which route the app
  // opened and where it asked to be sent back to.
  const start = new URL(page.url());
  assert.equal(start.pathname, '/api/auth/oauth/google');
  assert.equal(start.searchParams.get('returnTo'), `${stack.server.baseURL}/auth/callback`);
  await button(page, 'u/marco').click();
  assert.deepEqual(await signedInAs(page), { remembered: 'marco', session: 'marco' });
  // The callback's token must be gone from the address once the app has signed in.
  assert.doesNotMatch(page.url(), /token=/);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/** A genuine one-time callback token for `username`, obtained outside any browser. */
async function issuedCallbackToken(username) {
  const returnTo = `${stack.server.baseURL}/auth/callback`;
  const start = await fetch(
    `${stack.server.baseURL}/api/auth/oauth/google?returnTo=${encodeURIComponent(returnTo)}`,
  );
  // Without a match the optional chaining gives undefined, and the assertion below names the
  // cause.
  const nonce = /name="nonce" value="([^"]+)"/.exec(await start.text())?.[1];
  assert.ok(nonce, 'the provider page carries a nonce');
  // The redirect is not followed, because the token is in its `Location` header. From the first
  // response's cookie only the part before the first semicolon is sent back, the name and value
  // without the attributes.
  const pick = await fetch(`${stack.server.baseURL}/api/auth/oauth/google`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      // The page's own cookie: a pick is good only from the browser the page was served to.
      Cookie: (start.headers.get('set-cookie') ?? '').split(';')[0],
    },
    body: new URLSearchParams({ nonce, username }).toString(),
    redirect: 'manual',
  });
  // `Location` has to be an absolute address, as no base is passed to `URL`.
  const token = new URL(pick.headers.get('location')).searchParams.get('token');
  assert.ok(token, 'the pick redirects with a token');
  return token;
}

test('a callback address nobody asked for signs nobody in', async () => {
  const token = await issuedCallbackToken('admin');
  // The made-up value shows that junk does no harm. The genuine one is the stronger case: the
  // backend would accept it, so only the app's own refusal to exchange it keeps the page signed
  // out.
  for (const value of ['whatever', token]) {
    const page = await newPage(stack.browser, stack.server.baseURL);
    // With the slides out of the way, `/` opens straight on the tabs that are waited for below.
    await skipWelcome(page);
    const exchanges = [];
    // Registered before the navigation, so that an exchange sent during page load is recorded too.
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/native-session')) exchanges.push(request.url());
    });
    await page.goto(`/auth/callback?token=${encodeURIComponent(value)}`);
    // The app drops the token from the address bar once it has looked at the link.
    await page.waitForURL((url) => url.pathname === '/' && !url.search.includes('token'));
    await page.getByLabel('Home feed', { exact: true }).first().waitFor();
    // An empty list means something only after the app has had time to act, so the network must
    // first fall quiet.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(exchanges, []);
    assert.deepEqual(await nobodySignedIn(page), { remembered: null, status: 401 });
    await page.context().close();
  }
  // The real token was never spent by the app.
  const exchange = await fetch(`${stack.server.baseURL}/api/auth/native-session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  // Success here shows that the token was valid and unspent all along, so the empty lists above
  // were not due to a dead token. This must stay after the loop, since the exchange uses the token
  // up.
  assert.equal(exchange.status, 200);
});
