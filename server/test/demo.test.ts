// The demo password signs in as every seeded account: only a demo server tells it, and only to a
// caller on its own computer, judged by the socket's address, never by a header.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { DemoPasswordAnswer } from '../../contract/demo';
import { PASSWORD, call, cases, contract, makeApp, refusal } from '../testkit';

const URL_PATH = '/api/auth/demo-password';
const FAR_AWAY = 'The demo password is shown on the computer running the demo only.';

describe('the demo password', () => {
  it('is told to callers on this computer of a demo server, and kept from every other', async () => {
    const { app } = await makeApp({ demo: true });
    try {
      // The last form is an IPv4 address mapped into IPv6, which is how a socket listening on both
      // reports a local IPv4 caller.
      for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
        const res = await call(app, 'GET', URL_PATH, { remoteAddress });
        assert.deepEqual(contract(res, DemoPasswordAnswer), { password: PASSWORD }, remoteAddress);
        assert.equal(res.headers['cache-control'], 'no-store');
      }
      // The second caller claims to be local in both X-Forwarded-For and Host while its socket
      // address is elsewhere, and is refused like the others.
      for (const [remoteAddress, headers] of cases<[string, Record<string, string>]>([
        ['192.168.1.20', {}],
        ['203.0.113.9', { 'x-forwarded-for': '127.0.0.1', host: '127.0.0.1:8080' }],
        ['::ffff:10.0.0.5', {}],
      ])) {
        const res = await call(app, 'GET', URL_PATH, { remoteAddress, headers });
        refusal(res, 403, FAR_AWAY);
        assert.doesNotMatch(res.body, new RegExp(PASSWORD));
      }
    } finally {
      await app.close();
    }
  });

  it('is told to nobody by a server that is not a demo, or that stands behind a proxy', async () => {
    for (const [options, status] of cases<[{ demo?: boolean; trustProxy?: string[] }, number]>([
      [{}, 404],
      [{ demo: true, trustProxy: ['127.0.0.1'] }, 403],
    ])) {
      const { app } = await makeApp(options);
      try {
        const res = await call(app, 'GET', URL_PATH, { remoteAddress: '127.0.0.1' });
        refusal(res, status);
        assert.doesNotMatch(res.body, new RegExp(PASSWORD));
      } finally {
        await app.close();
      }
    }
  });
});

describe('files that hold the demo password', () => {
  it('are written readable by their owner only, also when they were readable by others', async () => {
    const lib = new URL('../../scripts/lib.mjs', import.meta.url).href;
    // The module address is built at run time, so the compiler cannot look up its types; the cast
    // supplies the signature.
    const { writeOwnerOnly } = (await import(lib)) as {
      writeOwnerOnly: (file: string, text: string) => void;
    };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-owner-only-'));
    try {
      const fresh = path.join(dir, 'demo-password');
      const older = path.join(dir, '.dist.build-settings.json');
      fs.writeFileSync(older, '{}', { mode: 0o644 });
      // The mode given to writeFileSync is cut down by the process's umask: with a umask of 077
      // the file would start as 0600 and the test would prove nothing. chmod sets 0644 whatever
      // the umask is.
      fs.chmodSync(older, 0o644);
      for (const file of [fresh, older]) {
        writeOwnerOnly(file, 'secret text');
        // The mask drops the file type bits that stat reports along with the permissions: 0o100600
        // becomes 0o600.
        assert.equal(fs.statSync(file).mode & 0o777, 0o600, file);
        assert.equal(fs.readFileSync(file, 'utf8'), 'secret text');
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
