// Shared steps of the project scripts: install when needed, build the web export.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeInstallable } from './pwa.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Node arguments that start the TypeScript development server (Node 20 runs it through tsx). */
export function serverCommand() {
  return ['--import', 'tsx', path.join(root, 'server', 'main.ts')];
}

/** The server test files, for `node --import tsx --test` (Node 20 finds no .ts tests itself). */
export function serverTestFiles() {
  const dir = path.join(root, 'server', 'test');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('server', 'test', name));
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Runs a command in the project root, inheriting the terminal; returns its exit code. */
export function run(command, args, { env = {} } = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

/** Installs dependencies when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const manifest = path.join(root, 'package.json');
  const installedAt = mtime(marker);
  if (installedAt && installedAt >= mtime(lock) && installedAt >= mtime(manifest)) return;
  console.log('Installing dependencies…');
  const args = fs.existsSync(lock)
    ? ['ci', '--no-audit', '--no-fund']
    : ['install', '--no-audit', '--no-fund'];
  if (run('npm', args) !== 0) throw new Error('npm install failed');
}

const SOURCES = [
  'app',
  'api',
  'components',
  'screens',
  'data',
  'assets',
  'app.config.ts',
  'index.ts',
  'package.json',
  'scripts/pwa.mjs',
];

function newestSource(dir) {
  let newest = 0;
  const visit = (entry) => {
    const stat = fs.statSync(entry, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const child of fs.readdirSync(entry)) visit(path.join(entry, child));
    } else if (!/\.test\.tsx?$/.test(entry)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const source of SOURCES) visit(path.join(dir, source));
  return newest;
}

/**
 * Builds the web export into `outDir` with the given build settings, unless an export made from
 * the same sources and settings is already there.
 */
export async function buildWeb(outDir, settings = {}) {
  // The stamp records build settings (the demo password among them), so it lives beside the
  // export, never inside the folder the server serves.
  const stampFile = path.join(
    path.dirname(outDir),
    `.${path.basename(outDir)}.build-settings.json`,
  );
  fs.rmSync(path.join(outDir, '.build-settings.json'), { force: true });
  const stamp = JSON.stringify(settings);
  const fresh =
    fs.existsSync(path.join(outDir, 'index.html')) &&
    mtime(stampFile) >= newestSource(root) &&
    fs.readFileSync(stampFile, 'utf8') === stamp;
  if (fresh) return;
  console.log(`Building the web app into ${path.relative(root, outDir)}…`);
  // Metro's transform cache does not know the build settings (they are inlined into the bundle),
  // so every build starts clean, with a cache folder of its own that parallel builds don't share.
  const cacheDir = `${outDir}.cache`;
  fs.rmSync(cacheDir, { recursive: true, force: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  const code = run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { env: { CI: '1', EXPO_OFFLINE: '1', TMPDIR: cacheDir, ...settings } },
  );
  if (code !== 0) throw new Error('web export failed');
  await makeInstallable(outDir, path.join(root, 'assets', 'web'));
  fs.writeFileSync(stampFile, stamp);
}
