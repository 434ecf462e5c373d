// `node scripts/check-prebuild.mjs`: runs `expo prebuild --no-install` offline in a scratch folder,
// as a store build does, and checks what the build settings must put in the Android and iOS
// projects. Exits non-zero, naming each missing setting.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { ensureInstalled, root } from './lib.mjs';

/**
 * ES modules have no built-in require, so this one is made relative to the script. It loads the
 * CommonJS config plugins and also locates packages through require.resolve.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
// The plist reader the config plugins themselves use.
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;

const TEST_ORIGIN_HOST = 'links.orvana.test';
const SCHEME = 'orvana';
const LINKED_PATH_PREFIXES = ['/post/', '/r/', '/u/', '/messages/'];
/**
 * Both colours must stay lower case with six digits, because the values read from the projects are
 * lowercased or built in that form before the comparison.
 */
const BACKGROUND = '#02040a';
const ACCENT = '#ff4500';
const BLOCKED = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'RECORD_AUDIO',
  'CAMERA',
].map((name) => `android.permission.${name}`);
// Usage strings iOS shows when the app asks for a protected resource. The app's modules ask for
// none (notifications need no string): a new one must be added here on purpose.
const ALLOWED_USAGE_STRINGS = [];
// What the project folder holds that the build config reads.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'assets'];

// ---- the generated projects ----------------------------------------------------------------

function prebuild(dir, env) {
  // Both rounds share one folder. Without this removal the second round would build on the first
  // one's native projects, and settings left over from there could satisfy a check.
  for (const native of ['android', 'ios']) {
    fs.rmSync(path.join(dir, native), { recursive: true, force: true });
  }
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  // Later entries win in this environment. The blanks keep the caller's shell settings out, then
  // the round's own values apply, and the offline switches come last so that neither can undo
  // them.
  const result = spawnSync(
    process.execPath,
    [cli, 'prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: {
        ...process.env,
        ORVANA_WEB_ORIGIN: '',
        ORVANA_ANDROID_PACKAGE: '',
        ORVANA_IOS_BUNDLE_ID: '',
        EAS_BUILD_PROFILE: '',
        ...env,
        // No network: CI reaches only the package registries.
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
  // The status is null when a signal ended the child, which also counts as failure, and the
  // message then names the signal. The captured output is printed just in this case, so a good run
  // stays quiet.
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`expo prebuild failed (exit ${result.status ?? result.signal})`);
  }
}

/**
 * Prebuild writes android and ios folders into its working directory, so it gets a temporary copy
 * and the repository keeps its own files. The caller has to delete the returned folder.
 */
function scratchProject() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-prebuild-'));
  for (const entry of PROJECT_FILES) {
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // Linking avoids copying the whole dependency tree. The recursive delete at the end removes the
  // link itself, not the folder it points to.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Reads the generated Android project into plain lookups for checkAndroid. In the parsed XML,
 * attributes sit under $ and element text under _. A file that can't be read throws here, which
 * ends the run as a failed "prebuild" result.
 */
async function readAndroid(dir) {
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  const res = path.join(main, 'res');
  const resources = async (file) =>
    (await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(res, file) })).resources;
  // Indexes items by their name attribute. A missing list gives an empty object, and of two items
  // with one name the later wins.
  const byName = (items) => Object.fromEntries((items ?? []).map((item) => [item.$.name, item]));
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const values = await resources('values/colors.xml');
  const strings = await resources('values/strings.xml');
  const styles = await resources('values/styles.xml');
  return {
    res,
    manifest: manifest.manifest,
    activity: AndroidConfig.Manifest.getMainActivity(manifest),
    application: AndroidConfig.Manifest.getMainApplication(manifest),
    colors: Object.fromEntries((values.color ?? []).map((c) => [c.$.name, String(c._)])),
    strings: Object.fromEntries((strings.string ?? []).map((s) => [s.$.name, String(s._)])),
    styles: byName(styles.style),
    launcher: fs.readFileSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8'),
  };
}

function readIos(dir) {
  const ios = path.join(dir, 'ios');
  // The app folder shares its name with the Xcode project, so App.xcodeproj leads to ios/App.
  // Taking the name from disk saves repeating the app's name here.
  const [name] = fs.readdirSync(ios).filter((entry) => entry.endsWith('.xcodeproj'));
  const app = path.join(ios, path.basename(name, '.xcodeproj'));
  const read = (file) => plist.parse(fs.readFileSync(path.join(app, file), 'utf8'));
  const assets = path.join(app, 'Images.xcassets');
  const json = (file) => JSON.parse(fs.readFileSync(path.join(assets, file), 'utf8'));
  const iconSet = json('AppIcon.appiconset/Contents.json');
  // Entries of an icon set may have no file assigned. They are dropped, because readPng needs a
  // real path.
  return {
    info: read('Info.plist'),
    entitlements: read(fs.readdirSync(app).find((file) => file.endsWith('.entitlements'))),
    splashColour: json('SplashScreenBackground.colorset/Contents.json'),
    storyboard: fs.readFileSync(path.join(app, 'SplashScreen.storyboard'), 'utf8'),
    icons: iconSet.images
      .filter((image) => image.filename)
      .map((image) => path.join(assets, 'AppIcon.appiconset', image.filename)),
  };
}

// ---- small readers ---------------------------------------------------------------------------

const list = (value) => (Array.isArray(value) ? value : value === undefined ? [] : [value]);
/**
 * A missing node or attribute gives undefined instead of throwing, so the checks can report "not
 * set" or a mismatch in their own words.
 */
const attr = (node, name) => node?.$?.[name];

/**
 * Reduces the parsed filters to plain objects. list() evens out absent, single and repeated
 * elements, so a filter without categories or data gets empty arrays and the checks can call
 * includes and some directly.
 */
function intentFilters(activity) {
  return list(activity?.['intent-filter']).map((filter) => ({
    autoVerify: attr(filter, 'android:autoVerify') === 'true',
    actions: list(filter.action).map((a) => attr(a, 'android:name')),
    categories: list(filter.category).map((c) => attr(c, 'android:name')),
    data: list(filter.data).map((d) => ({
      scheme: attr(d, 'android:scheme'),
      host: attr(d, 'android:host'),
      pathPrefix: attr(d, 'android:pathPrefix'),
      pathPattern: attr(d, 'android:pathPattern'),
    })),
  }));
}

function metaData(application, name) {
  const entry = list(application?.['meta-data']).find((m) => attr(m, 'android:name') === name);
  return entry ? (attr(entry, 'android:resource') ?? attr(entry, 'android:value')) : undefined;
}

/** Width, height, whether it has an alpha channel, and its RGBA pixels (8-bit, not interlaced). */
function readPng(file) {
  const bytes = fs.readFileSync(file);
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error(`${file} is not a PNG`);
  // Chunks start after the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the body
  // and a 4-byte checksum, hence the step of 12 + length: a 13-byte IHDR at 8 puts the next chunk
  // at 33. The checksum is not compared.
  let at = 8;
  let header;
  // The compressed stream may be split over several IDAT chunks at arbitrary points, so the pieces
  // are gathered in file order and inflated as one.
  const idat = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colourType: body[9],
        interlaced: body[12] === 1,
      };
    }
    if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  // Bytes per pixel by colour type: grey 1, RGB 3, grey with alpha 2, RGBA 4. Palette images (type
  // 3) have no entry, so they leave below with the header fields and hasAlpha but no pixels, as do
  // other depths and interlaced files.
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[header.colourType];
  if (header.depth !== 8 || !channels || header.interlaced) {
    return { ...header, hasAlpha: header.colourType === 4 || header.colourType === 6 };
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  // In the inflated data a filter byte precedes every row, so rows lie stride + 1 apart. At 96
  // pixels wide in RGBA the stride is 384, and row 2 starts at byte 2 × 385 = 770.
  const stride = header.width * channels;
  const pixels = Buffer.alloc(header.width * header.height * 4);
  // The row above the first one counts as zeros, as the PNG format defines it.
  let prior = Buffer.alloc(stride);
  for (let y = 0; y < header.height; y++) {
    const filter = raw[y * (stride + 1)];
    // The row is a copy that gets decoded in place, so "left" reads bytes already restored. That
    // is what the filters need, and it is why i must run upwards.
    const row = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? row[i - channels] : 0;
      const up = prior[i];
      const upLeft = i >= channels ? prior[i - channels] : 0;
      // The Paeth predictor picks the neighbour nearest to left + up - upLeft, with ties going to
      // left, then up. With left 10, up 20 and upLeft 12, p is 18, the distances are 8, 2 and 6,
      // and up is chosen.
      const p = left + up - upLeft;
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft)
          ? left
          : Math.abs(p - up) <= Math.abs(p - upLeft)
            ? up
            : upLeft;
      // The filter byte indexes this list: none, sub, up, average, Paeth. Sums wrap at a byte, so
      // 250 + 10 is stored as 4.
      const add = [0, left, up, (left + up) >> 1, paeth][filter];
      row[i] = (row[i] + add) & 0xff;
    }
    // Widens the row to four bytes per pixel, so that callers can step by 4 whatever the file's
    // colour type. Grey is repeated into red, green and blue, and a missing alpha becomes 255.
    for (let x = 0; x < header.width; x++) {
      const px = row.subarray(x * channels, (x + 1) * channels);
      const rgba = { 1: [px[0], px[0], px[0], 255], 2: [px[0], px[0], px[0], px[1]] }[channels] ?? [
        px[0],
        px[1],
        px[2],
        channels === 4 ? px[3] : 255,
      ];
      pixels.set(rgba, (y * header.width + x) * 4);
    }
    prior = row;
  }
  return { ...header, hasAlpha: channels === 2 || channels === 4, pixels };
}

/** True when every visible pixel is white and some are transparent: Android's status bar form. */
function whiteOnTransparent(png) {
  // An image that readPng could not decode has no pixels and fails here, even if it would look
  // right.
  if (!png.pixels || !png.hasAlpha) return false;
  let clear = 0;
  for (let i = 0; i < png.pixels.length; i += 4) {
    const [r, g, b, a] = png.pixels.subarray(i, i + 4);
    // The colour of fully transparent pixels is ignored. Partly transparent edge pixels must still
    // be near white, with 250 to 255 accepted in each channel.
    if (a === 0) clear++;
    else if (r < 250 || g < 250 || b < 250) return false;
  }
  return clear > 0;
}

/**
 * Components with a decimal point are fractions of 255, others are taken as byte values: "0.5"
 * gives 127.5, rounded to 128 and written "80", while "4" gives "04". A missing component turns
 * into "NaN", which matches no expected colour.
 */
function coloursetHex(contents) {
  const c = contents.colors?.[0]?.color?.components ?? {};
  const channel = (v) =>
    Math.round(Number(v) * (String(v).includes('.') ? 255 : 1))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(c.red)}${channel(c.green)}${channel(c.blue)}`;
}

// ---- the checks ------------------------------------------------------------------------------

const results = [];
/**
 * A check returns an empty string for success or the text of the problem. A throw is recorded as
 * that check's failure, so the following ones still run. The function must be synchronous: a
 * returned promise would count as a problem.
 */
function check(name, fn) {
  try {
    const problem = fn();
    results.push({ name, problem: problem || undefined });
  } catch (error) {
    results.push({ name, problem: error.message });
  }
}

function checkAndroid(android, { origin }) {
  const filters = intentFilters(android.activity);
  const https = filters.filter((f) => f.data.some((d) => d.scheme === 'https' && d.host));
  // The round without an origin verifies just that no app link slipped in. The remaining checks
  // don't depend on the absence of an origin and run in the other round.
  if (!origin) {
    check('android: no app links without ORVANA_WEB_ORIGIN', () =>
      https.length ? `an https intent filter exists for ${https[0].data[0].host}` : '',
    );
    return;
  }
  check('android: the orvana:// scheme opens the app', () => {
    const ok = filters.some(
      (f) =>
        f.actions.includes('android.intent.action.VIEW') &&
        f.categories.includes('android.intent.category.BROWSABLE') &&
        f.data.some((d) => d.scheme === SCHEME && !d.host),
    );
    return ok
      ? ''
      : `no VIEW/BROWSABLE intent filter for the scheme "${SCHEME}" (app.config.ts scheme)`;
  });
  check(
    `android: verified app links for https://${origin} on ${LINKED_PATH_PREFIXES.join(' ')}`,
    () => {
      const verified = https.filter((f) => f.autoVerify);
      if (!verified.length) {
        return https.length
          ? 'the https intent filter lacks android:autoVerify="true"'
          : `no https intent filter for ${origin} (android.intentFilters from ORVANA_WEB_ORIGIN)`;
      }
      // The first verified filter has to satisfy everything by itself; actions or paths spread
      // over several filters are not added up.
      const f = verified[0];
      const missing = [
        ...['android.intent.action.VIEW'].filter((a) => !f.actions.includes(a)),
        ...['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'].filter(
          (c) => !f.categories.includes(c),
        ),
      ];
      if (missing.length) return `the verified filter lacks ${missing.join(', ')}`;
      // Android combines the schemes, hosts and paths of one filter's data elements, so a stray
      // entry would widen what the whole filter matches.
      const foreign = f.data.filter((d) => d.scheme !== 'https' || d.host !== origin);
      if (foreign.length) return `the verified filter also holds ${JSON.stringify(foreign[0])}`;
      const prefixes = f.data.map((d) => d.pathPrefix);
      const absent = LINKED_PATH_PREFIXES.filter((p) => !prefixes.includes(p));
      return absent.length ? `no pathPrefix ${absent.join(', ')} in the verified filter` : '';
    },
  );
  check('android: unused permissions are removed', () => {
    const uses = list(android.manifest['uses-permission']);
    // Leaving a permission out of the app's manifest is not enough, because a library's manifest
    // can bring it in during the merge. The entry must be present and marked tools:node="remove".
    const problems = BLOCKED.flatMap((name) => {
      const entries = uses.filter((u) => attr(u, 'android:name') === name);
      if (entries.some((u) => attr(u, 'tools:node') !== 'remove')) return [`${name} is requested`];
      if (!entries.length) return [`${name} is not removed from the merged manifest`];
      return [];
    });
    return problems.length ? `${problems.join('; ')} (android.blockedPermissions)` : '';
  });
  check('android: monochrome notification icon and accent colour', () => {
    const icon = metaData(
      android.application,
      'expo.modules.notifications.default_notification_icon',
    );
    const colour = metaData(
      android.application,
      'expo.modules.notifications.default_notification_color',
    );
    if (icon !== '@drawable/notification_icon') {
      return `the default notification icon is ${icon ?? 'not set'} (expo-notifications plugin "icon")`;
    }
    // One density stands for the rest. xxxhdpi has 4 pixels per dp, so 96 pixels make a 24 dp
    // icon.
    const png = readPng(path.join(android.res, 'drawable-xxxhdpi', 'notification_icon.png'));
    if (png.width !== 96 || png.height !== 96)
      return `the icon is ${png.width}×${png.height}, not 96×96`;
    if (!whiteOnTransparent(png)) return 'the icon is not white on transparent';
    if (colour !== '@color/notification_icon_color') {
      return `the notification colour is ${colour ?? 'not set'} (expo-notifications plugin "color")`;
    }
    const hex = android.colors.notification_icon_color?.toLowerCase();
    return hex === ACCENT ? '' : `the notification colour is ${hex}, not ${ACCENT}`;
  });
  check('android: dark system UI', () => {
    const style = android.strings.expo_system_ui_user_interface_style;
    if (style !== 'dark') {
      return `expo_system_ui_user_interface_style is ${style ?? 'missing'} (expo-system-ui with userInterfaceStyle "dark")`;
    }
    const background = android.colors.activityBackground?.toLowerCase();
    return background === BACKGROUND
      ? ''
      : `the window background is ${background}, not ${BACKGROUND}`;
  });
  check('android: splash screen in the app background with its mark', () => {
    const theme = attr(android.activity, 'android:theme');
    const splash = android.styles['Theme.App.SplashScreen'];
    // A missing style fails this comparison too, so splash is known to exist when its items are
    // read below.
    if (
      theme !== '@style/Theme.App.SplashScreen' ||
      attr(splash, 'parent') !== 'Theme.SplashScreen'
    ) {
      return 'the activity does not start in the splash screen theme (expo-splash-screen plugin)';
    }
    const items = Object.fromEntries(list(splash.item).map((i) => [i.$.name, String(i._)]));
    if (items.windowSplashScreenAnimatedIcon !== '@drawable/splashscreen_logo') {
      return 'the splash screen has no icon (expo-splash-screen "image")';
    }
    const hex = android.colors.splashscreen_background?.toLowerCase();
    return hex === BACKGROUND ? '' : `the splash background is ${hex}, not ${BACKGROUND}`;
  });
  check('android: adaptive icon with its background colour and a monochrome layer', () => {
    for (const layer of ['foreground', 'background', 'monochrome']) {
      // The launcher file is searched as text. The space after the name requires an element with
      // attributes and keeps longer tag names from matching.
      if (!android.launcher.includes(`<${layer} `)) return `ic_launcher.xml has no ${layer} layer`;
    }
    const hex = android.colors.iconBackground?.toLowerCase();
    return hex === ACCENT ? '' : `the adaptive icon background is ${hex}, not ${ACCENT}`;
  });
}

function checkIos(ios, { origin }) {
  const domains = list(ios.entitlements['com.apple.developer.associated-domains']);
  if (!origin) {
    check('ios: no associated domain without ORVANA_WEB_ORIGIN', () =>
      domains.length ? `associated domains: ${domains.join(', ')}` : '',
    );
    return;
  }
  check('ios: the orvana:// scheme opens the app', () => {
    // A URL type can carry several schemes, so the nested lists are flattened before the search.
    const schemes = list(ios.info.CFBundleURLTypes).flatMap((t) => list(t.CFBundleURLSchemes));
    return schemes.includes(SCHEME) ? '' : `CFBundleURLSchemes is [${schemes.join(', ')}]`;
  });
  check(`ios: associated domain applinks:${origin}`, () =>
    domains.includes(`applinks:${origin}`)
      ? ''
      : `associated domains are [${domains.join(', ')}] (ios.associatedDomains from ORVANA_WEB_ORIGIN)`,
  );
  check('ios: usage strings only for what the app asks for', () => {
    // Compared in both directions: a string outside the allowed list fails, and so does an allowed
    // one that is gone. While that list is empty, any usage string is a failure.
    const keys = Object.keys(ios.info).filter((key) => /UsageDescription$/.test(key));
    const extra = keys.filter((key) => !ALLOWED_USAGE_STRINGS.includes(key));
    const absent = ALLOWED_USAGE_STRINGS.filter((key) => !keys.includes(key));
    return [
      extra.length ? `unexpected ${extra.join(', ')}` : '',
      absent.length ? `missing ${absent.join(', ')}` : '',
    ]
      .filter(Boolean)
      .join('; ');
  });
  check('ios: dark interface style', () =>
    ios.info.UIUserInterfaceStyle === 'Dark'
      ? ''
      : `UIUserInterfaceStyle is ${ios.info.UIUserInterfaceStyle ?? 'not set'} (userInterfaceStyle "dark")`,
  );
  check('ios: splash screen in the app background with its mark', () => {
    if (!/image="SplashScreenLogo"/.test(ios.storyboard)) return 'the launch screen shows no image';
    const hex = coloursetHex(ios.splashColour);
    return hex === BACKGROUND ? '' : `the splash background is ${hex}, not ${BACKGROUND}`;
  });
  check('ios: 1024×1024 app icon without transparency', () => {
    // The verdict rests on the alpha channel existing, not on the pixels, so a fully opaque RGBA
    // icon is refused as well.
    const big = ios.icons.map(readPng).find((png) => png.width === 1024 && png.height === 1024);
    if (!big) return 'no 1024×1024 app icon';
    return big.hasAlpha ? 'the App Store icon has an alpha channel' : '';
  });
}

// ---- run -------------------------------------------------------------------------------------

ensureInstalled();
const started = Date.now();
const dir = scratchProject();
try {
  // The order is free, since prebuild clears the native folders first. An error in one round skips
  // the rounds after it.
  for (const origin of [undefined, TEST_ORIGIN_HOST]) {
    console.log(
      `prebuild ${origin ? `with ORVANA_WEB_ORIGIN=https://${origin}` : 'without a web origin'}`,
    );
    prebuild(dir, { ORVANA_WEB_ORIGIN: origin ? `https://${origin}` : '' });
    checkAndroid(await readAndroid(dir), { origin });
    checkIos(readIos(dir), { origin });
  }
} catch (error) {
  // Errors outside a check, such as a failed prebuild or an unreadable file, become a failed
  // result, so the summary and the exit code still reflect them.
  results.push({ name: 'prebuild', problem: error.message });
} finally {
  // This must come before process.exit below, which would end the process with the scratch folder
  // still on disk.
  fs.rmSync(dir, { recursive: true, force: true });
}

for (const { name, problem } of results) {
  console.log(problem ? `✗ ${name}: ${problem}` : `✓ ${name}`);
}
const failed = results.filter((r) => r.problem).length;
console.log(`# pass ${results.length - failed}`);
console.log(`# fail ${failed}`);
console.log(
  `prebuild checks ${failed ? 'FAILED' : 'passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exit(failed ? 1 : 0);
