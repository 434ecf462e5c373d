// A small stand-in for the backend: a table of "METHOD /path?query" to answers, recording every
// request so a test can say exactly what a tap sent, or that nothing was sent.

export type RecordedRequest = {
  method: string;
  /** Path and query as sent, without the base URL, e.g. "/api/posts?feed=home&sort=hot&skip=0". */
  path: string;
  url: string;
  headers: Record<string, string>;
  /** The raw body text, or undefined when none was sent. */
  bodyText: string | undefined;
  /** The body parsed as JSON (undefined when absent or not JSON). */
  body: unknown;
  credentials: string | undefined;
};

const REPLY = Symbol('reply');

export type Reply = {
  [REPLY]: true;
  status: number;
  text: string;
  headers?: Record<string, string>;
};
type NetworkFailure = { [REPLY]: 'network'; message: string };
export type Answer = unknown;
type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

/**
 * An answer with a status; objects and arrays become JSON, strings are sent as they are.
 * `headers` (e.g. Retry-After) are read case-insensitively.
 */
export function reply(status: number, body?: unknown, headers?: Record<string, string>): Reply {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return { [REPLY]: true, status, text, headers };
}

/** The request never gets an answer: fetch rejects as it does offline. */
export function networkError(message = 'Network request failed'): NetworkFailure {
  return { [REPLY]: 'network', message };
}

export type Deferred = {
  promise: Promise<Answer>;
  resolve: (answer: Answer) => void;
};

/** An answer the test releases later, to control which of two overlapping loads lands last. */
export function deferred(): Deferred {
  let resolve!: (answer: Answer) => void;
  const promise = new Promise<Answer>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && (value as Reply)[REPLY] === true;
}

function isNetworkFailure(value: unknown): value is NetworkFailure {
  return (
    typeof value === 'object' && value !== null && (value as NetworkFailure)[REPLY] === 'network'
  );
}

function toResponse(answer: Reply) {
  return {
    ok: answer.status >= 200 && answer.status <= 299,
    status: answer.status,
    headers: {
      get: (name: string) =>
        Object.entries(answer.headers ?? {}).find(
          ([key]) => key.toLowerCase() === name.toLowerCase(),
        )?.[1] ?? null,
    },
    text: async () => answer.text,
    json: async () => JSON.parse(answer.text),
  } as unknown as Response;
}

function normaliseHeaders(headers: unknown): Record<string, string> {
  if (!headers) return {};
  if (typeof (headers as Headers).forEach === 'function' && !(headers instanceof Array)) {
    const out: Record<string, string> = {};
    (headers as Headers).forEach((value, key) => {
      out[key] = value;
    });
    return out;
  }
  return { ...(headers as Record<string, string>) };
}

let latestRequests: RecordedRequest[] | null = null;

/**
 * Takes the session provider's start-up check (its direct `GET /api/users/me`, sent as a
 * remembered user is restored) out of the latest stub's record, so a screen test's record holds
 * the screen's own requests. The check itself is tested with the provider.
 */
export function forgetStartupCheck(): void {
  const requests = latestRequests;
  if (!requests) return;
  const at = requests.findIndex(
    (request) =>
      request.method === 'GET' &&
      request.path === '/api/users/me' &&
      !Object.keys(request.headers).some((name) => name.toLowerCase() === 'content-type'),
  );
  if (at !== -1) requests.splice(at, 1);
}

export type FetchStub = {
  requests: RecordedRequest[];
  /** Requests matching "METHOD /path" (query ignored) or "METHOD /path?query" (exact). */
  calls: (key: string) => RecordedRequest[];
  set: (key: string, answer: Answer | Handler) => void;
  reset: () => void;
};

/**
 * Replaces global fetch. Keys are "METHOD /path?query" (exact) or "METHOD /path" (any query).
 * A plain value answers 200 with its JSON; use reply(), networkError() or a function otherwise.
 * Requests that match no key fail like a dropped connection.
 */
export function stubFetch(routes: Record<string, Answer | Handler> = {}): FetchStub {
  const table = new Map<string, Answer | Handler>(Object.entries(routes));
  const requests: RecordedRequest[] = [];
  latestRequests = requests;

  const fetchMock = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const url = String(input);
    const match = /^[a-z]+:\/\/[^/]+(\/.*)?$/i.exec(url);
    const pathAndQuery = match ? (match[1] ?? '/') : url;
    const method = (init.method ?? 'GET').toUpperCase();
    const bodyText = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown;
    try {
      body = bodyText === undefined ? undefined : JSON.parse(bodyText);
    } catch {
      body = undefined;
    }
    const request: RecordedRequest = {
      method,
      path: pathAndQuery,
      url,
      headers: normaliseHeaders(init.headers),
      bodyText,
      body,
      credentials: init.credentials,
    };
    requests.push(request);
    const exact = `${method} ${pathAndQuery}`;
    const loose = `${method} ${pathAndQuery.split('?')[0]}`;
    const entry = table.has(exact) ? table.get(exact) : table.get(loose);
    if (entry === undefined) throw new TypeError('Network request failed');
    let answer = typeof entry === 'function' ? await (entry as Handler)(request) : entry;
    answer = await answer;
    if (isNetworkFailure(answer)) throw new TypeError(answer.message);
    return toResponse(isReply(answer) ? answer : reply(200, answer));
  });

  (globalThis as { fetch: unknown }).fetch = fetchMock;

  return {
    requests,
    calls: (key) => {
      const [method, target] = key.split(' ');
      return requests.filter(
        (request) =>
          request.method === method &&
          (target.includes('?') ? request.path === target : request.path.split('?')[0] === target),
      );
    },
    set: (key, answer) => {
      table.set(key, answer);
    },
    reset: () => {
      requests.length = 0;
    },
  };
}
