// `npm run contract -- BASE_URL [--member NAME] [--admin NAME]`: checks the backend at BASE_URL
// against the app's contract and prints one line per endpoint and a summary.
// Passwords come from ORVANA_CONTRACT_MEMBER_PASSWORD and ORVANA_CONTRACT_ADMIN_PASSWORD (or
// ORVANA_DEMO_PASSWORD for both), or as NAME:PASSWORD on the command line; none is stored.
import { runContractCheck, type Credentials } from './check';

const USAGE =
  'Usage: npm run contract -- BASE_URL [--member NAME[:PASSWORD]] [--admin NAME[:PASSWORD]]';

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
  admin: credentials(option(args, '--admin'), 'admin', 'ADMIN'),
});
for (const line of lines) console.log(`${line.ok ? 'ok  ' : 'FAIL'} ${line.name}: ${line.detail}`);
const failed = lines.filter((line) => !line.ok).length;
console.log(`\n${lines.length} checks, ${lines.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
