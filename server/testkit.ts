// Shared fixtures for the server tests: a seeded in-memory app with a settable clock, and checks
// every family's tests use.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import * as OTPAuth from 'otpauth';
import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { ErrorAnswer } from '../contract/common';
import { buildApp, type BuildOptions } from './app';
import type { OtpMessage } from './context';
import type { QueuedPush } from './notify';
import { demoBackupCodes, demoTotpSecret } from './seed/users';

export const PASSWORD = 'correct horse battery';
export const DEMO_TOTP_SECRET = demoTotpSecret(PASSWORD);
export const DEMO_BACKUP_CODES = demoBackupCodes(PASSWORD);
export const START_MS = Date.parse('2026-06-01T12:00:00.000Z');

export type Response = LightMyRequestResponse;
export interface TestApp {
  app: FastifyInstance;
  sentCodes: OtpMessage[];
  /** Push messages the backend queued, as its listener heard them. */
  pushes: QueuedPush[];
  clock: { ms: number };
}

/** Answers of the test apps that broke their contract (each was also turned into a 500). */
export const contractBreaches: string[] = [];

export async function makeApp(options: BuildOptions = {}): Promise<TestApp> {
  const sentCodes: OtpMessage[] = [];
  const pushes: QueuedPush[] = [];
  const clock = { ms: START_MS };
  const app = await buildApp({
    dbPath: ':memory:',
    demoPassword: PASSWORD,
    // As if listening on the port the tests' Host headers name.
    listenOrigin: 'http://localhost:8080',
    sendOtp: async (message) => {
      sentCodes.push(message);
    },
    now: () => new Date(clock.ms),
    onPushQueued: (push) => {
      pushes.push(push);
    },
    contractBreaches,
    ...options,
  });
  return { app, sentCodes, pushes, clock };
}

/** The "name=value" pair of the session cookie a reply set, for the next request's Cookie header. */
export function sessionCookie(res: Response): string | undefined {
  const cookie = res.cookies.find((c) => c.name === 'orvana_session');
  return cookie ? `orvana_session=${cookie.value}` : undefined;
}

export async function signIn(
  app: FastifyInstance,
  identifier: string,
  password = PASSWORD,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { identifier, password },
  });
  const cookie = sessionCookie(res);
  if (res.statusCode !== 200 || !cookie) {
    throw new Error(`sign-in of ${identifier} failed: ${res.body}`);
  }
  return cookie;
}

export function totpCode(ms: number, secret = DEMO_TOTP_SECRET): string {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    digits: 6,
    period: 30,
  }).generate({ timestamp: ms });
}

export interface CallOptions {
  cookie?: string;
  payload?: InjectOptions['payload'];
  headers?: Record<string, string>;
  remoteAddress?: string;
}

/** inject() with a JSON body and an optional cookie; like the app, it always names JSON. */
export function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  { cookie, payload, headers = {}, remoteAddress }: CallOptions = {},
): Promise<Response> {
  return app.inject({
    method,
    url,
    payload,
    remoteAddress,
    headers: {
      'content-type': 'application/json',
      ...(cookie ? { cookie } : {}),
      ...headers,
    },
  });
}

const compiled = new WeakMap<TSchema, ReturnType<typeof Compile>>();

/**
 * The answer's JSON, checked against its contract schema: 2xx answers against `schema`, every
 * other against `{ error }`. Fails the test with the schema's complaints.
 */
export function contract<S extends TSchema>(res: Response, schema: S): Static<S> {
  const body: unknown = res.json();
  const expected: TSchema = res.statusCode < 300 ? schema : ErrorAnswer;
  let check = compiled.get(expected);
  if (!check) {
    check = Compile(expected);
    compiled.set(expected, check);
  }
  if (!check.Check(body)) {
    const errors = check.Errors(body).slice(0, 5);
    assert.fail(
      `answer ${res.statusCode} of ${res.raw.req.method} ${res.raw.req.url} breaks its contract: ${JSON.stringify(errors)}\n${res.body.slice(0, 500)}`,
    );
  }
  return body as Static<S>;
}

/** A refusal: the status and the `{ error }` answer, checked against the contract. */
export function refusal(res: Response, status: number, error?: string | RegExp): string {
  assert.equal(res.statusCode, status, res.body);
  const answer = contract(res, ErrorAnswer);
  if (typeof error === 'string') assert.equal(answer.error, error);
  else if (error) assert.match(answer.error, error);
  return answer.error;
}

export interface Caller {
  /** How the row reads in test names: "a guest", "a member", … */
  who: string;
  /** The session cookie, or undefined for a guest. */
  cookie?: string;
  status: number;
  error?: string | RegExp;
}

/**
 * An endpoint's refusal table: each caller is refused with its status and sentence, e.g.
 * `await refusals(app, 'DELETE', '/api/posts/1', [{ who: 'a guest', status: 401 }, …])`.
 * The refused request must change nothing, which the caller checks after.
 */
export async function refusals(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  callers: readonly Caller[],
  payload?: InjectOptions['payload'],
): Promise<void> {
  for (const { who, cookie, status, error } of callers) {
    const res = await call(app, method, url, { cookie, payload });
    assert.equal(res.statusCode, status, `${who}: ${res.body}`);
    refusal(res, status, error);
  }
}

/** The refusal of a guest, the sentence every signed-in-only endpoint answers. */
export const GUEST: Caller = { who: 'a guest', status: 401, error: 'Log in to continue.' };

/** A typed table of test cases: `for (const [a, b] of cases<[string, number]>([...]))`. */
export function cases<Row extends unknown[]>(rows: Row[]): Row[] {
  return rows;
}

export interface RunningServer {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  child: ChildProcess;
  output: () => string;
  /** SIGTERM, then the exit code. */
  stop: () => Promise<number | null>;
}

/** Starts `server/main.ts` in its own process on a free loopback port; resolves once it listens. */
export function startServer(
  args: string[],
  env: Record<string, string> = {},
): Promise<RunningServer> {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', main, '--host', '127.0.0.1', '--port', '0', ...args],
    { env: { PATH: process.env.PATH ?? '', ORVANA_DEMO_PASSWORD: PASSWORD, ...env } },
  );
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1]) {
        resolve({
          url: match[1],
          child,
          output: () => out,
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/** Runs `server/main.ts` to its end (for starts that must be refused): exit code and output. */
export function runServerToEnd(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', main, '--host', '127.0.0.1', '--port', '0', ...args],
    { env: { PATH: process.env.PATH ?? '', ORVANA_DEMO_PASSWORD: PASSWORD, ...env } },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => {
    child.on('exit', (code) => resolve({ code, output }));
    // A start that is not refused would listen: stop it, so the test fails instead of hanging.
    child.stdout.on('data', () => {
      if (/listening on/.test(output)) child.kill('SIGTERM');
    });
  });
}
