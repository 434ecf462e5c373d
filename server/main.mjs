// Command line entry of the development backend: node server/main.mjs [--host] [--port] [--db] [--fresh] [--web]
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app.mjs';

/**
 * Exiting here ends the process at once, so the start-up checks below call this without a return
 * and nothing after a failed check runs.
 */
function fail(message) {
  console.error(message);
  process.exit(1);
}

let args;
try {
  // parseArgs throws on an unknown option or a missing value; the catch turns that into one
  // message with the usage line.
  ({ values: args } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      db: { type: 'string' },
      fresh: { type: 'boolean', default: false },
      web: { type: 'string' },
    },
  }));
} catch (error) {
  fail(
    `${error.message}\nUsage: node server/main.mjs [--host 127.0.0.1] [--port 8080] [--db .data/orvana.db] [--fresh] [--web dist]`,
  );
}

const host = args.host ?? process.env.HOST ?? '127.0.0.1';
/**
 * Port 0 passes the check below and lets the system choose a free port, which is why the printed
 * port is read back from the server after it listens.
 */
const port = Number(args.port ?? process.env.PORT ?? 8080);
const dbPath = args.db ?? process.env.ORVANA_DB ?? '.data/orvana.db';
const webDir = args.web ?? process.env.ORVANA_WEB_DIR;
const demoPassword = process.env.ORVANA_DEMO_PASSWORD;

if (!demoPassword) {
  fail('ORVANA_DEMO_PASSWORD is not set. Set it to the password the demo accounts should share.');
}
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`Not a port number: ${args.port ?? process.env.PORT}`);
if (webDir && !fs.existsSync(path.join(webDir, 'index.html'))) {
  fail(`No web export at ${webDir} (index.html is missing). Build it first.`);
}

if (dbPath !== ':memory:') {
  if (args.fresh) {
    // SQLite keeps its log and journal beside the main file under these suffixes, so they must go
    // together: a leftover log belongs to the deleted data.
    for (const suffix of ['', '-wal', '-shm', '-journal'])
      fs.rmSync(dbPath + suffix, { force: true });
  }
  fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
}

let app;
try {
  app = await buildApp({ dbPath, webDir, demoPassword });
  await app.listen({ host, port });
} catch (error) {
  fail(error.message);
}
const { port: actualPort } = app.server.address();
console.log(`Orvana dev server listening on http://${host}:${actualPort}`);

let closing = false;
async function shutdown() {
  // A second signal while the server is closing is ignored, so close runs once.
  if (closing) return;
  closing = true;
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
