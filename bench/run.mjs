// `npm run bench`: the app against the framework floor (bench/floor), side by side in one run.
// Builds both for the web and the phones, serves both on loopback with one fixture (1000 posts in
// pages of 50, a post with 500 comments), drives both in Chromium in alternating runs, runs
// Lighthouse on both, prints a table and writes it as JSON beside the previous run's.
//
//   npm run bench [-- --pairs 7] [--lighthouse-runs 3] [--no-phone] [--no-lighthouse]
//                 [--taps-only] [--profile] [--serve]
// --taps-only runs only the interaction rows; --profile keeps a CPU profile and a trace of each
// side's first and last post opened and left, as .bench/<step>-<side>.cpuprofile and .trace.json
// (open them in Chromium's performance panel). --serve only builds and serves both, with the
// fixture, until stopped, to look at them in a browser.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { chromium } from 'playwright-core';

import { WEB_EXPORT_OPTIONS, WEB_PAGE_CACHE } from '../server/web.ts';
import {
  buildPhone,
  buildWeb,
  ensureInstalled,
  newestSource,
  precompress,
  root,
  run,
} from '../scripts/lib.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at === -1 ? fallback : Number(args[at + 1]);
};
const PAIRS = Math.max(1, option('pairs', 7));
const LIGHTHOUSE_RUNS = Math.max(1, option('lighthouse-runs', 3));
const WITH_PHONE = !['--no-phone', '--taps-only', '--serve'].some((flag) => args.includes(flag));
const TAPS_ONLY = args.includes('--taps-only');
const WITH_LIGHTHOUSE = !args.includes('--no-lighthouse') && !TAPS_ONLY;
const PROFILE = args.includes('--profile');
const SERVE_ONLY = args.includes('--serve');
// Every wait ends: a run that cannot reach its goal fails the bench instead of hanging it.
const STEP_TIMEOUT_MS = 180_000;

const outRoot = path.join(root, '.e2e-artifacts', 'bench');
const floorDir = path.join(root, 'bench', 'floor');
const resultsDir = path.join(root, '.bench');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * Order matters: lighthouseRun takes the first five by position, so the memory and gc flags have
 * to stay at the end.
 */
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--enable-precise-memory-info',
  '--js-flags=--expose-gc',
];

// ---------------------------------------------------------------------------------- builds

function newestIn(dir) {
  let newest = 0;
  const visit = (entry) => {
    // A path that does not exist is skipped, not an error, so a missing folder gives 0.
    const stat = fs.statSync(entry, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory())
      for (const child of fs.readdirSync(entry)) visit(path.join(entry, child));
    else newest = Math.max(newest, stat.mtimeMs);
  };
  visit(dir);
  return newest;
}

/** Builds unless the folder holds a build newer than its sources (a stamp file marks it done). */
function buildOnce(dir, sourcesAt, build) {
  // Written only after build returns, so a build that throws leaves no fresh stamp and is tried
  // again next time. Without a stamp builtAt is 0, which is never newer than the sources.
  const stamp = path.join(dir, '.bench-built');
  const builtAt = fs.statSync(stamp, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  if (builtAt > sourcesAt) return;
  console.log(`Building ${path.relative(root, dir)}…`);
  build();
  fs.writeFileSync(stamp, '');
}

async function buildAll() {
  const appSources = newestSource(root);
  // The floor builds from the app's node_modules, fixes to installed packages included.
  const floorSources = Math.max(
    newestIn(floorDir),
    fs.statSync(path.join(root, 'package-lock.json')).mtimeMs,
    newestIn(path.join(root, 'patches')),
  );
  // Awaited: the service worker and the compressed copies are made after the export itself.
  await buildWeb(path.join(outRoot, 'app-web'), {});
  buildOnce(path.join(outRoot, 'floor-web'), floorSources, () => {
    const out = path.join(outRoot, 'floor-web');
    const tmp = `${out}.cache`;
    fs.rmSync(tmp, { recursive: true, force: true });
    fs.mkdirSync(tmp, { recursive: true });
    const code = run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
      {
        cwd: floorDir,
        env: { CI: '1', EXPO_OFFLINE: '1', TMPDIR: tmp },
      },
    );
    if (code !== 0) throw new Error('floor web export failed');
    precompress(out);
  });
  if (!WITH_PHONE) return;
  for (const platform of ['android', 'ios']) {
    buildOnce(path.join(outRoot, `app-${platform}`), appSources, () => {
      if (buildPhone(platform, path.join(outRoot, `app-${platform}`)) !== 0)
        throw new Error(`app ${platform} build failed`);
    });
    buildOnce(path.join(outRoot, `floor-${platform}`), floorSources, () => {
      if (buildPhone(platform, path.join(outRoot, `floor-${platform}`), { cwd: floorDir }) !== 0) {
        throw new Error(`floor ${platform} build failed`);
      }
    });
  }
}

/**
 * Adds up the uncompressed size of the files under _expo that end in .hbc or .js. Images, fonts
 * and maps such as index.hbc.map do not match the ending and are left out; a missing folder gives
 * 0.
 */
function phoneBundleBytes(dir) {
  let bytes = 0;
  const visit = (entry) => {
    const stat = fs.statSync(entry, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory())
      for (const child of fs.readdirSync(entry)) visit(path.join(entry, child));
    else if (/\.(hbc|js)$/.test(entry)) bytes += stat.size;
  };
  visit(path.join(dir, '_expo'));
  return bytes;
}

// ---------------------------------------------------------------------------------- fixture

const POSTS = 1000;
/**
 * The floor app has the same number in its own PAGE and stops at a shorter page, so change both
 * together.
 */
const PAGE = 50;
const COMMENTS = 500;
const LAST_POST_TITLE = 'The last bench post';
const LAST_COMMENT_BODY = 'The last bench comment';
/**
 * The one post with a real thread: post(1) reports 500 comments, and the comments route returns an
 * empty list for any other id.
 */
const THREAD_ID = 'b1';

/**
 * Depends on n alone, so both apps get the same data in every run. Each post is dated n minutes
 * before a fixed instant, which makes higher numbers older, and post 1000 carries the title
 * scrollToEnd waits for.
 */
function post(n) {
  return {
    id: `b${n}`,
    title: n === POSTS ? LAST_POST_TITLE : `Bench post ${n}: a title of a usual length for a feed`,
    body: 'A body of a couple of sentences, as most posts have. It wraps over two lines or so.',
    postType: 'text',
    url: null,
    community: { id: 'k1', slug: 'bench', name: 'bench', title: 'Bench' },
    author: { id: 'u1', username: 'bencher' },
    createdAt: new Date(Date.UTC(2026, 0, 1) - n * 60_000).toISOString(),
    updatedAt: null,
    votes: [{ value: 1 }],
    score: 1,
    commentCount: n === 1 ? COMMENTS : 3,
    isPinned: false,
    userVote: 0,
  };
}

/**
 * The thread is flat, with no parents or children, so the comment count equals the number of rows
 * to scroll. Comment 500 has the body that marks the end.
 */
function comment(n) {
  return {
    id: `c${n}`,
    postId: THREAD_ID,
    parentId: null,
    body: n === COMMENTS ? LAST_COMMENT_BODY : `Bench comment ${n}, a sentence or two long.`,
    author: { id: 'u2', username: 'reader' },
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: null,
    score: 1,
    isDeleted: false,
    children: [],
  };
}

/** One loopback server per export: the export as the demo serves it, and the fixture's API. */
async function serve(webDir) {
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    index: 'index.html',
    ...WEB_EXPORT_OPTIONS,
  });
  app.get('/api/posts', async (request) => {
    const skip = Math.max(0, Number(request.query.skip) || 0);
    return Array.from({ length: Math.max(0, Math.min(PAGE, POSTS - skip)) }, (_, i) =>
      post(skip + i + 1),
    );
  });
  app.get('/api/posts/:id', async (request, reply) => {
    const n = Number(String(request.params.id).slice(1));
    if (!(n >= 1 && n <= POSTS)) return reply.code(404).send({ error: 'Post not found.' });
    return post(n);
  });
  app.get('/api/posts/:id/comments', async (request) => {
    const skip = Math.max(0, Number(request.query.skip) || 0);
    const take = Math.min(100, Math.max(1, Number(request.query.take) || 20));
    const total = request.params.id === THREAD_ID ? COMMENTS : 0;
    const count = Math.max(0, Math.min(take, total - skip));
    return {
      comments: Array.from({ length: count }, (_, i) => comment(skip + i + 1)),
      hasMore: skip + count < total,
    };
  });
  app.get('/api/posts/:id/save', async () => ({ saved: false }));
  app.get('/api/posts/:id/hide', async () => ({ hidden: false }));
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(401).send({ error: 'Not signed in.' });
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', WEB_PAGE_CACHE)
      .sendFile('index.html');
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, address, webDir, name: path.basename(webDir).replace(/-web$/, '') };
}

// ---------------------------------------------------------------------------------- browser runs

// Installed before any page script: long tasks, and the moment the first card and comment appear.
function pageProbe() {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // The last pointerdown (the start of a measured tap) and the longest interaction (Event Timing).
  window.__longestInteraction = 0;
  addEventListener('pointerdown', (event) => (window.__downAt = event.timeStamp), true);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.interactionId)
          window.__longestInteraction = Math.max(window.__longestInteraction, entry.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
  // Shown means on top where it lies on the screen: the navigators keep the screens they leave in
  // the page, some without hiding them from checkVisibility.
  window.__onTop = (el) => {
    const box = el.getBoundingClientRect();
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, innerHeight);
    if (bottom <= top || box.width === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, (top + bottom) / 2);
    return hit !== null && el.contains(hit);
  };
  const marks = {};
  window.__marks = marks;
  const check = () => {
    if (marks.firstCard === undefined && document.querySelector('[data-testid="post-card"]')) {
      marks.firstCard = performance.now();
      marks.scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script')
        .map((entry) => new URL(entry.name).pathname);
    }
    if (marks.firstComment === undefined && document.querySelector('[data-testid^="comment"]')) {
      marks.firstComment = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  try {
    localStorage.setItem('orvana_welcome_seen', '1');
  } catch {}
}

/** Scrolls the list to its end until `lastText` is on the page; presses "Load more" buttons. */
function scrollToEnd([testId, lastText, timeoutMs]) {
  // Runs inside the page, so it can use nothing from this module but its arguments. They come as
  // one array because page.evaluate passes a single value.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const longBefore = window.__longTasks.length;
    const step = () => {
      const list = document.querySelector(`[data-testid="${testId}"]`);
      // The test id may sit on the scrolling element or on a wrapper around it; for a wrapper, the
      // first descendant that overflows by more than 10 px is taken. It is looked up again on each
      // step, as the list may not overflow yet or may be replaced.
      const scroller =
        list && list.scrollHeight > list.clientHeight
          ? list
          : [...(list?.querySelectorAll('*') ?? [])].find(
              (el) => el.scrollHeight > el.clientHeight + 10,
            );
      if (document.body.textContent.includes(lastText)) {
        // Long tasks are reported after they end, so one from before the scroll can arrive late;
        // the start time filters it out. With no tasks left, the leading 0 makes longestTask 0
        // instead of -Infinity.
        const tasks = window.__longTasks.slice(longBefore).filter(([start]) => start >= started);
        resolve({
          ms: performance.now() - started,
          longTasks: tasks.length,
          longestTask: Math.max(0, ...tasks.map(([, d]) => d)),
        });
        return;
      }
      // The rejection travels through page.evaluate and measure, which ends the whole benchmark
      // instead of recording a time for an unfinished scroll.
      if (performance.now() - started > timeoutMs) {
        reject(new Error(`"${lastText}" did not appear within ${timeoutMs} ms`));
        return;
      }
      const more = [...document.querySelectorAll('[role="button"]')].find(
        (el) => el.textContent === 'Load more comments',
      );
      if (more) more.click();
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      // One step per frame lets the list render and ask for its next page before the following
      // jump to the bottom.
      requestAnimationFrame(step);
    };
    step();
  });
}

/**
 * Takes a resting reading: waits 300 ms for late work, collects garbage, then reads the heap.
 * Reading before the collection would count objects already dropped and make the growth figures
 * depend on when the engine last cleaned up.
 */
async function settle(page, cdp) {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMB: usedSize / 2 ** 20, domNodes };
}

/**
 * Keyed by path and kept for the whole process, because each pair asks for the same bundles. This
 * relies on the exports not changing once they are served.
 */
const gzipCache = new Map();
function gzipBytes(file) {
  if (!gzipCache.has(file))
    gzipCache.set(file, zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length);
  return gzipCache.get(file);
}

/** A fresh context and page of a phone's size, with the probe and a CDP session for the heap. */
async function freshPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
  });
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  return { context, page, cdp };
}

async function measure(browser, target) {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await page.goto(`${target.address}/`);
    await page.waitForSelector('[data-testid="post-card"]');
    await page.waitForFunction(() => window.__marks.firstCard !== undefined);
    const marks = await page.evaluate(() => window.__marks);
    const initialJsGzipKB =
      marks.scripts.reduce((sum, pathname) => {
        const file = path.join(target.webDir, decodeURIComponent(pathname));
        return fs.existsSync(file) ? sum + gzipBytes(file) : sum;
      }, 0) / 1024;
    // The list draws its first batches after the first card: page 1 counts once they are drawn.
    await page.evaluate(domSteady, [1000, STEP_TIMEOUT_MS]);
    const page1 = await settle(page, cdp);
    const scroll = await page.evaluate(scrollToEnd, [
      'home-feed',
      LAST_POST_TITLE,
      STEP_TIMEOUT_MS,
    ]);
    const all = await settle(page, cdp);

    await page.goto(`${target.address}/post/${THREAD_ID}`);
    await page.waitForFunction(() => window.__marks.firstComment !== undefined);
    const firstComment = await page.evaluate(() => window.__marks.firstComment);
    const threadFirst = await settle(page, cdp);
    const threadTestId = (await page.$('[data-testid="post-thread"]'))
      ? 'post-thread'
      : await listTestId(page);
    const threadScroll = await page.evaluate(scrollToEnd, [
      threadTestId,
      LAST_COMMENT_BODY,
      STEP_TIMEOUT_MS,
    ]);
    const threadAll = await settle(page, cdp);
    return {
      initialJsGzipKB,
      firstCardMs: marks.firstCard,
      scrollTo1000Ms: scroll.ms,
      longTasksScrolling: scroll.longTasks,
      longestTaskMs: scroll.longestTask,
      heapPage1MB: page1.heapMB,
      heap1000MB: all.heapMB,
      domPage1: page1.domNodes,
      dom1000: all.domNodes,
      firstCommentMs: firstComment,
      scrollTo500CommentsMs: threadScroll.ms,
      longTasksThread: threadScroll.longTasks,
      heapThreadFirstMB: threadFirst.heapMB,
      heapThread500MB: threadAll.heapMB,
      domThreadFirst: threadFirst.domNodes,
      domThread500: threadAll.domNodes,
    };
  } finally {
    await context.close();
  }
}

/** Resolves once the DOM's node count has not changed for `quietMs` (checked each frame). */
function domSteady([quietMs, timeoutMs]) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let count = -1;
    let since = started;
    const step = () => {
      const now = performance.now();
      const current = document.getElementsByTagName('*').length;
      if (current !== count) [count, since] = [current, now];
      if (now - since >= quietMs) return resolve(count);
      if (now - started > timeoutMs) return reject(new Error('the page never settled'));
      requestAnimationFrame(step);
    };
    step();
  });
}

// ---------------------------------------------------------------------------------- interactions

const POST_SCREEN = '[data-testid="post-page"], [data-testid="post-thread"]';
const CARD = '[data-testid="post-card"]';
const TITLE = /Bench post \d+: a title of a usual length for a feed/;
const LATER_OPENS = 19;
const TAB = '[role="tab"]';
const TAB_SELECTED = '[role="tab"][aria-selected="true"]';
const TAB_SWITCHES = 5;

/**
 * The `index`-th shown element matching `selector` (whose label or text matches `text`, when
 * given): the point a finger taps (its centre) and its label and text.
 */
function tapTarget([selector, text, index]) {
  const found = [...document.querySelectorAll(selector)].filter(
    (el) =>
      window.__onTop(el) &&
      (!text || new RegExp(text).test(el.getAttribute('aria-label') || el.textContent)),
  )[index];
  if (!found) return null;
  const box = found.getBoundingClientRect();
  // A card's label holds its title where its text lies apart from its button (the app's cards).
  return {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    text: `${found.getAttribute('aria-label') ?? ''} ${found.textContent}`,
  };
}

/**
 * Milliseconds from the tap's pointerdown to the frame in which `show` is shown (holding `text`,
 * when given) and `gone` is not: checked at the start of each frame.
 */
function untilShown([show, text, gone, timeoutMs]) {
  const shown = (selector) =>
    [...document.querySelectorAll(selector)].filter((el) => window.__onTop(el));
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const step = () => {
      const now = performance.now();
      const done =
        shown(show).some((el) => !text || el.textContent.includes(text)) &&
        (!gone || shown(gone).length === 0);
      if (window.__downAt !== undefined && done) return resolve(now - window.__downAt);
      if (now - started > timeoutMs) return reject(new Error(`${show} never showed`));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** Taps the target like a finger (pointerdown first) and times it until the goal shows. */
async function tapAndTime(page, target, goal) {
  // Where it rests: a screen that is still sliding in moves its controls under the finger.
  let at = null;
  for (;;) {
    const found = await (await page.waitForFunction(tapTarget, target)).jsonValue();
    if (at && found.x === at.x && found.y === at.y) break;
    at = found;
    await page.waitForTimeout(100);
  }
  const { x, y } = at;
  await page.evaluate(() => (window.__downAt = undefined));
  const waiting = page.evaluate(untilShown, [...goal, STEP_TIMEOUT_MS]);
  await page.mouse.click(x, y);
  return waiting;
}

async function openPost(page, index) {
  const card = await (await page.waitForFunction(tapTarget, [CARD, null, index])).jsonValue();
  const title = card.text.match(TITLE)[0];
  return tapAndTime(page, [CARD, null, index], [POST_SCREEN, title, null]);
}

// The header's back control (a link in the browser), labelled as react-navigation labels it.
const goBack = (page) =>
  tapAndTime(page, ['[aria-label]', '^Go back$|, back$', 0], [CARD, null, POST_SCREEN]);

const quiet = (page, ms) => page.evaluate(domSteady, [ms, STEP_TIMEOUT_MS]);

/** A fresh start at 4× slower CPU, then taps: 20 posts opened from the feed and left. */
async function interact(browser, target) {
  const { context, page, cdp } = await freshPage(browser);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(`${target.address}/`);
    await page.waitForSelector(CARD);
    // The first screen has settled, as when a person reads the first cards before tapping one:
    // the feed's batches are drawn and what a start schedules for later has had its time.
    await quiet(page, 2000);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 3000)));
    await page.evaluate(() => (window.__longestInteraction = 0));
    // With --profile, a step is kept as a CPU profile and a trace (the last pair's overwrite).
    const timed = async (name, step) => {
      if (!PROFILE) return step();
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      fs.mkdirSync(resultsDir, { recursive: true });
      const file = path.join(resultsDir, `${name}-${target.name}`);
      await browser.startTracing(page, {
        path: `${file}.trace.json`,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
      });
      const ms = await step();
      await browser.stopTracing();
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(`${file}.cpuprofile`, JSON.stringify(profile));
      return ms;
    };
    const openFirstMs = await timed('first-open', () => openPost(page, 0));
    await quiet(page, 500);
    const backFirstMs = await timed('first-back', () => goBack(page));
    await quiet(page, 500);
    const one = await settle(page, cdp);
    const opens = [];
    const backs = [];
    for (let i = 1; i <= LATER_OPENS; i++) {
      const later = i === LATER_OPENS;
      opens.push(
        await (later ? timed('later-open', () => openPost(page, i % 4)) : openPost(page, i % 4)),
      );
      await quiet(page, 300);
      backs.push(await (later ? timed('later-back', () => goBack(page)) : goBack(page)));
      await quiet(page, 300);
    }
    const twenty = await settle(page, cdp);
    // Another tab and back to Home: the feed shows again as it was left.
    const tabs = [];
    for (let i = 0; i < TAB_SWITCHES; i++) {
      await tapAndTime(page, [TAB, 'Search', 0], [TAB_SELECTED, 'Search', null]);
      await quiet(page, 300);
      const toHome = () => tapAndTime(page, [TAB, 'Home', 0], [CARD, null, null]);
      tabs.push(await (i === TAB_SWITCHES - 1 ? timed('tab-home', toHome) : toHome()));
      await quiet(page, 300);
    }
    return {
      tabToHomeMs: median(tabs),
      openFirstMs,
      openLaterMs: median(opens),
      backFirstMs,
      backLaterMs: median(backs),
      longestInteractionMs: await page.evaluate(() => window.__longestInteraction),
      heapOpened1MB: one.heapMB,
      heapOpened20MB: twenty.heapMB,
      domOpened1: one.domNodes,
      domOpened20: twenty.domNodes,
    };
  } finally {
    await context.close();
  }
}

/** The test id of the scrolling list around the first comment (the app names its own lists). */
async function listTestId(page) {
  return page.evaluate(() => {
    // Climbs from the first comment to the nearest ancestor that both overflows by more than 10 px
    // and has a test id. If there is none, it falls back to a fixed id.
    let node = document.querySelector('[data-testid^="comment-"]');
    while (node && !(node.scrollHeight > node.clientHeight + 10 && node.dataset.testid))
      node = node.parentElement;
    return node?.dataset.testid ?? 'post-detail';
  });
}

// ---------------------------------------------------------------------------------- Lighthouse

/** Runs Lighthouse once; the full report is kept as `.bench/lighthouse-<label>.json` (last run). */
async function lighthouseRun(url, label) {
  // Loaded here and not at the top, so a run with --no-lighthouse does not need these packages.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  // A new Chrome for each run; the finally block ends it even when the audit throws.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS.slice(0, 5)],
  });
  try {
    // The slides count as seen (as for a returning visitor), with an empty cache.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const setup = await browser.newPage();
    // A page of the origin that runs no app code: the app itself would start fetching its font
    // and bundles here, and a fetch still under way when the cache is cleared lands in it after,
    // to answer the measured load.
    await setup.goto(new URL('/api/bench-setup', url).href);
    // Local storage belongs to an origin, so this needs a page of the measured one. The clearing
    // below names only service workers and cache storage, which leaves this mark in place.
    await setup.evaluate(() => localStorage.setItem('orvana_welcome_seen', '1'));
    const session = await setup.createCDPSession();
    await session.send('Network.clearBrowserCache');
    // The page registered the app's service worker, whose cache would answer the measured load.
    await session.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await setup.close();
    // Disconnecting leaves Chrome running, and Lighthouse then attaches to it through the same
    // port. Closing it here would leave nothing to audit.
    browser.disconnect();
    // disableStorageReset keeps the mark set above; with its usual reset Lighthouse would wipe it,
    // and the welcome slides would be measured instead of the feed.
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      {
        extends: 'lighthouse:default',
        settings: { disableStorageReset: true, formFactor: 'mobile', throttlingMethod: 'simulate' },
      },
    );
    fs.mkdirSync(resultsDir, { recursive: true });
    fs.writeFileSync(path.join(resultsDir, `lighthouse-${label}.json`), JSON.stringify(result.lhr));
    const audits = result.lhr.audits;
    // The category score runs from 0 to 1, so 0.93 is reported as 93. A missing interactive audit
    // becomes null, which median leaves out.
    return {
      performance: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      fcpMs: audits['first-contentful-paint'].numericValue,
      lcpMs: audits['largest-contentful-paint'].numericValue,
      tbtMs: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      ttiMs: audits.interactive?.numericValue ?? null,
      transferKB: audits['total-byte-weight'].numericValue / 1024,
      unusedJsKB: (audits['unused-javascript'].details?.overallSavingsBytes ?? 0) / 1024,
    };
  } finally {
    await chrome.kill();
  }
}

// ---------------------------------------------------------------------------------- report

const median = (values) => {
  // Nulls and non-finite numbers are dropped first, so they cannot shift the middle. [3, 1, 2]
  // gives 2, [4, 1, 2, 3] gives 2.5, and a list with no usable number gives null, which fmt prints
  // as a dash.
  const sorted = values
    .filter((v) => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Takes its keys from the first run, so the runs must share one shape. Each key gets its own
 * median, so two figures in a result may stem from different runs. No runs give an empty object.
 */
function medians(runs) {
  const keys = Object.keys(runs[0] ?? {});
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((r) => r[key]))]));
}

const fmt = (value, digits = 1) =>
  value === null || value === undefined ? '–' : Number(value).toFixed(digits);

function printTable(rows) {
  const header = ['measure', 'app', 'floor', 'app÷floor', 'target', 'last run'];
  const lines = [
    header,
    ...rows.map((r) => [r.name, r.app, r.floor, r.ratio, r.target, r.previous]),
  ];
  // Each column is as wide as its longest cell, header included, and padEnd then lines the rows
  // up.
  const widths = header.map((_, i) => Math.max(...lines.map((line) => String(line[i]).length)));
  for (const [index, line] of lines.entries()) {
    console.log(line.map((cell, i) => String(cell).padEnd(widths[i])).join('  '));
    if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

async function main() {
  ensureInstalled();
  await buildAll();
  const app = await serve(path.join(outRoot, 'app-web'));
  const floor = await serve(path.join(outRoot, 'floor-web'));
  if (SERVE_ONLY) {
    console.log(`app ${app.address}\nfloor ${floor.address}`);
    clearTimeout(watchdog);
    return new Promise(() => {});
  }
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  const runs = { app: [], floor: [] };
  try {
    console.log(`Warm-up, then ${PAIRS} pairs of runs (app, floor alternating)…`);
    const once = async (target) => ({
      ...(TAPS_ONLY ? {} : await measure(browser, target)),
      ...(await interact(browser, target)),
    });
    if (!TAPS_ONLY) {
      await measure(browser, app);
      await measure(browser, floor);
    }
    for (let pair = 1; pair <= PAIRS; pair++) {
      runs.app.push(await once(app));
      runs.floor.push(await once(floor));
      console.log(`  pair ${pair}/${PAIRS} done`);
    }
  } finally {
    await browser.close();
  }

  const lighthouse = { app: {}, floor: {} };
  if (WITH_LIGHTHOUSE) {
    for (const [name, pathname] of [
      ['home', '/'],
      ['post', `/post/${THREAD_ID}`],
    ]) {
      const found = { app: [], floor: [] };
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        for (const [who, target] of [
          ['app', app],
          ['floor', floor],
        ]) {
          console.log(`  Lighthouse ${who} ${name} ${i + 1}/${LIGHTHOUSE_RUNS}`);
          found[who].push(await lighthouseRun(`${target.address}${pathname}`, `${who}-${name}`));
        }
      }
      lighthouse.app[name] = medians(found.app);
      lighthouse.floor[name] = medians(found.floor);
    }
  }
  await app.app.close();
  await floor.app.close();

  const phone = WITH_PHONE
    ? Object.fromEntries(
        ['android', 'ios'].map((platform) => [
          platform,
          {
            appKB: phoneBundleBytes(path.join(outRoot, `app-${platform}`)) / 1024,
            floorKB: phoneBundleBytes(path.join(outRoot, `floor-${platform}`)) / 1024,
          },
        ]),
      )
    : null;

  const result = {
    at: new Date().toISOString(),
    pairs: PAIRS,
    app: medians(runs.app),
    floor: medians(runs.floor),
    lighthouse,
    phone,
  };
  fs.mkdirSync(resultsDir, { recursive: true });
  // A partial run keeps its own history, so the full run's stays comparable.
  const latestFile = path.join(resultsDir, TAPS_ONLY ? 'taps-latest.json' : 'latest.json');
  const previous = fs.existsSync(latestFile)
    ? JSON.parse(fs.readFileSync(latestFile, 'utf8'))
    : null;
  if (previous)
    fs.writeFileSync(
      latestFile.replace('latest.json', 'previous.json'),
      JSON.stringify(previous, null, 2),
    );

  const rows = [];
  const ratioRow = (name, key, target, digits = 1) => {
    const a = result.app[key];
    const f = result.floor[key];
    rows.push({
      name,
      app: fmt(a, digits),
      floor: fmt(f, digits),
      ratio: a !== null && f ? `${fmt(a / f, 2)}×` : '–',
      target,
      previous: fmt(previous?.app?.[key], digits),
    });
  };
  const growthRow = (name, fromKey, toKey, target) => {
    const growth = (side) => (side?.[fromKey] ? side[toKey] / side[fromKey] : null);
    rows.push({
      name,
      app: `${fmt(growth(result.app), 2)}×`,
      floor: `${fmt(growth(result.floor), 2)}×`,
      ratio: '',
      target,
      previous: previous ? `${fmt(growth(previous.app), 2)}×` : '–',
    });
  };
  ratioRow('initial JS before first card (KB gzip)', 'initialJsGzipKB', '≤ 1.05× floor');
  ratioRow('first post card (ms)', 'firstCardMs', '≤ 1.05× floor', 0);
  ratioRow('scroll to post 1000 (ms)', 'scrollTo1000Ms', '', 0);
  ratioRow('long tasks while scrolling', 'longTasksScrolling', '0', 0);
  ratioRow('longest task while scrolling (ms)', 'longestTaskMs', '', 0);
  ratioRow('heap after page 1 (MB)', 'heapPage1MB', '');
  ratioRow('heap after 1000 posts (MB)', 'heap1000MB', '');
  growthRow('heap: 1000 posts ÷ page 1', 'heapPage1MB', 'heap1000MB', '≤ 1.3×');
  ratioRow('DOM nodes after page 1', 'domPage1', '', 0);
  ratioRow('DOM nodes after 1000 posts', 'dom1000', '', 0);
  growthRow('DOM: 1000 posts ÷ page 1', 'domPage1', 'dom1000', '≤ 1.2×');
  ratioRow('open post, first after start (ms)', 'openFirstMs', '≤ 1.5× floor', 0);
  ratioRow(`open post, later (ms, median of ${LATER_OPENS})`, 'openLaterMs', '≤ 1.1× floor', 0);
  ratioRow('back to the feed, first (ms)', 'backFirstMs', '≤ 1.1× floor', 0);
  ratioRow('back to the feed, later (ms)', 'backLaterMs', '≤ 1.1× floor', 0);
  ratioRow(`tab switch to Home (ms, median of ${TAB_SWITCHES})`, 'tabToHomeMs', '≤ 1.05× floor', 0);
  ratioRow('longest interaction (ms, Event Timing)', 'longestInteractionMs', '≤ 1.1× floor', 0);
  growthRow('heap: 20 posts opened and left ÷ 1', 'heapOpened1MB', 'heapOpened20MB', '≤ 1.2×');
  ratioRow('DOM nodes after 1 post opened and left', 'domOpened1', '', 0);
  growthRow('DOM: 20 posts opened and left ÷ 1', 'domOpened1', 'domOpened20', '1.00×');
  ratioRow('post: first comment (ms)', 'firstCommentMs', '', 0);
  ratioRow('post: scroll to comment 500 (ms)', 'scrollTo500CommentsMs', '', 0);
  ratioRow('post: long tasks while scrolling', 'longTasksThread', '', 0);
  ratioRow('post: heap after first page (MB)', 'heapThreadFirstMB', '');
  ratioRow('post: heap after 500 comments (MB)', 'heapThread500MB', '');
  ratioRow('post: DOM nodes after first page', 'domThreadFirst', '', 0);
  ratioRow('post: DOM nodes after 500 comments', 'domThread500', '', 0);
  if (phone) {
    for (const platform of ['android', 'ios']) {
      const { appKB, floorKB } = phone[platform];
      rows.push({
        name: `${platform} bundle (KB)`,
        app: fmt(appKB, 0),
        floor: fmt(floorKB, 0),
        ratio: `${fmt(appKB / floorKB, 2)}×`,
        target: '',
        previous: fmt(previous?.phone?.[platform]?.appKB, 0),
      });
    }
  }
  const lhTargets = { performance: '≥ 90', lcpMs: '≤ 2500', tbtMs: '≤ 200', cls: '≤ 0.1' };
  for (const name of Object.keys(lighthouse.app)) {
    for (const key of [
      'performance',
      'fcpMs',
      'lcpMs',
      'tbtMs',
      'cls',
      'ttiMs',
      'transferKB',
      'unusedJsKB',
    ]) {
      const a = lighthouse.app[name][key];
      const f = lighthouse.floor[name][key];
      const digits = key === 'cls' ? 3 : 0;
      rows.push({
        name: `Lighthouse ${name}: ${key}`,
        app: fmt(a, digits),
        floor: fmt(f, digits),
        ratio: a !== null && f ? `${fmt(a / f, 2)}×` : '–',
        target: name === 'home' ? (lhTargets[key] ?? '') : '',
        previous: fmt(previous?.lighthouse?.app?.[name]?.[key], digits),
      });
    }
  }
  console.log('');
  printTable(rows);
  result.table = rows;
  fs.writeFileSync(latestFile, JSON.stringify(result, null, 2));
  console.log(
    `\nWritten to ${path.relative(root, latestFile)}${previous ? ` (the run before is in ${path.relative(root, latestFile.replace('latest.json', 'previous.json'))})` : ''}.`,
  );
}

/**
 * A limit of one hour for the whole run, beyond the limits of the single steps. It can fire only
 * while the event loop is free, so a synchronous build delays it.
 */
const watchdog = setTimeout(() => {
  console.error('The benchmark ran past its time limit and stops.');
  process.exit(1);
}, 60 * 60_000);
// Without this the pending timer alone would keep the process alive.
watchdog.unref();

// Exits explicitly so that a handle left open cannot hold the process, and with code 1 on failure
// so the npm script fails too.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
