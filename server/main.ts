// Command line entry of the development backend:
//   node --import tsx server/main.ts [--host] [--port] [--db] [--fresh] [--web] [--public-origin]
//     [--trust-proxy PROXY] [--dev-provider] [--request-timeout S] [--headers-timeout S]
//     [--keep-alive-timeout S] [--max-connections N] [--demo]
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildApp } from './app';
import { entryFamilies } from './entryFamilies';
import { lockDatabase, type DatabaseLock } from './lock';
import { parseCount, parseSeconds, parseTrustProxy, type ConnectionLimits } from './network';

const USAGE =
  'Usage: node --import tsx server/main.ts [--host 127.0.0.1] [--port 8080] [--db .data/orvana.db] [--fresh] [--web dist] [--public-origin URL] [--trust-proxy ADDRESSES|HOPS] [--dev-provider] [--request-timeout SECONDS] [--headers-timeout SECONDS] [--keep-alive-timeout SECONDS] [--max-connections N] [--demo]';

/**
 * The `never` return type lets the compiler narrow after a guard: once the password check below
 * has passed, `demoPassword` is a plain string for `buildApp`.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * Exactly "1" or "true" turns a switch on; "TRUE", "yes" and an unset variable leave it off.
 */
const truthy = (value: string | undefined) => value === '1' || value === 'true';

/**
 * `parseArgs` is strict by default, so an unknown option, a stray positional or a missing value
 * throws; the catch turns that into one message plus the usage text.
 */
function readArgs() {
  try {
    return parseArgs({
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        db: { type: 'string' },
        fresh: { type: 'boolean', default: false },
        web: { type: 'string' },
        'public-origin': { type: 'string' },
        'trust-proxy': { type: 'string' },
        'dev-provider': { type: 'boolean', default: false },
        'request-timeout': { type: 'string' },
        'headers-timeout': { type: 'string' },
        'keep-alive-timeout': { type: 'string' },
        'max-connections': { type: 'string' },
        demo: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    return fail(`${(error as Error).message}\n${USAGE}`);
  }
}

const args = readArgs();
const host = args.host ?? process.env.HOST ?? '127.0.0.1';
/**
 * Text that is no number becomes NaN here and is refused by the integer check below.
 */
const port = Number(args.port ?? process.env.PORT ?? 8080);
const dbPath = args.db ?? process.env.ORVANA_DB ?? '.data/orvana.db';
const webDir = args.web ?? process.env.ORVANA_WEB_DIR;
const demoPassword = process.env.ORVANA_DEMO_PASSWORD;
/**
 * An empty variable counts as not set, so it skips the origin check.
 */
const publicOrigin = args['public-origin'] ?? (process.env.ORVANA_PUBLIC_ORIGIN || undefined);
/**
 * The flag defaults to false rather than undefined, hence `||`: the environment can switch this on
 * but cannot override a given flag.
 */
const devProvider = args['dev-provider'] || truthy(process.env.ORVANA_DEV_PROVIDER);
const demo = args.demo || truthy(process.env.ORVANA_DEMO);

/** A setting read with its parser; a bad value stops the start with the parser's sentence. */
function setting<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    return fail(`${(error as Error).message}\n${USAGE}`);
  }
}
const trustProxy = setting(() =>
  parseTrustProxy(args['trust-proxy'] ?? process.env.ORVANA_TRUST_PROXY),
);
/**
 * Settings given nowhere come back undefined; seconds become milliseconds, so "2.5" gives 2500.
 */
const connections: Partial<ConnectionLimits> = setting(() => ({
  requestTimeoutMs: parseSeconds(
    '--request-timeout',
    args['request-timeout'] ?? process.env.ORVANA_REQUEST_TIMEOUT,
  ),
  headersTimeoutMs: parseSeconds(
    '--headers-timeout',
    args['headers-timeout'] ?? process.env.ORVANA_HEADERS_TIMEOUT,
  ),
  keepAliveTimeoutMs: parseSeconds(
    '--keep-alive-timeout',
    args['keep-alive-timeout'] ?? process.env.ORVANA_KEEP_ALIVE_TIMEOUT,
  ),
  maxConnections: parseCount(
    '--max-connections',
    args['max-connections'] ?? process.env.ORVANA_MAX_CONNECTIONS,
  ),
}));

// These checks come before the lock and the `--fresh` deletion, so a start refused here leaves the
// database files untouched.
if (!demoPassword) {
  fail('ORVANA_DEMO_PASSWORD is not set. Set it to the password the demo accounts should share.');
}
// Port 0 passes: the system then picks a free port, which is read back after `listen`.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  fail(`Not a port number: ${args.port ?? process.env.PORT}`);
}
if (webDir && !fs.existsSync(path.join(webDir, 'index.html'))) {
  fail(`No web export at ${webDir} (index.html is missing). Build it first.`);
}
if (publicOrigin) {
  let parsed: URL | undefined;
  try {
    parsed = new URL(publicOrigin);
  } catch {
    parsed = undefined;
  }
  // Trailing slashes are tolerated, but a value ending in "/app" is refused because the parsed
  // origin has no path and the two differ.
  if (
    !parsed ||
    !/^https?:$/.test(parsed.protocol) ||
    parsed.origin !== publicOrigin.replace(/\/+$/, '')
  ) {
    fail(`Not an origin (scheme, host and port only): ${publicOrigin}`);
  }
}

let lock: DatabaseLock | undefined;
// An in-memory database has no file to lock or delete.
if (dbPath !== ':memory:') {
  // The lock file sits beside the database, so the directory must exist first.
  fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  // Locked before anything is deleted: --fresh must never pull the file from under a running server.
  try {
    lock = lockDatabase(dbPath);
  } catch (error) {
    fail((error as Error).message);
  }
  // Also covers `fail` during the steps below, since `process.exit` runs exit handlers. Releasing
  // twice is harmless: the second call returns early.
  process.on('exit', () => lock?.release());
  if (args.fresh) {
    // SQLite's side files go too; a leftover journal must not be applied to the new database.
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      fs.rmSync(dbPath + suffix, { force: true });
    }
  }
}

/**
 * Limits that were not given are dropped, so `connections` holds no keys with undefined values.
 */
const app = await buildApp({
  dbPath,
  webDir,
  demoPassword,
  publicOrigin,
  trustProxy,
  devProvider,
  connections: Object.fromEntries(
    Object.entries(connections).filter(([, value]) => value !== undefined),
  ),
  demo,
  families: entryFamilies,
}).catch((error: Error) => fail(error.message));
/**
 * A second signal during a slow close is ignored.
 */
let closing = false;
async function shutdown() {
  if (closing) return;
  closing = true;
  try {
    // The lock is held until the app has closed, so another server cannot take the database while
    // this one still uses it.
    await app.close();
    lock?.release();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

// Handlers first: a stop that comes right after the listening line must still close cleanly.
try {
  await app.listen({ host, port });
} catch (error) {
  fail((error as Error).message);
}
/**
 * `address()` gives an object for a TCP socket; with port 0 its `port` is the one really chosen.
 */
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
/**
 * An IPv6 literal needs brackets in a URL: `::1` becomes `[::1]`.
 */
const bracketed = host.includes(':') ? `[${host}]` : host;
app.settings.listenOrigin = `http://${bracketed}:${actualPort}`;
console.log(`Orvana dev server listening on http://${bracketed}:${actualPort}`);
const loopbackHost = host === '127.0.0.1' || host === 'localhost' || host === '::1';
// At most one of these three notices prints, the explicit setting first, in the order
// `devProviderServes` decides; a plain loopback start prints none.
if (devProvider) {
  console.log(
    'The development sign-in provider is on for every caller: anyone who reaches this server can sign in as any account.',
  );
} else if (trustProxy !== false) {
  console.log(
    'The development sign-in provider is off behind a proxy; ORVANA_DEV_PROVIDER=1 turns it on for every caller.',
  );
} else if (!loopbackHost) {
  console.log(
    'The development sign-in provider serves this computer only; start with --dev-provider to offer it on the network.',
  );
}
if (!loopbackHost && !publicOrigin) {
  console.log(
    `Picture addresses and sign-in returns name ${app.settings.listenOrigin}; give --public-origin the address phones and browsers open.`,
  );
}
