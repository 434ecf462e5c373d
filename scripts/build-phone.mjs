// `node scripts/build-phone.mjs android|ios [dir]`: the phone bundle from `expo export`, into
// .e2e-artifacts/<platform> unless a folder is given. A failed build exits non-zero.
import path from 'node:path';

import { buildPhone, ensureInstalled, root } from './lib.mjs';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('Usage: node scripts/build-phone.mjs android|ios [dir]');
  process.exit(2);
}
ensureInstalled();
const outDir = path.resolve(root, process.argv[3] ?? path.join('.e2e-artifacts', platform));
process.exit(buildPhone(platform, outDir));
