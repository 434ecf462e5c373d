// Browser tests: build the web export with test settings, then run e2e/*.test.mjs under node:test.
import crypto from 'node:crypto';
import path from 'node:path';

import { buildWeb, ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
const { tsImport } = await import('tsx/esm/api');
const { DEMO_ACCOUNTS } = await tsImport('../server/seed/users.ts', import.meta.url);

const password = process.env.ORVANA_DEMO_PASSWORD || crypto.randomBytes(12).toString('base64url');
// E2E_BUILD_NAME keeps parallel runs (one per developer task) from sharing one build folder.
const webDir = path.join(root, '.e2e-artifacts', process.env.E2E_BUILD_NAME || 'web');
// The build lists the demo accounts; the password is the test servers' (they run with --demo),
// which the login card asks for, so the export never holds it.
await buildWeb(webDir, { ORVANA_DEMO_ACCOUNTS: JSON.stringify(DEMO_ACCOUNTS) });

const files = process.argv.slice(2);
const code = run(
  process.execPath,
  // tsx lets the tests import the seed's facts from the TypeScript server.
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...(files.length ? files : ['e2e/'])],
  { env: { ORVANA_DEMO_PASSWORD: password, E2E_WEB_DIR: webDir } },
);
process.exit(code);
