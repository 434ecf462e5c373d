// Who the server believes a caller is (the proxy setting, "this computer"), and how long a slow
// or idle connection may hold a socket.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { IntegrationStatusAnswer } from '../../contract/admin';
import { ProvidersAnswer } from '../../contract/auth';
import { parseTrustProxy, type TrustProxy } from '../network';
import {
  call,
  cases,
  contract,
  makeApp,
  PASSWORD,
  runServerToEnd,
  signIn,
  type CallOptions,
} from '../testkit';

/**
 * The return address contains a colon and slashes, so it is encoded to travel as one query value:
 * orvana%3A%2F%2Fauth%2Fcallback.
 */
const PAGE = `/api/auth/oauth/google?returnTo=${encodeURIComponent('orvana://auth/callback')}`;

describe('the proxy setting', () => {
  for (const [value, trusted] of cases<[string | undefined, TrustProxy]>([
    [undefined, false],
    ['', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ', ['10.0.0.0/8', '::1']],
    ['loopback', ['loopback']],
  ])) {
    it(`reads ${JSON.stringify(value)} as ${JSON.stringify(trusted)}`, () => {
      assert.deepEqual(parseTrustProxy(value), trusted);
    });
  }

  // A prefix of /0 covers every address of its family, /33 is longer than the 32 bits of an IPv4
  // address, and a host name is not an address at all.
  for (const value of ['true', '*', 'all', '0', '0.0.0.0/0', '::/0', '10.0.0.0/33', 'proxy.lan']) {
    it(`refuses ${JSON.stringify(value)}: it would trust everyone, or names no proxy`, () => {
      assert.throws(() => parseTrustProxy(value), /proxy/);
    });
  }

  it('stops a start that would trust every caller, or that is told a timeout it cannot use', async () => {
    for (const [args, env, message] of cases<[string[], Record<string, string>, RegExp]>([
      [['--trust-proxy'], {}, /argument missing/],
      [[], { ORVANA_TRUST_PROXY: 'true' }, /not "true"/],
      [['--request-timeout', '0'], {}, /--request-timeout takes seconds/],
      [['--max-connections', 'many'], {}, /--max-connections takes a whole number/],
    ])) {
      // The server has to end by itself with code 1. Falling back to a default would leave it
      // running with a setting the operator did not ask for.
      const run = await runServerToEnd(args, env);
      assert.equal(run.code, 1, `${args.join(' ')}: ${run.output}`);
      assert.match(run.output, message);
    }
  });
});

describe('behind a configured proxy', () => {
  // Per-address limits, each with a request that counts towards it alone.
  const LIMITED = cases<[string, string, number, (i: number) => Record<string, string>]>([
    [
      'phone codes',
      '/api/auth/otp/send',
      10,
      (i) => ({ phoneCountryCode: '+1', phone: `20255501${String(i).padStart(2, '0')}` }),
    ],
    [
      'sign-ins',
      '/api/auth/login',
      30,
      (i) => ({ identifier: `nobody_${i}`, password: 'not the password' }),
    ],
  ]);

  for (const [what, url, limit, body] of LIMITED) {
    it(`believes the forwarded address only from the proxy, so a forged one escapes no limit (${what})`, async () => {
      // A new app for each case starts the per-address counters at zero, so the exact count below
      // holds.
      const { app } = await makeApp({ trustProxy: ['10.0.0.1'] });
      try {
        // A caller that reaches the server itself, naming a new address each time.
        const forged = (i: number): CallOptions => ({
          remoteAddress: '203.0.113.9',
          headers: { 'x-forwarded-for': `198.51.100.${i}` },
          payload: body(i),
        });
        // Only 429 matters here: the sign-ins fail on their password and still count. With a limit
        // of 10, requests 1 to 10 pass and the 11th is refused.
        for (let i = 1; i <= limit; i += 1) {
          assert.notEqual((await call(app, 'POST', url, forged(i))).statusCode, 429);
        }
        assert.equal((await call(app, 'POST', url, forged(limit + 1))).statusCode, 429);
        // Through the proxy, the address it names is the caller's own.
        const relayed = await call(app, 'POST', url, {
          remoteAddress: '10.0.0.1',
          headers: { 'x-forwarded-for': '198.51.100.200' },
          payload: body(99),
        });
        assert.notEqual(relayed.statusCode, 429, relayed.body);
      } finally {
        await app.close();
      }
    });
  }

  it('keeps the development provider off for every caller, the proxy itself included', async () => {
    const { app } = await makeApp({ trustProxy: ['127.0.0.1'] });
    // The two apps differ only in devProvider, so the 200 at the end comes from that setting and
    // not from the proxy configuration.
    const { app: open } = await makeApp({ trustProxy: ['127.0.0.1'], devProvider: true });
    try {
      const relayed: Record<string, string>[] = [{}, { 'x-forwarded-for': '127.0.0.1' }];
      for (const headers of relayed) {
        const page = await app.inject({ url: PAGE, headers });
        assert.equal(page.statusCode, 403);
        // The body is checked as well as the status, because a 403 could still carry the form's
        // nonce or the list of accounts.
        assert.doesNotMatch(page.body, /nonce|u\/admin/);
        const providers = contract(
          await call(app, 'GET', '/api/auth/providers', { headers }),
          ProvidersAnswer,
        );
        assert.deepEqual(providers, { google: false, apple: false, github: false });
      }
      const admin = await signIn(app, 'admin');
      const status = contract(
        await call(app, 'GET', '/api/admin/integrations/status', { cookie: admin }),
        IntegrationStatusAnswer,
      );
      assert.match(status.oauth.note, /off behind a proxy/);
      // The setting still offers it to everyone.
      assert.equal((await open.inject({ url: PAGE })).statusCode, 200);
    } finally {
      await app.close();
      await open.close();
    }
  });
});

describe('a proxy on this computer that the server was not told of', () => {
  const sameHost = cases<[string, Record<string, string>]>([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
    ['Forwarded', { forwarded: 'for=203.0.113.9;proto=https' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
    ['the public Host it serves', { host: 'dev.orvana.test' }],
  ]);

  for (const [what, headers] of sameHost) {
    it(`does not open the development provider to what it forwards (${what})`, async () => {
      const { app } = await makeApp();
      try {
        const page = await app.inject({ url: PAGE, remoteAddress: '127.0.0.1', headers });
        assert.equal(page.statusCode, 403);
        // Posts the choice directly without loading the page first, so the form's target has to
        // make the same check as the page.
        const pick = await app.inject({
          method: 'POST',
          url: '/api/auth/oauth/google',
          payload: 'username=admin&nonce=x',
          remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        });
        assert.equal(pick.statusCode, 403);
        // A Location header would mean that the sign-in had gone on to its redirect.
        assert.equal(pick.headers.location, undefined);
      } finally {
        await app.close();
      }
    });
  }

  it('still serves a browser on this computer', async () => {
    const { app } = await makeApp();
    try {
      // The counterpart of the public Host case above: loopback names in the Host header, with a
      // port and in IPv6 brackets, must still count as local.
      for (const host of ['localhost:8080', '127.0.0.1:8080', '[::1]:8080']) {
        const page = await app.inject({ url: PAGE, remoteAddress: '127.0.0.1', headers: { host } });
        assert.equal(page.statusCode, 200, host);
      }
    } finally {
      await app.close();
    }
  });
});

/** Sends `head`, then one more byte every `everyMs` until the server ends the connection. */
function slowClient(port: number, head: string, drip: string, everyMs: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  let timer: NodeJS.Timeout | undefined;
  socket.on('data', (chunk) => {
    received += chunk.toString();
  });
  // A write can fail once the server has closed its end, and an error event without a listener
  // would throw. The close event follows in any case and settles the promise.
  socket.on('error', () => undefined);
  socket.on('connect', () => {
    socket.write(head);
    // An empty drip puts no bytes on the wire, which turns this into an idle client instead of a
    // slow one.
    timer = setInterval(() => socket.write(drip), everyMs);
  });
  // Resolves with everything received and never rejects. If the server does not close the
  // connection it stays pending, which is why the tests using it set a timeout.
  return new Promise<string>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
  });
}

async function listening(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so the real one has to be read back from the server
  // afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // address() can also be null or a string, so the assertion narrows the type before the port is
  // read.
  assert.ok(address && typeof address === 'object');
  return address.port;
}

describe('slow and idle connections', () => {
  // Short limits keep the tests quick. The slow clients send a byte every 100 ms, well inside each
  // limit, so they are never silent for long and have to be stopped by the total time they take.
  const connections = {
    requestTimeoutMs: 1000,
    headersTimeoutMs: 500,
    keepAliveTimeoutMs: 300,
    maxConnections: 3,
  };

  it(
    'ends a request whose body or headers trickle in, and answers others meanwhile',
    { timeout: 20_000 },
    async () => {
      const { app } = await makeApp({ connections });
      try {
        const port = await listening(app);
        // The opening sends 15 of the 900 promised bytes. The remaining 885 at ten a second would
        // take about 88 seconds, far beyond the one-second request limit.
        const slowBody = slowClient(
          port,
          'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 900\r\n\r\n{"identifier":"',
          'a',
          100,
        );
        // The blank line that ends the headers never comes, so this request is still in its header
        // phase when it is cut off.
        const slowHeaders = slowClient(
          port,
          'GET /api/auth/providers HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ',
          'a',
          100,
        );
        // Neither slow client has been awaited yet, so both can still be open while this one is
        // answered; together they make up the cap of three. The close header keeps fetch from
        // holding the socket in its pool.
        const login = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify({ identifier: 'olivia', password: PASSWORD }),
        });
        assert.equal(login.status, 200);
        for (const received of await Promise.all([slowBody, slowHeaders])) {
          assert.match(received, /^HTTP\/1\.1 408 /);
        }
      } finally {
        await app.close();
      }
    },
  );

  it('closes a kept-alive connection that stays idle', { timeout: 20_000 }, async () => {
    const { app } = await makeApp({ connections });
    try {
      const port = await listening(app);
      // The request is complete and gets its answer, after which nothing more is sent. The promise
      // can only resolve because the server closes the idle connection.
      const received = await slowClient(
        port,
        'GET /api/auth/providers HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
        '',
        100,
      );
      assert.match(received, /^HTTP\/1\.1 200 /);
    } finally {
      await app.close();
    }
  });

  it('closes connections past the cap at once', { timeout: 20_000 }, async () => {
    const { app } = await makeApp({ connections: { ...connections, requestTimeoutMs: 10_000 } });
    const held: net.Socket[] = [];
    try {
      const port = await listening(app);
      for (let i = 0; i < connections.maxConnections; i += 1) {
        const socket = net.connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        // Waiting for each connect keeps the held connections ahead of the extra one.
        await new Promise((resolve) => socket.on('connect', resolve));
        socket.write('GET /api/auth/providers HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
        held.push(socket);
      }
      // The server has taken them all before the next one knocks.
      while ((await new Promise<number>((r) => app.server.getConnections((_e, n) => r(n)))) < 3) {
        // A client sees its connect before the server's accept handler has run. Both live in this
        // process, so the loop has to yield to the event loop for the count to reach three.
        await new Promise((resolve) => setImmediate(resolve));
      }
      const refused = await slowClient(
        port,
        'GET /api/auth/providers HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
        '',
        100,
      );
      // Not even a status line arrives: the connection is dropped before its request is answered.
      assert.equal(refused, '');
    } finally {
      // The held requests are unfinished, so their sockets are destroyed first; otherwise closing
      // the app could wait for them.
      for (const socket of held) socket.destroy();
      await app.close();
    }
  });
});
