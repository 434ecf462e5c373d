// Small helpers shared by every endpoint family: refusals, body checks, the signed-in user.

export class HttpError extends Error {
  /**
   * Carries the status to answer with and, optionally, response headers; headers stays undefined
   * for a plain refusal.
   */
  constructor(statusCode, message, headers) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

/**
 * The same number goes into the retry-after header and the default message, so it must be in whole
 * seconds. A custom message replaces the text but not the header.
 */
export function tooManyRequests(retryAfterSeconds, message) {
  return new HttpError(
    429,
    message ?? `Too many attempts. Try again in ${retryAfterSeconds} seconds.`,
    {
      'retry-after': String(retryAfterSeconds),
    },
  );
}

export function requireUser(request) {
  if (!request.user) throw new HttpError(401, 'Log in to continue.');
  return request.user;
}

/**
 * A missing body is undefined and fails the typeof test; null and arrays need their own tests
 * because typeof calls both "object".
 */
export function bodyObject(request) {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body;
}

/**
 * Looks at own properties, so a key such as "toString" is not found through the prototype. A null
 * value counts as present.
 */
export function has(body, key) {
  return Object.prototype.hasOwnProperty.call(body, key) && body[key] !== undefined;
}

/** A text field: trimmed unless told otherwise; refuses other types with a readable message. */
export function text(body, key, { label = key, required = true, trim = true, max = 1000 } = {}) {
  // null is treated like a missing field: refused when required, otherwise undefined.
  if (!has(body, key) || body[key] === null) {
    if (required) throw new HttpError(400, `${label} is required.`);
    return undefined;
  }
  if (typeof body[key] !== 'string') throw new HttpError(400, `${label} must be text.`);
  const value = trim ? body[key].trim() : body[key];
  // Runs after trimming, so "   " fails a required field. An optional one returns '', which
  // callers can tell from undefined.
  if (required && value === '') throw new HttpError(400, `${label} is required.`);
  if (value.length > max) throw new HttpError(400, `${label} must be at most ${max} characters.`);
  return value;
}

/** Numeric row ids arrive as text in paths and bodies; anything else matches no row. */
export function parseId(value) {
  // Numbers must be positive safe integers, and text must be plain digits without a leading zero:
  // "42" gives 42, while "0", "007" and "4.2" give null.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return null;
  return Number(value);
}

export function requestOrigin(request, publicOrigin) {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

export const PHONE_CODE_RE = /^\+\d{1,5}$/;
export const PHONE_RE = /^\d{4,15}$/;

/** Phone numbers are kept as digits only, so "555 0100" and "555-0100" are one number. */
export function normalisePhone(phone) {
  return String(phone).replace(/[\s\-().]/g, '');
}

/**
 * Both halves or neither: when both are absent and optional the result is null, but one without
 * the other is refused, and so is an empty string.
 */
export function phoneFields(body, { required }) {
  const code = text(body, 'phoneCountryCode', { label: 'Country code', required, max: 8 });
  const raw = text(body, 'phone', { label: 'Phone number', required, max: 32 });
  if (code === undefined && raw === undefined) return null;
  if (code === undefined || code === '') throw new HttpError(400, 'Country code is required.');
  if (raw === undefined || raw === '') throw new HttpError(400, 'Phone number is required.');
  if (!PHONE_CODE_RE.test(code)) {
    throw new HttpError(400, 'Country code must be a plus sign followed by digits, such as +1.');
  }
  // Separators go before the length is judged: "(555) 010-0100" becomes 5550100100, ten digits.
  const phone = normalisePhone(raw);
  if (!PHONE_RE.test(phone)) throw new HttpError(400, 'Phone number must be 4 to 15 digits.');
  return { phoneCountryCode: code, phone };
}
