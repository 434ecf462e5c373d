/*
 * Checks the server's outward behaviour at three levels. The web export and cookie suites inject
 * requests into an app built in this process, the command line and database lock suites start real
 * server processes and watch their output, exit codes and HTTP answers, and the cache rule is
 * called as a plain function. Suites that touch the disk work in temporary directories they remove
 * afterwards, and servers are stopped before their directory goes.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { buildApp, webCacheControl } from '../app';
import { PASSWORD, call, makeApp, runServerToEnd, startServer } from '../testkit';

// The variables are filled by the before hook, so test bodies may read them but code running while
// the suite is being declared may not. The nested compression suite adds its files to the same
// directory.
describe('web export and fallbacks', () => {
  let app: FastifyInstance;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Orvana app</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'bundle.js'), 'console.log(1)');
    // The two hidden files carry the marker s3cret, which the hidden-file tests look for in
    // response bodies.
    fs.writeFileSync(
      path.join(webDir, '.build-settings.json'),
      '{"ORVANA_DEMO_PASSWORD":"s3cret"}',
    );
    fs.mkdirSync(path.join(webDir, '.git'));
    fs.writeFileSync(path.join(webDir, '.git', 'config'), '[core] s3cret');
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as a destructuring assignment.
    ({ app } = await makeApp({ webDir }));
  });
  after(async () => {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Only the first address maps to the index page directly. The others name no file in the export
  // and must still get the page with status 200, so that the app can route them itself.
  for (const url of ['/', '/post/42', '/auth/callback?token=abc', '/r/board-games']) {
    it(`answers ${url} with the app's index.html`, async () => {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(res.body, /Orvana app/);
    });
  }

  // The third address names the same file as the first once its dot segments are resolved. A 404
  // is expected rather than the index page that other unknown GET paths receive.
  for (const url of ['/.build-settings.json', '/.git/config', '/_expo/../.build-settings.json']) {
    it(`serves no hidden file: ${url}`, async () => {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 404);
      assert.doesNotMatch(res.body, /s3cret/);
    });
  }

  it("sends the app's pages with a content policy that forbids framing, and nosniff", async () => {
    for (const url of ['/', '/post/42']) {
      const res = await app.inject({ url });
      const policy = String(res.headers['content-security-policy']);
      assert.match(policy, /frame-ancestors 'none'/);
      // The closing group requires 'self' to be the last source of the directive, so a policy with
      // 'self' 'unsafe-inline' would fail here.
      assert.match(policy, /script-src 'self'(;|$)/);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    }
    const bundle = await app.inject({ url: '/_expo/bundle.js' });
    assert.equal(bundle.headers['x-content-type-options'], 'nosniff');
  });

  it('serves the files of the export', async () => {
    const res = await app.inject({ url: '/_expo/bundle.js' });
    assert.equal(res.statusCode, 200);
    // Comparing the exact body matters because the index fallback also answers 200.
    assert.equal(res.body, 'console.log(1)');
  });

  describe('compressed copies made at build time', () => {
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    // Runs after the outer hook, when the app is already built, so these tests also rely on the
    // server finding files that were added later.
    before(() => {
      const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
      fs.mkdirSync(dir, { recursive: true });
      const file = path.join(dir, 'entry-0123456789abcdef0123456789abcdef.js');
      fs.writeFileSync(file, script);
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(script));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(script));
    });
    const url = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

    // The first row lists br last and still expects it, so the choice does not follow the order in
    // the header. Both identity and a missing header expect the plain file with no
    // Content-Encoding at all.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      it(`answers Accept-Encoding ${accept ?? '(none)'} with ${encoding ?? 'the plain file'}`, async () => {
        const res = await app.inject({
          url,
          headers: accept ? { 'accept-encoding': accept } : {},
        });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], encoding);
        assert.match(String(res.headers['content-type']), /javascript/);
        // Vary is expected on the plain answer too; without it a shared cache could hand one
        // client's encoding to a client that cannot decode it.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        // The raw bytes are needed because decoding a compressed payload as text would corrupt it
        // before decompression.
        const raw = res.rawPayload;
        const body =
          encoding === 'br'
            ? zlib.brotliDecompressSync(raw)
            : encoding === 'gzip'
              ? zlib.gunzipSync(raw)
              : raw;
        assert.equal(body.toString(), script);
        assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      });
    }

    // A cached page could go on naming an entry script from an earlier build, so the page is
    // revalidated while the hashed scripts it loads may be kept for a year.
    for (const page of ['/', '/index.html', '/post/42']) {
      it(`lets no cache keep the page itself (${page})`, async () => {
        const res = await app.inject({ url: page, headers: { 'accept-encoding': 'br' } });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['cache-control'], 'no-cache');
      });
    }
  });

  // These mark the limits of the index fallback: paths under /api and /media get a JSON 404 even
  // on GET, and so does a POST to an address outside them.
  for (const [method, url] of [
    ['GET', '/api/nothing-here'],
    ['GET', '/api'],
    ['POST', '/api/posts/1/nothing'],
    ['POST', '/somewhere'],
    ['GET', '/media/picture-99.png'],
  ]) {
    it(`answers ${method} ${url} with 404 and an error record`, async () => {
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { error: 'Not found' });
    });
  }

  it('accepts the JSON content type on a GET without a body, as the app sends it', async () => {
    const res = await app.inject({
      url: '/api/posts?feed=all&sort=hot',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200);
  });

  it('refuses to build without the demo password setting', async () => {
    await assert.rejects(buildApp({ dbPath: ':memory:' }), /demoPassword is required/);
  });
});

describe('command line', () => {
  const main = fileURLToPath(new URL('../main.ts', import.meta.url));

  // The child receives PATH and the given variables and nothing else, so a demo password set in
  // the developer's shell cannot hide the missing-setting case. Port 0 lets the system choose a
  // free port, and the in-memory database leaves no file behind.
  function run(env: Record<string, string>) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', main, '--port', '0', '--db', ':memory:'],
      {
        env: { PATH: process.env.PATH, ...env },
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      err += d;
    });
    // Listening starts right after the spawn, so an early exit is not missed. The code is null
    // when a signal kills the process, which strict equality tells apart from 0.
    const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    return { child, exited, output: () => out, errors: () => err };
  }

  it('prints the listening line with the real port and stops cleanly on SIGTERM', async () => {
    const server = run({ ORVANA_DEMO_PASSWORD: 'cli-test-password' });
    // Output may arrive in pieces, so each chunk retests all the text so far, and the pattern's
    // final newline ensures the port is complete. The listener in run was attached first, so the
    // text already includes the current chunk.
    const line = await new Promise<RegExpExecArray>((resolve, reject) => {
      server.child.stdout.on('data', () => {
        const match = /^Orvana dev server listening on (http:\/\/127\.0\.0\.1:(\d+))\n/.exec(
          server.output(),
        );
        if (match) resolve(match);
      });
      // Fails the test with the child's error text if it exits before listening. Once the line has
      // matched, this later rejection has no effect.
      server.exited.then(() => reject(new Error(server.errors())));
    });
    assert.notEqual(line[2], '0');
    const res = await fetch(`${line[1]}/api/auth/providers`);
    assert.equal(res.status, 200);
    server.child.kill('SIGTERM');
    // Exit code 0 shows that the process handled SIGTERM and ended by itself.
    assert.equal(await server.exited, 0);
  });

  it('exits with a clear message when the demo password setting is missing', async () => {
    const server = run({});
    assert.equal(await server.exited, 1);
    assert.match(server.errors(), /ORVANA_DEMO_PASSWORD is not set/);
  });
});

describe('one server per database', () => {
  it('refuses --fresh while a server uses the file, which keeps it and its writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-lock-'));
    const dbPath = path.join(dir, 'orvana.db');
    const server = await startServer(['--db', dbPath]);
    try {
      const second = await runServerToEnd(['--db', dbPath, '--fresh']);
      assert.equal(second.code, 1);
      assert.match(
        second.output,
        /is in use by a running server \(process \d+\)\. Stop it first\./,
      );
      // A single line means the refusal is printed without a stack trace.
      assert.equal(second.output.trim().split('\n').length, 1);
      assert.ok(fs.existsSync(dbPath));
      // Signing in to a seeded account shows that the first server still works with its data after
      // the refused start.
      const login = await fetch(`${server.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier: 'olivia', password: PASSWORD }),
      });
      assert.equal(login.status, 200);
    } finally {
      // Stopping in the finally block keeps a failed assertion from leaving the server process
      // running.
      assert.equal(await server.stop(), 0);
    }
    // Once it has stopped, --fresh may go ahead.
    const after = await startServer(['--db', dbPath, '--fresh']);
    assert.equal(await after.stop(), 0);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('takes over the lock a crashed server left behind', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-lock-'));
    const dbPath = path.join(dir, 'orvana.db');
    // No process has this id: the lock is stale.
    fs.writeFileSync(`${dbPath}.lock`, '2147483646');
    const server = await startServer(['--db', dbPath]);
    assert.equal(await server.stop(), 0);
    // A clean stop removes the lock, including one that was taken over.
    assert.equal(fs.existsSync(`${dbPath}.lock`), false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('deployment settings', () => {
  it('marks the session cookie Secure behind a TLS proxy only when trustProxy is on', async () => {
    // The injected requests come from 127.0.0.1, the proxy named here.
    for (const [trustProxy, secure] of [
      [['127.0.0.1'], true],
      [false, undefined],
    ] as const) {
      // Each row needs its own app because the setting is given when the app is built. With the
      // proxy trusted, the forwarded https becomes the request's protocol and the cookie is
      // Secure; otherwise the attribute is absent, hence undefined rather than false.
      const { app } = await makeApp({ trustProxy });
      try {
        const res = await call(app, 'POST', '/api/auth/login', {
          payload: { identifier: 'olivia', password: PASSWORD },
          headers: { 'x-forwarded-proto': 'https' },
        });
        assert.equal(res.statusCode, 200);
        assert.equal(res.cookies.find((c) => c.name === 'orvana_session')?.secure, secure);
      } finally {
        await app.close();
      }
    }
  });

  it('names only scripts that exist in the npm scripts', () => {
    const root = fileURLToPath(new URL('../../', import.meta.url));
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    for (const [name, command] of Object.entries(manifest.scripts)) {
      // Each match is an array whose first element is the whole path, so "node scripts/build.mjs
      // --watch" would yield scripts/build.mjs. Commands that name no such script are passed over.
      for (const [file] of command.matchAll(/scripts\/[\w.-]+\.mjs/g)) {
        assert.ok(fs.existsSync(path.join(root, file)), `${name}: ${file}`);
      }
    }
  });
});

describe('cache rule for exported files', () => {
  // The paths need not exist, since the rule is judged from the path alone. The font's name
  // carries a content hash and may be kept for good, while files with fixed names must be
  // revalidated, and a compressed copy of the page follows the page's own rule.
  for (const [file, rule] of [
    ['/srv/web/_expo/static/js/web/entry-abc.js', 'public, max-age=31536000, immutable'],
    [
      '/srv/web/assets/node_modules/x/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf',
      'public, max-age=31536000, immutable',
    ],
    ['/srv/web/index.html', 'no-cache'],
    ['/srv/web/index.html.br', 'no-cache'],
    ['/srv/web/favicon.ico', 'no-cache'],
    ['/srv/web/metadata.json', 'no-cache'],
  ] as const) {
    it(`${path.basename(file)}: ${rule}`, () => {
      assert.equal(webCacheControl(file), rule);
    });
  }
});
