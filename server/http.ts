// Small helpers shared by every endpoint family: refusals, request validation, the signed-in user.
import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers?: Record<string, string>;
  constructor(statusCode: number, message: string, headers?: Record<string, string>) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export function tooManyRequests(retryAfterSeconds: number, message?: string): HttpError {
  return new HttpError(
    429,
    message ?? `Too many attempts. Try again in ${retryAfterSeconds} seconds.`,
    { 'retry-after': String(retryAfterSeconds) },
  );
}

export interface SessionUser {
  id: number;
  username: string;
  isAdmin: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

export function requireUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpError(401, 'Log in to continue.');
  return request.user;
}

export function requireAdmin(request: FastifyRequest): SessionUser {
  const user = requireUser(request);
  if (!user.isAdmin) throw new HttpError(403, 'Only site administrators can do that.');
  return user;
}

// What shows nothing: spaces, format characters (zero-width spaces, bidi marks), variation
// selectors and the blank letters some scripts have (Hangul fillers, the blank Braille cell).
const INVISIBLE =
  /^[\p{White_Space}\p{Cf}\p{Cc}\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u2800\u3164\ufe00-\ufe0f\uffa0\u{e0100}-\u{e01ef}]*$/u;

/**
 * A text field the schema already checked for type and length: trimmed unless told otherwise;
 * blank counts as missing, and so does a trimmed text made only of invisible characters. Null and
 * absent give undefined.
 */
export function text(
  value: string | null | undefined,
  label: string,
  { required = true, trim = true }: { required?: boolean; trim?: boolean } = {},
): string | undefined {
  let out = value === null || value === undefined ? undefined : trim ? value.trim() : value;
  if (trim && out !== undefined && INVISIBLE.test(out)) out = '';
  if (required && (out === undefined || out === ''))
    throw new HttpError(400, `${label} is required.`);
  return out === '' && !required ? undefined : out;
}

/** Numeric row ids arrive as text in paths and bodies; anything else matches no row. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return null;
  return Number(value);
}

// ---- Request validation -------------------------------------------------------------------------

/** Annotations the contract's schemas may carry for our refusals. */
interface Annotated {
  title?: string;
  errorMessage?: string;
  properties?: Record<string, TSchema>;
  /** A record's value schema, keyed by its key pattern. */
  patternProperties?: Record<string, TSchema>;
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function propertySchema(root: TSchema, instancePath: string): Annotated | undefined {
  let node: Annotated | undefined = root as Annotated;
  for (const key of instancePath.split('/').slice(1)) {
    const record = node?.patternProperties ? Object.values(node.patternProperties)[0] : undefined;
    node = (node?.properties?.[key] ?? record) as Annotated | undefined;
  }
  return node;
}

/** One sentence for the first thing wrong with a request part, in the words the app shows. */
export function refusalSentence(root: TSchema, httpPart: string, errors: SchemaError[]): string {
  const first = errors[0];
  if (!first) return 'Bad request.';
  // A union reports each branch, then itself: the telling entry is a branch's own rule (too long,
  // wrong pattern), else a type the value does not have.
  const samePath = errors.filter((e) => e.instancePath === first.instancePath);
  const error =
    samePath.find((e) => !['type', 'anyOf', 'const'].includes(e.keyword)) ??
    samePath.find((e) => e.keyword === 'type' && e.params.type !== 'null') ??
    first;
  const rootSchema = root as Annotated;
  if (error.instancePath === '') {
    if (error.keyword === 'required') {
      const name = String((error.params.requiredProperties as string[] | undefined)?.[0] ?? '');
      const field = rootSchema.properties?.[name] as Annotated | undefined;
      return field?.errorMessage ?? `${field?.title ?? name} is required.`;
    }
    if (error.keyword === 'additionalProperties') {
      const name = String((error.params.additionalProperties as string[] | undefined)?.[0] ?? '');
      return (rootSchema.errorMessage ?? 'Unknown field: {name}.').replace('{name}', name);
    }
    return httpPart === 'body' ? 'The request body must be a JSON object.' : 'Bad request.';
  }
  const field = propertySchema(root, error.instancePath);
  if (field?.errorMessage) return field.errorMessage;
  const label = field?.title ?? error.instancePath.slice(1);
  switch (error.keyword) {
    case 'maxLength':
      return `${label} must be at most ${String(error.params.limit)} characters.`;
    case 'type':
      return error.params.type === 'boolean'
        ? `${label} must be true or false.`
        : error.params.type === 'string'
          ? `${label} must be text.`
          : `${label} is not valid.`;
    default:
      return `${label} is not valid.`;
  }
}

/**
 * Fastify's validator for the contract's TypeBox schemas. Params and query are converted from
 * text first (as the TypeBox provider does); a refusal is a 400 with one readable sentence.
 */
export const contractValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (value: unknown) => {
    const converted = httpPart === 'body' ? value : Value.Convert(schema, value);
    if (check.Check(converted)) return { value: converted };
    const errors = check.Errors(converted) as SchemaError[];
    return { error: new HttpError(400, refusalSentence(schema, httpPart ?? 'body', errors)) };
  };
};

/**
 * Route hooks that refuse before the request is validated, so a guest hears "Log in" (401) and
 * a member "not allowed" (403) whatever the body holds: `{ preValidation: signedIn, … }`.
 */
export async function signedIn(request: FastifyRequest): Promise<void> {
  requireUser(request);
}
export async function adminOnly(request: FastifyRequest): Promise<void> {
  requireAdmin(request);
}
