// The contract check against the development backend, listening on loopback: every endpoint row
// passes, and the check does fail a backend that breaks an answer or forgets a refusal.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';

import { runContractCheck } from '../contract-check/check';
import { ENDPOINTS, type Endpoint } from '../contract-check/endpoints';
import { OkAnswer } from '../../contract/common';
import { PASSWORD, makeApp } from '../testkit';

/**
 * What the check leaves by design: its sessions, an unpaid checkout, and the id counters (the
 * rows it created and deleted again used up ids).
 */
const LEFT_BEHIND = new Set(['sessions', 'wallet_checkouts', 'sqlite_sequence']);

describe('the contract check', () => {
  let app: FastifyInstance;
  let baseUrl: string;
  before(async () => {
    ({ app } = await makeApp());
    // Port 0 lets the system pick a free port, and listen resolves to the full address, which
    // becomes the base URL for the checks.
    baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(async () => {
    await app.close();
  });

  const accounts = {
    member: { username: 'pavel', password: PASSWORD },
    moderator: { username: 'marco', password: PASSWORD },
    admin: { username: 'admin', password: PASSWORD },
  };

  it('passes the development backend on every endpoint, refusal and limit', async () => {
    const lines = await runContractCheck({ baseUrl, ...accounts, lastingWrites: true });
    // A skipped row counts as a failure here: with lasting writes allowed, nothing should be left
    // out. Comparing the filtered lines with an empty array prints the offending ones.
    const failed = lines.filter((line) => !line.ok || line.skipped);
    assert.deepEqual(failed, []);
    // Every table row, the three sign-ins and the sign-in limit.
    assert.equal(lines.length, ENDPOINTS.length + 4);
  });

  it('without lasting writes leaves every table as it found it, and says which rows it left out', async () => {
    // The database lives in a temporary file so that a second connection can read it while the app
    // runs. The app is separate too, because the shared one takes lasting writes in the test
    // above.
    const dir = mkdtempSync(join(tmpdir(), 'contract-check-'));
    const dbPath = join(dir, 'orvana.db');
    const { app: own } = await makeApp({ dbPath });
    try {
      const url = await own.listen({ host: '127.0.0.1', port: 0 });
      const reader = new Database(dbPath, { readonly: true });
      // Maps each table name to its rows as sorted JSON strings. Sorting removes row order from
      // the comparison, so only added, changed or removed rows show up.
      const dump = () =>
        Object.fromEntries(
          (
            reader
              .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
              .all() as { name: string }[]
          )
            .filter(({ name }) => !LEFT_BEHIND.has(name))
            .map(({ name }) => [
              name,
              reader
                .prepare(`SELECT * FROM "${name}"`)
                .all()
                .map((row) => JSON.stringify(row))
                .sort(),
            ]),
        );
      const before = dump();
      const lines = await runContractCheck({ baseUrl: url, ...accounts });
      const after = dump();
      // Closed once both dumps are taken, ahead of the cleanup that deletes the folder holding the
      // file.
      reader.close();
      assert.deepEqual(
        lines.filter((line) => !line.ok),
        [],
      );
      assert.deepEqual(after, before);
      // Skipped lines still report ok, as the check on failed lines above requires, so they are
      // counted by their own flag and matched with the rows marked lasting.
      const skipped = lines.filter((line) => line.skipped).map((line) => line.name);
      const lasting = ENDPOINTS.filter((row) => row.lasting).length;
      assert.equal(skipped.length, lasting);
      assert.ok(skipped.includes('POST /api/reports (limit)'));
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails a row whose answer breaks its schema, and one whose refusal does not come', async () => {
    // Takes two real rows and spoils each one. The first asks a path that answers in another
    // shape, so its schema cannot match; the second signs in as admin, so 200 comes where a 403 is
    // expected.
    const broken = ENDPOINTS.filter((row) =>
      ['GET /api/auth/providers', 'GET /api/admin/site (member)'].includes(row.name),
    ).map((row) =>
      row.name === 'GET /api/auth/providers'
        ? { ...row, path: () => '/api/reports/reasons' }
        : { ...row, as: 'admin' as const },
    );
    // The rows are picked by name. If one were renamed, the filter would quietly return fewer, so
    // the count is checked first.
    assert.equal(broken.length, 2);
    const lines = await runContractCheck({ baseUrl, ...accounts, endpoints: broken });
    const verdicts = Object.fromEntries(lines.map((line) => [line.name, line]));
    assert.match(verdicts['GET /api/auth/providers'].detail, /breaks its schema/);
    assert.match(verdicts['GET /api/admin/site (member)'].detail, /200, expected refusal 403/);
  });

  it('refuses to send anything to another address than the one it was given', async () => {
    // The path is a complete URL, and resolving such a URL against a base drops the base, so the
    // request would go to another host, along with any session it carries.
    const lines = await runContractCheck({
      baseUrl,
      ...accounts,
      endpoints: [{ ...ENDPOINTS[0], path: () => 'http://192.0.2.1/api/auth/providers' }],
    });
    const row = lines.find((line) => line.name === ENDPOINTS[0].name);
    assert.match(row?.detail ?? '', /refusing to leave/);
  });

  // A backend that accepts twice, then answers the third request as given.
  const LIMIT_FAULTS: [string, number, Record<string, string>, unknown, RegExp][] = [
    ['no Retry-After', 429, {}, { error: 'Slow down.' }, /without a positive Retry-After/],
    ['a Retry-After of 0', 429, { 'retry-after': '0' }, { error: 'Slow down.' }, /positive/],
    ['a Retry-After date', 429, { 'retry-after': 'soon' }, { error: 'Slow down.' }, /positive/],
    ['no {error}', 429, { 'retry-after': '5' }, { message: 'Slow down.' }, /without \{error\}/],
    ['no limit at all', 200, {}, { ok: true }, /no 429 after 4 attempts/],
    ['a broken accepted answer', 200, {}, { ok: 'yes' }, /attempt 3: answer breaks its schema/],
  ];
  // Every row fakes a backend whose third answer is the faulty one. The limit allows four
  // attempts, so a fault at the third is reached, and "no limit at all" runs through all four
  // before it is reported.
  for (const [fault, status, headers, body, expected] of LIMIT_FAULTS) {
    it(`fails a limit answered with ${fault}`, async () => {
      let seen = 0;
      const fake = createServer((request, response) => {
        // Its sign-in answers are not under test; only the limited requests are counted.
        if (request.url === '/api/things') seen += 1;
        // Requests one and two get a valid answer, and from the third on the row's status and body
        // apply. Sign-ins do not raise the counter, so those sent before the limited requests get
        // the plain 200.
        const [code, json] = seen <= 2 ? [200, { ok: true }] : [status, body];
        response.writeHead(code, { 'content-type': 'application/json', ...headers });
        response.end(JSON.stringify(json));
      });
      // Waits until the server listens, because its port is only known then.
      await new Promise<void>((done) => fake.listen(0, '127.0.0.1', done));
      try {
        const { port } = fake.address() as AddressInfo;
        const limited: Endpoint = {
          name: 'POST /api/things (limit)',
          as: 'guest',
          method: 'POST',
          path: () => '/api/things',
          expect: { answer: OkAnswer },
          limit: { attempts: 4 },
        };
        const lines = await runContractCheck({
          baseUrl: `http://127.0.0.1:${port}`,
          ...accounts,
          endpoints: [limited],
        });
        // The result also holds lines for other steps, so the limited row is found by name.
        const line = lines.find((l) => l.name === limited.name);
        assert.equal(line?.ok, false);
        assert.match(line?.detail ?? '', expected);
      } finally {
        // Waits for the close callback, so that one fake server is gone before the next test
        // starts its own.
        await new Promise((done) => fake.close(done));
      }
    });
  }
});
