import fs from 'node:fs';
import path from 'node:path';

import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';

import { checkAnswers, type ContractBreaches } from './answers';
import { BODYLESS_LIMIT, bodyLimitFor, nestsDeeper, schemaDepth } from './bodies';
import type { Family, OtpMessage, ServerContext, Settings } from './context';
import { metaValue, openDatabase, setMetaValue, storedSecret, type Db } from './db';
import { FAMILIES } from './families';
import { crossSiteRule } from './crossSite';
import { HttpError, contractValidator } from './http';
import { DEFAULT_CONNECTION_LIMITS, fastifyTrustProxy, type ConnectionLimits } from './network';
import { WEB_EXPORT_OPTIONS, WEB_PAGE_CACHE } from './web';
import { MEDIA_COUNT, mediaImage } from './media';
import { randomStream } from './seed/random';
import { createCodeHasher, createRateLimiter, hashPassword } from './security';
import { SESSION_COOKIE, createSessions } from './session';
import { createNotifier, pushLine, type PushListener, type QueuedPush } from './notify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, for tests and tools that read it directly. */
    db: Db;
    /** The deployment settings; the command line fills in `listenOrigin` once it listens. */
    settings: Settings;
  }
}

function printPush(push: QueuedPush): void {
  console.log(pushLine(push));
}

async function printOtp({ phoneCountryCode, phone, code }: OtpMessage): Promise<void> {
  console.log(`OTP code for ${phoneCountryCode} ${phone}: ${code}`);
}

export interface BuildOptions extends Partial<Settings> {
  /** The SQLite file; ':memory:' (the default) for tests. */
  dbPath?: string;
  /** A web export to serve at `/`. */
  webDir?: string;
  /** The shared password of every seeded account (the ORVANA_DEMO_PASSWORD setting). */
  demoPassword?: string;
  sendOtp?: (message: OtpMessage) => Promise<void>;
  /** Told of each push message put in the outbox; by default it prints one line. */
  onPushQueued?: PushListener;
  now?: () => Date;
  families?: readonly Family[];
  /** Tests: every JSON answer is checked against its contract; breaches are pushed here. */
  contractBreaches?: ContractBreaches;
  /** Timeouts and the connection cap of the HTTP server; the defaults fill what is not given. */
  connections?: Partial<ConnectionLimits>;
}

/**
 * Seeds each family that has not been seeded into this database yet. The meta table records it,
 * so a database whose rows were deleted is not seeded again, and a new family seeds alone.
 */
async function seedFamilies(
  db: Db,
  families: readonly Family[],
  demoPassword: string,
  now: Date,
): Promise<void> {
  const pending = families.filter((f) => f.seed && metaValue(db, `seeded:${f.name}`) === undefined);
  if (pending.length === 0) return;
  // Seeded accounts share one password, so one hash serves them all and seeding stays fast.
  const demoPasswordHash = await hashPassword(demoPassword);
  for (const family of pending) {
    db.transaction(() => {
      family.seed?.({ db, now, demoPassword, demoPasswordHash, random: randomStream(family.name) });
      setMetaValue(db, `seeded:${family.name}`, now.toISOString());
    })();
  }
}

export const APP_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sentences for the framework's own refusals (bad JSON, too large, …). */
function frameworkRefusal(error: FastifyError): { status: number; message: string } {
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return { status: 400, message: 'The request body is not valid JSON.' };
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 413, message: 'The request body is too large.' };
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return { status: 415, message: 'Send the request body as JSON.' };
  }
  return { status: 400, message: 'Bad request.' };
}

/** Builds the development backend (not listening). Families not seeded yet are seeded. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const {
    dbPath = ':memory:',
    webDir,
    demoPassword,
    sendOtp = printOtp,
    onPushQueued = printPush,
    now = () => new Date(),
    families = FAMILIES,
  } = options;
  if (!demoPassword) {
    throw new Error('demoPassword is required (the ORVANA_DEMO_PASSWORD setting).');
  }
  const settings: Settings = {
    publicOrigin: options.publicOrigin,
    listenOrigin: options.listenOrigin ?? 'http://127.0.0.1:8080',
    trustProxy: options.trustProxy ?? false,
    devProvider: options.devProvider ?? false,
    demo: options.demo ?? false,
  };

  const db = openDatabase(
    dbPath,
    families.flatMap((f) => (f.tables ? [f.tables] : [])),
  );
  try {
    await seedFamilies(db, families, demoPassword, now());
  } catch (error) {
    db.close();
    throw error;
  }

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  const app = Fastify({
    logger: false,
    // Each route sets its own from its body schema (onRoute below).
    bodyLimit: BODYLESS_LIMIT,
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // A socket silent for a whole request's time is dropped, a stalled reader of an answer too.
    connectionTimeout: limits.requestTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout,
      // Node looks for overdue requests at this pace (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.server.maxConnections = limits.maxConnections;
  app.setValidatorCompiler(contractValidator);
  app.decorate('db', db);
  app.decorate('settings', settings);
  const sessions = createSessions(db, now);
  const ctx: ServerContext = {
    db,
    now,
    sessions,
    settings,
    demoPassword,
    rateLimiter: (limit) => createRateLimiter(limit, now),
    hashShortCode: createCodeHasher(storedSecret(db, 'short-codes')),
    sendOtp,
    notifier: createNotifier(db, now, onPushQueued),
  };

  await app.register(fastifyCookie);
  if (options.contractBreaches) checkAnswers(app, options.contractBreaches);

  // Every route takes the bytes its body schema can fill, and no body nests deeper than the
  // deepest body schema: both are known before a byte is parsed.
  let maxDepth = 1;
  app.addHook('onRoute', (route) => {
    const body = (route.schema as { body?: TSchema } | undefined)?.body;
    route.bodyLimit ??= bodyLimitFor(body);
    if (body) maxDepth = Math.max(maxDepth, schemaDepth(body));
  });

  // The app sends "Content-Type: application/json" on every call, also on GET and DELETE
  // without a body; an empty body must not be a parse error. JSON is the only body type.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text === '') done(null, undefined);
    else if (nestsDeeper(text, maxDepth)) {
      done(new HttpError(400, 'The request body nests deeper than any request does.'), undefined);
    } else parseJson(request, text, done);
  });

  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    request.user = sessions.userOf(request);
  });
  app.addHook('onRequest', crossSiteRule(settings));
  // What a signed-in caller is answered is theirs: no cache along the way may keep it.
  app.addHook('onSend', async (request, reply, payload) => {
    const api = request.url.startsWith('/api/');
    if (api && (request.user || reply.hasHeader('set-cookie') || request.cookies[SESSION_COOKIE])) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply.code(error.statusCode).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const refusal = frameworkRefusal(error);
      return reply.code(refusal.status).send({ error: refusal.message });
    }
    // The stack goes to the developer's terminal, never into the answer.
    console.error(error);
    return reply.code(500).send({ error: 'Something went wrong on the server.' });
  });

  for (const family of families) {
    if (family.routes) await app.register(family.routes, ctx);
  }

  app.get<{ Params: { n: string } }>('/media/picture-:n.png', async (request, reply) => {
    const n = Number(request.params.n);
    if (!Number.isInteger(n) || n < 1 || n > MEDIA_COUNT) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(mediaImage(n - 1));
  });

  const indexFile = webDir ? path.join(webDir, 'index.html') : null;
  if (webDir) {
    // The app's pages: no framing, no sniffing, scripts from this origin only. Styles inline
    // (react-native-web writes its own), pictures and API calls may come from elsewhere.
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', APP_PAGE_CSP);
      }
      return payload;
    });
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      wildcard: true,
      index: 'index.html',
      ...WEB_EXPORT_OPTIONS,
      // Hidden files (build stamps, editor files) are never served.
      dotfiles: 'ignore',
    });
  }

  // Single-page app: unknown non-API pages load index.html so links like /post/42 open the app.
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const hidden = pathname.split('/').some((segment) => segment.startsWith('.'));
    if (
      isPage &&
      !hidden &&
      indexFile &&
      pathname !== '/api' &&
      !pathname.startsWith('/api/') &&
      fs.existsSync(indexFile)
    ) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', WEB_PAGE_CACHE)
        .sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  await app.ready();
  return app as unknown as FastifyInstance;
}

export { webCacheControl } from './web';
