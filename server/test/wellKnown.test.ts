/*
 * Checks the two app link files a server offers under /.well-known/, through in-process requests,
 * and the settings that decide their content. The first suite hands settings straight to the
 * family and shares one server, built beside a temporary web export. The second suite mostly goes
 * through the environment: it builds a server while process.env holds chosen values, parses a
 * plain object of settings, and expects bad values to stop the build.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { AppSiteAssociationAnswer, AssetLinksAnswer } from '../../contract/wellKnown';
import { FAMILIES } from '../families';
import { appLinkSettingsFrom, wellKnownFamily, type AppLinkSettings } from '../families/wellKnown';
import { cases, contract, makeApp, refusal } from '../testkit';

const ASSET_LINKS = '/.well-known/assetlinks.json';
const AASA = '/.well-known/apple-app-site-association';
const FINGERPRINT =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
const SECOND =
  '10:32:54:76:98:BA:DC:FE:10:32:54:76:98:BA:DC:FE:10:32:54:76:98:BA:DC:FE:10:32:54:76:98:BA:DC:FE';
// The app's link table (app/linking.ts) opens a record on these paths; app/buildConfig.test.ts
// holds the shared list to that table.
const LINKED_PATHS = ['/post/*', '/r/*', '/u/*', '/messages/*'];

async function appWith(settings: AppLinkSettings, webDir?: string): Promise<FastifyInstance> {
  // Only the family with this name is swapped; the others keep their place in the list. If the
  // name stopped matching, the settings would silently go unused.
  const families = FAMILIES.map((f) => (f.name === 'well-known' ? wellKnownFamily(settings) : f));
  return (await makeApp({ families, webDir })).app;
}

/** The server as `main.ts` builds it, with exactly these app link settings in the environment. */
async function defaultAppWith(settings: Record<string, string>): Promise<FastifyInstance> {
  const names = Object.keys(process.env).filter((name) => /^ORVANA_(ANDROID|IOS)_/.test(name));
  const saved = names.map((name) => [name, process.env[name]] as const);
  // Deleting is needed because assigning undefined to an entry of process.env stores the text
  // "undefined".
  for (const name of names) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    // The await keeps the finally block from restoring the environment before the build has
    // finished reading it.
    return (await makeApp()).app;
  } finally {
    // The test's names go first, then the saved values return. In the other order, a name present
    // in both would lose its saved value. Names outside the pattern above are not saved, so
    // settings should hold only matching ones.
    for (const name of Object.keys(settings)) delete process.env[name];
    for (const [name, value] of saved) process.env[name] = value;
  }
}

describe('well-known app link files', () => {
  let app: FastifyInstance;
  let webDir: string;
  before(async () => {
    // Beside a web export, whose page fallback must not answer these addresses.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Orvana app</title>');
    // The second fingerprint goes in as 64 lower-case digits without colons, yet the answer must
    // show it in the upper-case colon form of SECOND. Neither the Android package nor the iOS
    // bundle id is given, so the app.orvana.mobile expected below is the default for both.
    app = await appWith(
      {
        androidCertFingerprints: [FINGERPRINT, SECOND.toLowerCase().replace(/:/g, '')],
        iosTeamId: 'ABCDE12345',
      },
      webDir,
    );
  });
  after(async () => {
    // The server closes before the folder it was given is removed.
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('assetlinks.json lets the app handle all its links, signed with either certificate', async () => {
    const res = await app.inject({ url: ASSET_LINKS });
    assert.equal(res.statusCode, 200, res.body);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.deepEqual(contract(res, AssetLinksAnswer), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.orvana.mobile',
          sha256_cert_fingerprints: [FINGERPRINT, SECOND],
        },
      },
    ]);
  });

  it('apple-app-site-association names the app and exactly the linked paths', async () => {
    const res = await app.inject({ url: AASA });
    assert.equal(res.statusCode, 200, res.body);
    // This address has no file extension to derive a type from, so the JSON type has to be set
    // explicitly. The pattern leaves the end open for a charset.
    assert.match(String(res.headers['content-type']), /^application\/json/);
    const { applinks } = contract(res, AppSiteAssociationAnswer);
    assert.equal(applinks.details.length, 1);
    const [detail] = applinks.details;
    assert.deepEqual(detail.appIDs, ['ABCDE12345.app.orvana.mobile']);
    // The comparison covers order as well as content, so a reordered path list fails too.
    assert.deepEqual(
      detail.components.map((c) => c['/']),
      LINKED_PATHS,
    );
  });
});

describe('well-known app link settings', () => {
  it('without settings both files answer 404, also from the default family list', async () => {
    const app = await defaultAppWith({});
    try {
      for (const url of [ASSET_LINKS, AASA]) refusal(await app.inject({ url }), 404);
    } finally {
      await app.close();
    }
  });

  it('the default family reads the environment when the server is built', async () => {
    const app = await defaultAppWith({
      ORVANA_IOS_TEAM_ID: 'ZYXWV98765',
      ORVANA_IOS_BUNDLE_ID: 'app.orvana.staging',
    });
    try {
      const res = await app.inject({ url: AASA });
      // The app id is the team id, a dot and the bundle id: ZYXWV98765 and app.orvana.staging give
      // ZYXWV98765.app.orvana.staging.
      assert.deepEqual(contract(res, AppSiteAssociationAnswer).applinks.details[0].appIDs, [
        'ZYXWV98765.app.orvana.staging',
      ]);
      // Each file depends on its own platform's settings, so iOS settings alone leave the Android
      // file unanswered.
      refusal(await app.inject({ url: ASSET_LINKS }), 404);
    } finally {
      await app.close();
    }
  });

  it('reads the package, several fingerprints and the Apple ids from the environment', () => {
    // Blanks around the list and the newline after its comma must not end up in a fingerprint. The
    // strict comparison also tells a key holding undefined from a missing key, so iosBundleId has
    // to be present in the result.
    assert.deepEqual(
      appLinkSettingsFrom({
        ORVANA_ANDROID_PACKAGE: 'app.orvana.beta',
        ORVANA_ANDROID_CERT_FINGERPRINTS: ` ${FINGERPRINT},\n${SECOND} `,
        ORVANA_IOS_TEAM_ID: 'ABCDE12345',
        ORVANA_IOS_BUNDLE_ID: '',
      }),
      {
        androidPackage: 'app.orvana.beta',
        androidCertFingerprints: [FINGERPRINT, SECOND],
        iosTeamId: 'ABCDE12345',
        iosBundleId: undefined,
      },
    );
  });

  // Each row spoils one setting and keeps any other valid, so the error can only concern the one
  // named. Replacing a string changes its first match only: the second row still has 32 pairs, but
  // starts with G0, which is not hexadecimal.
  for (const [settings, named] of cases<[AppLinkSettings, RegExp]>([
    [{ androidCertFingerprints: ['AB:CD'] }, /ORVANA_ANDROID_CERT_FINGERPRINTS/],
    [{ androidCertFingerprints: [FINGERPRINT.replace('AB', 'G0')] }, /ORVANA_ANDROID_CERT/],
    [
      { androidCertFingerprints: [FINGERPRINT], androidPackage: 'orvana' },
      /ORVANA_ANDROID_PACKAGE/,
    ],
    [{ iosTeamId: 'abc' }, /ORVANA_IOS_TEAM_ID/],
    [{ iosTeamId: 'ABCDE12345', iosBundleId: 'app/orvana' }, /ORVANA_IOS_BUNDLE_ID/],
  ])) {
    it(`refuses to start with ${JSON.stringify(settings)}, naming the setting`, async () => {
      // Because appWith is async, an error thrown while creating the family and one thrown while
      // building the server both arrive as a rejection.
      await assert.rejects(appWith(settings), named);
    });
  }
});
