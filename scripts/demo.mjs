// `npm run demo`: build the web app when needed, start the development backend with the sample
// world, and say where to find it. Ctrl-C stops it.
import crypto from 'node:crypto';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, ensureInstalled, root, serverCommand, writeOwnerOnly } from './lib.mjs';

ensureInstalled();
const { tsImport } = await import('tsx/esm/api');
const { DEMO_ACCOUNTS, DEMO_PHONE, demoTotpSecret } = await tsImport(
  '../server/seed/users.ts',
  import.meta.url,
);
const { MOD_SEED } = await tsImport('../server/seed/mod.ts', import.meta.url);

const dataDir = path.join(root, '.data');
fs.mkdirSync(dataDir, { recursive: true });

// The demo password is a setting. Without one, a random password is made once and kept in the
// git-ignored data folder (readable by its owner only), so a restart keeps the seeded accounts'.
const passwordFile = path.join(dataDir, 'demo-password');
let password = process.env.ORVANA_DEMO_PASSWORD;
let passwordSource = 'the ORVANA_DEMO_PASSWORD setting';
if (!password) {
  if (!fs.existsSync(passwordFile)) {
    writeOwnerOnly(passwordFile, crypto.randomBytes(9).toString('base64url'));
  }
  fs.chmodSync(passwordFile, 0o600);
  password = fs.readFileSync(passwordFile, 'utf8').trim();
  passwordSource = `${path.relative(root, passwordFile)} (made for this clone; set ORVANA_DEMO_PASSWORD to choose one)`;
}

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
const fresh = process.argv.includes('--fresh');

// The export lists the demo accounts but carries no password: the login card asks this server,
// which tells it to callers on this computer only (--demo).
await buildWeb(path.join(root, 'dist'), {
  ORVANA_API_URL: process.env.ORVANA_API_URL ?? '',
  ORVANA_DEMO_ACCOUNTS: JSON.stringify(DEMO_ACCOUNTS),
});

const server = spawn(
  process.execPath,
  [
    ...serverCommand(),
    '--host',
    host,
    '--port',
    port,
    '--db',
    path.join(dataDir, 'orvana.db'),
    '--web',
    path.join(root, 'dist'),
    '--demo',
    ...(fresh ? ['--fresh'] : []),
  ],
  { env: { ...process.env, ORVANA_DEMO_PASSWORD: password }, stdio: ['ignore', 'pipe', 'inherit'] },
);

server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const match = /listening on (http:\/\/\S+)/i.exec(chunk.toString());
  if (!match) return;
  const width = Math.max(...DEMO_ACCOUNTS.map((account) => account.username.length));
  console.log(`
Orvana demo is running at ${match[1]}

Demo logins (password from ${passwordSource}; the login screen fills it in on this computer only):
${DEMO_ACCOUNTS.map((account) => `  ${account.username.padEnd(width)}  ${account.role}`).join('\n')}
Phone sign-in: ${DEMO_PHONE.phoneCountryCode} ${DEMO_PHONE.phone}
Moderator invite: ${MOD_SEED.demoInvite.username} has a pending invite from ${MOD_SEED.demoInvite.inviter} to moderate r/${MOD_SEED.demoInvite.communitySlug} (its notification, or Settings > Moderator invites).
Ban and appeal: ${MOD_SEED.bannedDemoUser} is banned from r/${MOD_SEED.bannedDemoCommunity} for 30 days, nothing appealed yet (marco and olivia moderate it).
Two-factor codes for the two-factor account: add the secret ${demoTotpSecret(password)} to an authenticator app.
One-time codes for phone registration are printed below as they are sent.
Push messages (replies, mentions, messages) are printed below as they are queued; no push relay is reached.
${
  /^(1|true)$/.test(process.env.ORVANA_DEV_PROVIDER ?? '')
    ? 'The development sign-in provider (any account, no password) is open to every caller that reaches this server.'
    : 'The development sign-in provider (any account, no password) serves this computer only; ORVANA_DEV_PROVIDER=1 offers it to your network.'
}
Press Ctrl-C to stop.
`);
});

/**
 * Handling the signals keeps this script alive until the server has ended; SIGTERM also reaches
 * the server as SIGINT.
 */
const stop = () => server.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The code is null when a signal ended the server, and that counts as a normal stop.
server.on('exit', (code) => process.exit(code ?? 0));
