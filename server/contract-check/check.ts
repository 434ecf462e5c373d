// Checks any Orvana backend against the contract: every row of the endpoint table as its
// identity, answers against their schemas, refusals as `{error}` with their status, and the
// sign-in limit as 429 with Retry-After. Talks only to the address it is given, follows no
// redirect, and keeps the sessions' cookies in memory only.
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { LoginAnswer } from '../../contract/auth';
import { ErrorAnswer } from '../../contract/common';
import { ENDPOINTS, type Endpoint, type Found, type Identity } from './endpoints';

export interface Credentials {
  username: string;
  password: string;
}

export interface CheckOptions {
  baseUrl: string;
  member: Credentials;
  admin: Credentials;
  endpoints?: readonly Endpoint[];
}

export interface CheckLine {
  name: string;
  ok: boolean;
  detail: string;
}

const checkers = new WeakMap<TSchema, ReturnType<typeof Compile>>();
function breaches(schema: TSchema, value: unknown): string | undefined {
  let check = checkers.get(schema);
  if (!check) {
    check = Compile(schema);
    checkers.set(schema, check);
  }
  if (check.Check(value)) return undefined;
  return check
    .Errors(value)
    .slice(0, 2)
    .map((error) => `${error.instancePath || '/'} ${error.message}`)
    .join('; ');
}

/** One identity's conversation with the backend: its own cookies, only to `origin`. */
class Client {
  private cookies = new Map<string, string>();
  constructor(private readonly origin: string) {}

  async send(method: string, path: string, body?: unknown) {
    const url = new URL(path, this.origin);
    if (url.origin !== this.origin) throw new Error(`refusing to leave ${this.origin}: ${path}`);
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      redirect: 'manual',
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      if (at > 0) this.cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    const text = await response.text();
    let json: unknown;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  }
}

function judge(
  endpoint: Endpoint,
  answer: { status: number; json: unknown; text: string },
): { ok: boolean; detail: string } {
  const { expect } = endpoint;
  if ('answer' in expect) {
    if (answer.status < 200 || answer.status > 299) {
      return { ok: false, detail: `${answer.status}, expected 2xx: ${answer.text.slice(0, 120)}` };
    }
    const broken = breaches(expect.answer, answer.json);
    return broken
      ? { ok: false, detail: `answer breaks its schema: ${broken}` }
      : { ok: true, detail: String(answer.status) };
  }
  if (answer.status !== expect.refused) {
    return { ok: false, detail: `${answer.status}, expected refusal ${expect.refused}` };
  }
  const broken = breaches(ErrorAnswer, answer.json);
  return broken
    ? { ok: false, detail: `refusal without {error}: ${answer.text.slice(0, 120)}` }
    : { ok: true, detail: `refused ${answer.status}` };
}

async function signIn(client: Client, who: Credentials): Promise<string | undefined> {
  const answer = await client.send('POST', '/api/auth/login', {
    identifier: who.username,
    password: who.password,
  });
  if (answer.status !== 200) return `sign-in of ${who.username} answered ${answer.status}`;
  const broken = breaches(LoginAnswer, answer.json);
  if (broken) return `sign-in answer breaks its schema: ${broken}`;
  if ((answer.json as { requires2FA?: unknown }).requires2FA) {
    return `${who.username} needs a two-factor code: use an account without one`;
  }
  return undefined;
}

/** Wrong passwords for an account that does not exist, until the backend says 429. */
async function checkSignInLimit(origin: string): Promise<CheckLine> {
  const client = new Client(origin);
  const identifier = `contract-check-${Date.now().toString(36)}`;
  for (let attempt = 1; attempt <= 12; attempt += 1) {
    const answer = await client.send('POST', '/api/auth/login', {
      identifier,
      password: 'not the password',
    });
    if (answer.status === 429) {
      const retryAfter = Number(answer.headers.get('retry-after'));
      const name = 'POST /api/auth/login (limit)';
      if (!Number.isInteger(retryAfter) || retryAfter <= 0) {
        return { name, ok: false, detail: '429 without a positive Retry-After' };
      }
      if (breaches(ErrorAnswer, answer.json)) {
        return { name, ok: false, detail: '429 without {error}' };
      }
      return {
        name,
        ok: true,
        detail: `429 after ${attempt - 1} attempts, Retry-After ${retryAfter}`,
      };
    }
    if (answer.status !== 401 || breaches(ErrorAnswer, answer.json)) {
      return {
        name: 'POST /api/auth/login (wrong password)',
        ok: false,
        detail: `${answer.status}, expected 401 with {error}`,
      };
    }
  }
  return {
    name: 'POST /api/auth/login (limit)',
    ok: false,
    detail: 'no 429 after 12 wrong passwords',
  };
}

export async function runContractCheck(options: CheckOptions): Promise<CheckLine[]> {
  const origin = new URL(options.baseUrl).origin;
  const clients: Record<Identity, Client> = {
    guest: new Client(origin),
    member: new Client(origin),
    admin: new Client(origin),
  };
  const lines: CheckLine[] = [];
  for (const identity of ['member', 'admin'] as const) {
    const failure = await signIn(clients[identity], options[identity]);
    lines.push({
      name: `POST /api/auth/login (${identity})`,
      ok: failure === undefined,
      detail: failure ?? 'signed in',
    });
  }
  const found: Found = {};
  for (const endpoint of options.endpoints ?? ENDPOINTS) {
    const name = `${endpoint.name}${endpoint.as === 'guest' || endpoint.name.includes('(') ? '' : ` (${endpoint.as})`}`;
    const path = endpoint.path(found);
    if (path === undefined) {
      lines.push({ name, ok: false, detail: 'skipped: an earlier answer gave no id to use' });
      continue;
    }
    try {
      const answer = await clients[endpoint.as].send(endpoint.method, path, endpoint.body?.(found));
      const verdict = judge(endpoint, answer);
      if (verdict.ok) endpoint.keep?.(answer.json, found);
      lines.push({ name, ...verdict });
    } catch (error) {
      lines.push({ name, ok: false, detail: `no answer: ${(error as Error).message}` });
    }
  }
  lines.push(await checkSignInLimit(origin));
  return lines;
}
