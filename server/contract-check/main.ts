// `npm run contract -- BASE_URL [--member NAME] [--moderator NAME] [--admin NAME]
// [--lasting-writes]`: checks the backend at BASE_URL against the app's contract and prints one
// line per check and a summary. Passwords come from ORVANA_CONTRACT_MEMBER_PASSWORD,
// ORVANA_CONTRACT_MODERATOR_PASSWORD and ORVANA_CONTRACT_ADMIN_PASSWORD (or ORVANA_DEMO_PASSWORD
// for all), or as NAME:PASSWORD on the command line; none is printed or stored.
// --lasting-writes also runs the rows that leave data behind no request removes (reports,
// messages, modmail, mod notes, invites, appeals, a push token, notifications marked read):
// only for a throwaway database.
import { endpointOf, runContractCheck, summarise, type Credentials } from './check';

const USAGE =
  'Usage: npm run contract -- BASE_URL [--member NAME[:PASSWORD]] [--moderator NAME[:PASSWORD]]' +
  ' [--admin NAME[:PASSWORD]] [--lasting-writes]';

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
}

function credentials(
  given: string | undefined,
  fallbackName: string,
  envName: string,
): Credentials {
  const [username, ...rest] = (
    given ??
    process.env[`ORVANA_CONTRACT_${envName}`] ??
    fallbackName
  ).split(':');
  const password =
    rest.length > 0
      ? rest.join(':')
      : (process.env[`ORVANA_CONTRACT_${envName}_PASSWORD`] ??
        process.env.ORVANA_DEMO_PASSWORD ??
        '');
  if (!password) {
    console.error(
      `No password for ${username}: set ORVANA_CONTRACT_${envName}_PASSWORD.\n${USAGE}`,
    );
    process.exit(2);
  }
  return { username, password };
}

const args = process.argv.slice(2);
const baseUrl = args.find((arg) => /^https?:\/\//i.test(arg));
if (!baseUrl) {
  console.error(USAGE);
  process.exit(2);
}
const lines = await runContractCheck({
  baseUrl,
  member: credentials(option(args, '--member'), 'pavel', 'MEMBER'),
  moderator: credentials(option(args, '--moderator'), 'marco', 'MODERATOR'),
  admin: credentials(option(args, '--admin'), 'admin', 'ADMIN'),
  lastingWrites: args.includes('--lasting-writes'),
});
for (const line of lines) {
  console.log(`${line.skipped ? 'skip' : line.ok ? 'ok  ' : 'FAIL'} ${line.name}: ${line.detail}`);
}
const run = lines.filter((line) => !line.skipped);
const failed = run.filter((line) => !line.ok).length;
const kinds = summarise(run);
const endpoints = new Set(run.map((line) => endpointOf(line.name))).size;
console.log(
  `\n${run.length} checks over ${endpoints} endpoints, ${run.length - failed} passed, ${failed} failed` +
    ` (${kinds})` +
    (run.length < lines.length
      ? `; ${lines.length - run.length} not run (they leave data behind: --lasting-writes)`
      : ''),
);
process.exit(failed === 0 ? 0 : 1);
