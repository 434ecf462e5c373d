// Shared steps of the project scripts: install when needed, build the web export.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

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

/**
 * Writes a file only its owner may read (mode 0600), also over one that others could read: a
 * file mode given to writeFileSync only applies when the file is made.
 */
export function writeOwnerOnly(file, text) {
  fs.writeFileSync(file, text, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Runs a command in the project root, inheriting the terminal; returns its exit code. */
export function run(command, args, { env = {}, cwd = root } = {}) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

/**
 * Installs dependencies when node_modules is missing or older than the lock file, then applies
 * patches/ (an install with `--ignore-scripts` skips it; applied patches are skipped).
 */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const manifest = path.join(root, 'package.json');
  const installedAt = mtime(marker);
  if (!installedAt || installedAt < mtime(lock) || installedAt < mtime(manifest)) {
    console.log('Installing dependencies…');
    const args = fs.existsSync(lock)
      ? ['ci', '--no-audit', '--no-fund']
      : ['install', '--no-audit', '--no-fund'];
    if (run('npm', args) !== 0) throw new Error('npm install failed');
  }
  const patched = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'patch-package', 'index.js'), '--error-on-fail'],
    { cwd: root, encoding: 'utf8' },
  );
  if (patched.status !== 0) {
    process.stderr.write(patched.stdout + patched.stderr);
    throw new Error('patch-package could not apply patches/');
  }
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
  'scripts/lib.mjs',
  'patches',
  'scripts/pwa.mjs',
];

export function newestSource(dir) {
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
  // The stamp records build settings, so it lives beside the export, never inside the folder the
  // server serves, and only its owner may read it.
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
  // The stamp carries the time the build started, so a source saved while it ran is newer than
  // the stamp and the next call builds again.
  const startedAt = new Date();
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
  splitEntryScript(outDir);
  hintStartScripts(outDir);
  // The service worker lists the export's own files; the compressed copies are made after it.
  // Loaded here, not at the top: on a fresh clone this module runs before the packages exist.
  const { makeInstallable } = await import('./pwa.mjs');
  await makeInstallable(outDir, path.join(root, 'assets', 'web'));
  precompress(outDir);
  writeOwnerOnly(stampFile, stamp);
  fs.utimesSync(stampFile, startedAt, startedAt);
}

// Chrome (136 and later) compiles every function of a script that starts with this comment while
// the script streams in, on a background thread, instead of one by one on the main thread the
// first time each runs. The scripts `index.html` loads run almost all of their code at start, so
// the start-up task that runs them gets shorter. Other browsers ignore the line.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

// The share of the entry script that moves into a script of its own (see splitEntryScript). The
// second part gets the rest; a gzip stream is a little larger in two parts than in one (about
// 0.5 KB at this share), and a share nearer one half costs about twice that.
const ENTRY_HEAD_SHARE = 0.3;

/**
 * Splits the entry script `index.html` loads (the last of its scripts) in two, at a module
 * definition about ENTRY_HEAD_SHARE of the way in, and loads the first part just before the
 * rest. Chrome downloads and compiles each script on a thread of its own, so the two parts
 * compile at the same time; nothing runs before the second part, which starts the app. Metro
 * writes one module definition a line (a module with a multi-line string spans more), so the cut
 * falls between a line that ends one and a line that starts the next, and both parts must parse.
 */
function splitEntryScript(outDir) {
  const pageFile = path.join(outDir, 'index.html');
  const page = fs.readFileSync(pageFile, 'utf8');
  const entry = startScripts(page).at(-1);
  const file = path.join(outDir, ...entry.source.split('/'));
  const code = fs.readFileSync(file, 'utf8');
  const lines = code.split('\n');
  // Metro's runtime leads the entry (its first lines), then one module definition a line.
  if (!lines.some((line) => line.startsWith('__d('))) {
    throw new Error(`${entry.source} defines no module`);
  }
  let offset = 0;
  let cut = -1;
  for (let i = 1; i < lines.length; i++) {
    offset += lines[i - 1].length + 1;
    if (offset < code.length * ENTRY_HEAD_SHARE) continue;
    if (lines[i].startsWith('__d(') && lines[i - 1].endsWith(');')) {
      cut = i;
      break;
    }
  }
  if (cut === -1) throw new Error(`${entry.source} has no place to split`);
  const head = `${lines.slice(0, cut).join('\n')}\n`;
  const rest = lines.slice(cut).join('\n');
  // Compiled, not run: a cut inside a module would not parse.
  new vm.Script(head, { filename: 'entry head' });
  new vm.Script(rest, { filename: 'entry rest' });
  const hash = crypto.createHash('md5').update(head).digest('hex');
  const headSource = entry.source.replace(/[^/]+\.js$/, `start-${hash}.js`);
  fs.writeFileSync(path.join(outDir, ...headSource.split('/')), head);
  fs.writeFileSync(file, rest);
  const headTag = entry.tag.replace(`/${entry.source}"`, `/${headSource}"`);
  fs.writeFileSync(pageFile, page.replace(entry.tag, headTag + entry.tag));
}

/** Puts the compile hint at the top of each script `index.html` loads (never twice). */
function hintStartScripts(outDir) {
  const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  for (const { source } of startScripts(page)) {
    const file = path.join(outDir, ...source.split('/'));
    const code = fs.readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) fs.writeFileSync(file, COMPILE_HINT + code);
  }
}

/** The script tags of an exported `index.html`, in order, each with its path below the export. */
function startScripts(page) {
  const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="\/([^"]+\.js)"[^>]*><\/script>/g)].map(
    ([tag, source]) => ({ tag, source }),
  );
  if (scripts.length === 0) throw new Error('index.html loads no script');
  return scripts;
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|map|ttf|otf|ico|webmanifest)$/i;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of an export, so the server
 * sends compressed bytes without compressing per request. A copy that would not be smaller is
 * left out, and the server then sends the file as it is.
 */
export function precompress(dir) {
  const visit = (entry) => {
    const stat = fs.statSync(entry);
    if (stat.isDirectory()) {
      for (const child of fs.readdirSync(entry)) visit(path.join(entry, child));
      return;
    }
    if (!COMPRESSIBLE.test(entry) || stat.size < 512) return;
    const raw = fs.readFileSync(entry);
    const copies = [
      [
        '.br',
        zlib.brotliCompressSync(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
      ],
      ['.gz', zlib.gzipSync(raw, { level: 9 })],
    ];
    for (const [suffix, packed] of copies) {
      if (packed.length < raw.length) fs.writeFileSync(entry + suffix, packed);
    }
  };
  visit(dir);
}

/**
 * Builds the Android or iOS bundle with `expo export` (no device, no network), so a change that
 * breaks the phone build fails even though the tests run on the web and in Jest. Returns the exit
 * code; `cwd` lets the benchmark build its floor app the same way.
 */
export function buildPhone(platform, outDir, { cwd = root } = {}) {
  const cacheDir = `${outDir}.cache`;
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir],
    {
      cwd,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: cacheDir },
    },
  );
  return result.status ?? 1;
}
