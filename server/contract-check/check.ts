// Checks any Orvana backend against the contract: every row of the endpoint table as its
// identity, answers against their schemas, refusals as `{error}` with their status, and the
// limits as 429 with Retry-After. Talks only to the address it is given, follows no redirect,
// and keeps the sessions' passwords and cookies in memory only.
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
  moderator: Credentials;
  admin: Credentials;
  endpoints?: readonly Endpoint[];
  /** Also runs the rows that leave data behind no request removes (reports, messages, notes). */
  lastingWrites?: boolean;
}

/** What a line checked: an answer against its schema, a refusal's status, a limit, a sign-in. */
export type CheckKind = 'schema' | 400 | 401 | 403 | 404 | 409 | 429 | 'sign-in';

export interface CheckLine {
  name: string;
  ok: boolean;
  detail: string;
  kind: CheckKind;
  /** A lasting row left out because lasting writes were not allowed. */
  skipped?: boolean;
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

  async send(method: string, path: string, body?: unknown, extra: Record<string, string> = {}) {
    const url = new URL(path, this.origin);
    if (url.origin !== this.origin) throw new Error(`refusing to leave ${this.origin}: ${path}`);
    // As the app does: every request names JSON, also one without a body.
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
      ...extra,
    };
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

type Answer = Awaited<ReturnType<Client['send']>>;

function judge(endpoint: Endpoint, answer: Answer, found: Found): { ok: boolean; detail: string } {
  const { expect } = endpoint;
  if ('answer' in expect) {
    if (answer.status < 200 || answer.status > 299) {
      return { ok: false, detail: `${answer.status}, expected 2xx: ${answer.text.slice(0, 120)}` };
    }
    const broken = breaches(expect.answer, answer.json);
    if (broken) return { ok: false, detail: `answer breaks its schema: ${broken}` };
    const wrong = endpoint.verify?.(answer.json, found);
    return wrong ? { ok: false, detail: wrong } : { ok: true, detail: String(answer.status) };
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

/** A 429 as the contract has it: a positive whole Retry-After and `{error}`. */
function tooMany(answer: Answer): string | undefined {
  const retryAfter = Number(answer.headers.get('retry-after'));
  if (!Number.isInteger(retryAfter) || retryAfter <= 0) return '429 without a positive Retry-After';
  if (breaches(ErrorAnswer, answer.json)) return '429 without {error}';
  return undefined;
}

/** Sends a limited request until 429; every accepted answer is judged and undone first. */
async function checkLimit(client: Client, endpoint: Endpoint, path: string, found: Found) {
  const { attempts, undo } = endpoint.limit!;
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    const answer = await client.send(endpoint.method, path, endpoint.body?.(found));
    if (answer.status === 429) {
      const broken = tooMany(answer);
      if (broken) return { ok: false, detail: broken };
      const retryAfter = answer.headers.get('retry-after');
      return { ok: true, detail: `429 after ${attempt - 1} accepted, Retry-After ${retryAfter}` };
    }
    const verdict = judge(endpoint, answer, found);
    if (!verdict.ok) return { ok: false, detail: `attempt ${attempt}: ${verdict.detail}` };
    if (undo) {
      const step = undo(answer.json);
      const undone = await client.send(step.method, step.path);
      if (undone.status < 200 || undone.status > 299) {
        return {
          ok: false,
          detail: `attempt ${attempt} not undone: ${step.method} ${undone.status}`,
        };
      }
    }
  }
  return { ok: false, detail: `no 429 after ${attempts} attempts` };
}

/** Wrong passwords for an account that does not exist, until the backend says 429. */
async function checkSignInLimit(origin: string): Promise<CheckLine> {
  const client = new Client(origin);
  const identifier = `contract-check-${Date.now().toString(36)}`;
  const name = 'POST /api/auth/login (limit)';
  for (let attempt = 1; attempt <= 12; attempt += 1) {
    const answer = await client.send('POST', '/api/auth/login', {
      identifier,
      password: 'not the password',
    });
    if (answer.status === 429) {
      const broken = tooMany(answer);
      const retryAfter = answer.headers.get('retry-after');
      return broken
        ? { name, kind: 429, ok: false, detail: broken }
        : {
            name,
            kind: 429,
            ok: true,
            detail: `429 after ${attempt - 1} attempts, Retry-After ${retryAfter}`,
          };
    }
    if (answer.status !== 401 || breaches(ErrorAnswer, answer.json)) {
      return {
        name: 'POST /api/auth/login (wrong password)',
        kind: 429,
        ok: false,
        detail: `${answer.status}, expected 401 with {error}`,
      };
    }
  }
  return { name, kind: 429, ok: false, detail: 'no 429 after 12 wrong passwords' };
}

export async function runContractCheck(options: CheckOptions): Promise<CheckLine[]> {
  const origin = new URL(options.baseUrl).origin;
  const clients: Record<Identity, Client> = {
    guest: new Client(origin),
    member: new Client(origin),
    moderator: new Client(origin),
    admin: new Client(origin),
  };
  const lines: CheckLine[] = [];
  for (const identity of ['member', 'moderator', 'admin'] as const) {
    const failure = await signIn(clients[identity], options[identity]);
    lines.push({
      name: `POST /api/auth/login (${identity})`,
      kind: 'sign-in',
      ok: failure === undefined,
      detail: failure ?? 'signed in',
    });
  }
  const found: Found = {};
  for (const endpoint of options.endpoints ?? ENDPOINTS) {
    const name = `${endpoint.name}${endpoint.as === 'guest' || endpoint.name.includes('(') ? '' : ` (${endpoint.as})`}`;
    const kind: CheckKind = endpoint.limit
      ? 429
      : 'answer' in endpoint.expect
        ? 'schema'
        : endpoint.expect.refused;
    if (endpoint.lasting && !options.lastingWrites) {
      lines.push({ name, kind, ok: true, skipped: true, detail: 'not run: it leaves data behind' });
      continue;
    }
    const path = endpoint.path(found);
    if (path === undefined) {
      lines.push({ name, kind, ok: false, detail: 'skipped: an earlier answer gave no id to use' });
      continue;
    }
    try {
      if (endpoint.limit) {
        lines.push({
          name,
          kind,
          ...(await checkLimit(clients[endpoint.as], endpoint, path, found)),
        });
        continue;
      }
      const answer = await clients[endpoint.as].send(
        endpoint.method,
        path,
        endpoint.body?.(found),
        endpoint.headers,
      );
      const verdict = judge(endpoint, answer, found);
      if (verdict.ok) endpoint.keep?.(answer.json, found);
      lines.push({ name, kind, ...verdict });
    } catch (error) {
      lines.push({ name, kind, ok: false, detail: `no answer: ${(error as Error).message}` });
    }
  }
  lines.push(await checkSignInLimit(origin));
  return lines;
}

/** "METHOD /path" of a line, without its query and its note in brackets. */
export function endpointOf(name: string): string {
  return name.replace(/ \(.*\)$/, '').replace(/\?.*$/, '');
}

/** How many lines of each kind: "schema 80, 401 59, ...". */
export function summarise(lines: readonly CheckLine[]): string {
  const counts = new Map<string, number>();
  for (const line of lines) counts.set(String(line.kind), (counts.get(String(line.kind)) ?? 0) + 1);
  return [...counts].map(([kind, n]) => `${kind} ${n}`).join(', ');
}
