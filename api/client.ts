import { BASE_URL } from './baseUrl';
import { markRefusal, markUnanswered } from './failures';

// One way to reach the backend. Screens get parsed JSON or an Error carrying a readable message;
// they never see statuses. Direct callers (sign-in, push, …) use `backendFetch` for the same URL
// and cookie handling. A 401 to a signed-in request ends the session here, for every screen.

export type RequestOptions = Omit<RequestInit, 'headers'> & { headers?: Record<string, string> };

/**
 * The signed-in session as the session provider set it: a new watch for every sign-in, none while
 * signed out. A 401 to a request sent under a watch that is still current ends that session once,
 * however many requests fail together.
 */
export type SessionWatch = { onEnded: () => void };
let watch: SessionWatch | null = null;

export function setSessionWatch(next: SessionWatch | null): void {
  watch = next;
}

/**
 * How a direct call treats a 401: 'endsSession' (the default) or 'own', for the sign-in family,
 * whose refusals are the caller's own messages.
 */
export type Unauthorized = 'endsSession' | 'own';

/** A request to `BASE_URL` + path that sends and keeps the backend's cookies. */
export async function backendFetch(
  path: string,
  init: RequestOptions = {},
  unauthorized: Unauthorized = 'endsSession',
): Promise<Response> {
  const sentUnder = unauthorized === 'endsSession' ? watch : null;
  const response = await fetch(BASE_URL + path, { credentials: 'include', ...init }).catch(
    (error: unknown) => {
      throw markUnanswered(error);
    },
  );
  if (response.status === 401 && sentUnder !== null && watch === sentUnder) {
    watch = null;
    sentUnder.onEnded();
  }
  return response;
}

/** A direct JSON POST (sign-in, sign-up, push…): the caller reads the status and body itself. */
export function postJson(
  path: string,
  body: unknown,
  unauthorized: Unauthorized = 'endsSession',
): Promise<Response> {
  return backendFetch(
    path,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    unauthorized,
  );
}

/** Reads a JSON body, or an empty record when there is none or it is not JSON. */
export async function readJsonOrEmpty(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(await response.text());
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export async function handleResponse(response: Response): Promise<unknown> {
  if (response.status >= 200 && response.status <= 299) {
    // An empty or non-JSON success body fails here with the parser's own error.
    return JSON.parse(await response.text());
  }
  let text = '';
  try {
    text = await response.text();
  } catch {
    text = '';
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (
    typeof parsed === 'object' &&
    parsed !== null &&
    !Array.isArray(parsed) &&
    typeof (parsed as { error?: unknown }).error === 'string'
  ) {
    throw markRefusal(new Error((parsed as { error: string }).error));
  }
  throw new Error(text !== '' ? text : `Request failed with status ${response.status}`);
}

async function request(
  method: string,
  path: string,
  body: { value: unknown } | undefined,
  options: RequestOptions = {},
): Promise<unknown> {
  const { headers = {}, ...rest } = options;
  // Header names are case-insensitive: a caller's "content-type" replaces ours as well.
  const callerSetsType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  const init: RequestOptions = {
    method,
    headers: { ...(callerSetsType ? {} : { 'Content-Type': 'application/json' }), ...headers },
    ...(body ? { body: JSON.stringify(body.value) } : {}),
    ...rest,
  };
  return handleResponse(await backendFetch(path, init));
}

export function apiGet<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
  return request('GET', path, undefined, options) as Promise<T>;
}

export function apiDelete<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
  return request('DELETE', path, undefined, options) as Promise<T>;
}

// `arguments.length` tells "no body" from an explicit `null`, which is sent as the text null.
export function apiPost<T = unknown>(
  path: string,
  ...args: [body?: unknown, options?: RequestOptions]
): Promise<T> {
  const body = args.length > 0 && args[0] !== undefined ? { value: args[0] } : undefined;
  return request('POST', path, body, args[1]) as Promise<T>;
}

export function apiPatch<T = unknown>(
  path: string,
  ...args: [body?: unknown, options?: RequestOptions]
): Promise<T> {
  const body = args.length > 0 && args[0] !== undefined ? { value: args[0] } : undefined;
  return request('PATCH', path, body, args[1]) as Promise<T>;
}

/** The message to show for a failure, or the screen's own text when it carries none. */
export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Reads and drops an answer's body: an unread body keeps the request open in the browser (and its
 * connection busy) for as long as the answer may not be cached.
 */
export async function discardBody(response: Response): Promise<void> {
  try {
    await response.text();
  } catch {
    // Nothing to free.
  }
}
