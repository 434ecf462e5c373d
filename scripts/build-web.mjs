// `npm run build:web [dir]`: the web export for serving, into dist/ unless a folder is given.
// ORVANA_API_URL names the backend when it is not the origin the page comes from.
import path from 'node:path';

import { buildWeb, ensureInstalled, root } from './lib.mjs';

ensureInstalled();
const outDir = path.resolve(root, process.argv[2] ?? 'dist');
await buildWeb(outDir, { ORVANA_API_URL: process.env.ORVANA_API_URL ?? '' });
console.log(`Web export ready in ${path.relative(root, outDir) || '.'}`);
