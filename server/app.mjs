/*
 * Builds a Fastify server around one database: it opens and, if empty, seeds the database, then
 * sets up body parsing, the signed-in user and error answers, and last the routes, pictures and
 * optional web export. A request first gets its user from the session, then reaches a route from
 * one of the plugins, which share the database, clock and sessions through one context object.
 * Whatever a route throws becomes a JSON error answer, and closing the app closes the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { isEmpty, openDatabase } from './db.mjs';
import { HttpError } from './http.mjs';
import { MEDIA_COUNT, mediaImage } from './media.mjs';
import { seed } from './seed.mjs';
import { createSessions } from './session.mjs';
import adminRoutes from './routes/admin.mjs';
import authRoutes from './routes/auth.mjs';
import commentRoutes from './routes/comments.mjs';
import postRoutes from './routes/posts.mjs';
import pushRoutes from './routes/push.mjs';
import reportRoutes from './routes/reports.mjs';
import userRoutes from './routes/users.mjs';

async function printOtp({ phoneCountryCode, phone, code }) {
  console.log(`OTP code for ${phoneCountryCode} ${phone}: ${code}`);
}

/**
 * Builds the development backend (not listening). A new or empty database is seeded.
 * Options: dbPath, webDir, demoPassword, otpSender, now, publicOrigin.
 */
export async function buildApp(options = {}) {
  const {
    dbPath = ':memory:',
    webDir,
    demoPassword,
    otpSender = printOtp,
    now = () => new Date(),
    publicOrigin,
  } = options;
  // Checked before the database is opened, so a missing setting leaves no open handle or new file
  // behind.
  if (!demoPassword)
    throw new Error('demoPassword is required (the ORVANA_DEMO_PASSWORD setting).');

  const db = openDatabase(dbPath);
  if (isEmpty(db)) await seed(db, { demoPassword, now: now() });

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  // Tests and later tools read the database directly through app.db.
  app.decorate('db', db);
  const sessions = createSessions(db, now);
  const ctx = { db, now, sessions, otpSender, publicOrigin };

  // Registered ahead of the onRequest hook below, so request.cookies is already filled when that
  // hook runs.
  await app.register(fastifyCookie);

  // The app sends "Content-Type: application/json" on every call, also on GET and DELETE
  // without a body; an empty body must not be a parse error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // An empty body leaves request.body undefined; any other text goes to Fastify's own parser,
    // which refuses prototype-poisoning keys.
    if (body === '') done(null, undefined);
    else parseJson(request, body, done);
  });

  app.decorateRequest('user', null);
  // Added before the route plugins, because a plugin's context inherits the hooks its parent has
  // when it is registered.
  app.addHook('onRequest', async (request) => {
    request.user = sessions.userOf(request);
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply.code(error.statusCode).send({ error: error.message });
    }
    // An error without a status, such as a plain exception in a route, counts as 500 and is logged
    // below.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'The request body is not valid JSON.'
          : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The request body is too large.'
            : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? 'Send the request body as JSON.'
              : 'Bad request.';
      // 413 and 415 keep their status; any other 4xx goes out as 400, so a 422 becomes 400.
      return reply.code(status === 415 || status === 413 ? status : 400).send({ error: message });
    }
    // The stack goes to the developer's terminal, never into the answer.
    console.error(error);
    return reply.code(500).send({ error: 'Something went wrong on the server.' });
  });

  await app.register(authRoutes, ctx);
  await app.register(userRoutes, ctx);
  await app.register(pushRoutes, ctx);
  await app.register(adminRoutes, ctx);
  await app.register(postRoutes, ctx);
  await app.register(commentRoutes, ctx);
  await app.register(reportRoutes, ctx);

  app.get('/media/picture-:n.png', async (request, reply) => {
    const n = Number(request.params.n);
    // Names count from 1 and mediaImage from 0, so picture-1.png is image 0; "abc" becomes NaN and
    // gets the 404.
    if (!Number.isInteger(n) || n < 1 || n > MEDIA_COUNT) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(mediaImage(n - 1));
  });

  // Null without a web export, which keeps the not-found handler away from sendFile, a method that
  // only the static plugin adds.
  const indexFile = webDir ? path.join(webDir, 'index.html') : null;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      wildcard: true,
      index: 'index.html',
    });
  }

  // Single-page app: unknown non-API pages load index.html so links like /post/42 open the app.
  app.setNotFoundHandler((request, reply) => {
    // The query is cut off first, so "/api?x=1" is still recognised as an API path.
    const pathname = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    // Unknown API paths get the JSON 404 rather than a page, while "/apiary" still counts as a
    // page.
    if (
      isPage &&
      indexFile &&
      pathname !== '/api' &&
      !pathname.startsWith('/api/') &&
      fs.existsSync(indexFile)
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });

  // The app owns the database handle, so callers release it through app.close().
  app.addHook('onClose', async () => {
    db.close();
  });

  await app.ready();
  return app;
}
