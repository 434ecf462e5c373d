// Browser-test harness: the real development server on a free port with a fresh database,
// serving the web export, driven through the system Chromium.
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEMO_PASSWORD = process.env.ORVANA_DEMO_PASSWORD ?? '';
export const WEB_DIR = process.env.E2E_WEB_DIR ?? path.join(root, '.e2e-artifacts', 'web');

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * Starts the development server with a fresh database. Resolves once it listens.
 * `lines` collects its output, so a test can read e.g. the one-time code it "sent".
 */
export async function startServer({ env = {} } = {}) {
  if (!DEMO_PASSWORD) throw new Error('ORVANA_DEMO_PASSWORD must be set for browser tests');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-e2e-'));
  const dbPath = path.join(dir, 'orvana.db');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      // main.ts with a route of the tests' own (ending a user's sessions); never in the demo.
      path.join(root, 'server', 'testServer.ts'),
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--db',
      dbPath,
      '--web',
      WEB_DIR,
      '--demo',
    ],
    {
      env: { ...process.env, ORVANA_DEMO_PASSWORD: DEMO_PASSWORD, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lines = [];
  const waiters = new Set();
  const onData = (chunk) => {
    for (const line of chunk.toString().split('\n')) {
      if (!line) continue;
      lines.push(line);
      for (const waiter of waiters) waiter();
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);

  /** Waits for an output line matching `pattern` (a RegExp); resolves with the match. */
  function waitForLine(pattern, { timeout = 15000, from = 0 } = {}) {
    return new Promise((resolve, reject) => {
      const check = () => {
        for (const line of lines.slice(from)) {
          const match = pattern.exec(line);
          if (match) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve(match);
            return;
          }
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`No server line matched ${pattern}:\n${lines.join('\n')}`));
      }, timeout);
      waiters.add(check);
      check();
    });
  }

  const exited = new Promise((resolve) => child.once('exit', resolve));
  const started = waitForLine(/listening on (http:\/\/\S+)/i, { timeout: 20000 });
  const failed = exited.then((code) => {
    throw new Error(`Server exited with ${code}:\n${lines.join('\n')}`);
  });
  const [, baseURL] = await Promise.race([started, failed]);

  async function stop() {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }

  // dbPath lets a test add rows the seed does not hold (the server keeps the file in WAL mode).
  return { baseURL, lines, waitForLine, stop, process: child, dbPath };
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/**
 * A phone-sized page whose uncaught errors fail the test that reads `errors`. The web export's
 * service worker is blocked unless a test asks for it (`serviceWorkers: 'allow'`): a worker
 * answering navigations from its cache would hide what `page.route` and a stopped server do.
 * Other context options pass through (`bypassCSP` only for test tools injected into the page).
 */
export async function newPage(
  browser,
  baseURL,
  { serviceWorkers = 'block', ...contextOptions } = {},
) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 420, height: 860 },
    serviceWorkers,
    ...contextOptions,
  });
  const page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (error) => page.errors.push(error));
  return page;
}

/**
 * Opens the welcome slides and waits until they show. By then the app on this page has read what
 * it keeps in the store, so what a helper writes there next is read only by the next page: written
 * sooner, a "seen" flag could reach this page's own start and send a home-feed request from it.
 */
async function openSettledWelcome(page) {
  await page.goto('/welcome');
  await page.getByTestId('welcome-pager').waitFor();
}

/** Marks the welcome slides as seen, so a test can start on the tabs. */
export async function skipWelcome(page) {
  await openSettledWelcome(page);
  await page.evaluate(() => window.localStorage.setItem('orvana_welcome_seen', '1'));
}

/**
 * Signs in through the API from inside the page (the cookie lands in the browser) and remembers
 * the user the way the app does, then reloads on `path`.
 */
export async function signInThroughApi(page, username, { path: target = '/' } = {}) {
  await openSettledWelcome(page);
  const user = await page.evaluate(
    async ({ username, password }) => {
      const response = await fetch('/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifier: username, password }),
        credentials: 'include',
      });
      if (!response.ok) throw new Error(`login failed: ${response.status}`);
      const body = await response.json();
      const record = { id: String(body.id), username: String(body.username) };
      window.localStorage.setItem('orvana_user', JSON.stringify(record));
      window.localStorage.setItem('orvana_welcome_seen', '1');
      return record;
    },
    { username, password: DEMO_PASSWORD },
  );
  await page.goto(target);
  return user;
}

/**
 * Ends this page's session on the backend (the test server's own route) and leaves the cookie,
 * as an expiry or a sign-out elsewhere would.
 */
export async function endSessionOnServer(page) {
  const ended = await page.evaluate(async () => {
    const response = await fetch('/api/test/end-session', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      credentials: 'include',
    });
    return (await response.json()).ended;
  });
  if (ended !== 1) throw new Error('no session was ended');
}

/**
 * One server and one browser for a test file: started before its first test, stopped after its
 * last. Read them as `stack.server` and `stack.browser`.
 */
export function serverAndBrowserForFile(options) {
  const stack = { server: undefined, browser: undefined };
  before(async () => {
    stack.server = await startServer(options);
    stack.browser = await launchBrowser();
  });
  after(async () => {
    await stack.browser?.close();
    await stack.server?.stop();
  });
  return stack;
}

/** A JSON call from inside the page, with its cookie: `{ status, body }`. */
export function api(page, method, path, body) {
  return page.evaluate(
    async ({ method, path, body }) => {
      const response = await fetch(path, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'include',
      });
      return { status: response.status, body: await response.json() };
    },
    { method, path, body },
  );
}

/** Resolves with the answer to the next request matching method and path. */
export function answerTo(page, method, pathPattern) {
  return page.waitForResponse(
    (response) =>
      response.request().method() === method && pathPattern.test(new URL(response.url()).pathname),
  );
}
