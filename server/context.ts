// What every endpoint family is given when it is registered.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { Db } from './db';
import type { TrustProxy } from './network';
import type { Notifier } from './notify';
import type { RateLimit, RateLimiter } from './security';
import type { Sessions } from './session';

export interface OtpMessage {
  phoneCountryCode: string;
  phone: string;
  code: string;
}

/** Deployment settings, from the command line or the environment. */
export interface Settings {
  /**
   * Origin the app is reached at, e.g. "https://dev.example.org". Sign-in return addresses are
   * checked against it (never against a request's Host header), and picture addresses use it.
   */
  publicOrigin?: string;
  /** Where this server listens, e.g. "http://127.0.0.1:8080": the origin when none is set. */
  listenOrigin: string;
  /**
   * The proxy in front (a hop count or its addresses), or false: its X-Forwarded-* are believed
   * (the caller's address, https for a Secure cookie) and the development provider is off.
   */
  trustProxy: TrustProxy;
  /** Serves the development identity provider to every caller, also behind a proxy. */
  devProvider: boolean;
  /** A demo server: it tells callers on this computer the demo password, for the login card. */
  demo: boolean;
}

export interface ServerContext {
  db: Db;
  now: () => Date;
  sessions: Sessions;
  settings: Settings;
  /** The shared password of the seeded accounts (handed out only as `settings.demo` allows). */
  demoPassword: string;
  /** A fixed-window limiter on this server's clock. */
  rateLimiter: (limit: RateLimit) => RateLimiter;
  /** HMAC of a short code (phone codes) with the database's own key. */
  hashShortCode: (scope: string, code: string) => string;
  sendOtp: (message: OtpMessage) => Promise<void>;
  /** Creates notifications and queues their push messages (replies, mentions, messages, awards). */
  notifier: Notifier;
}

/** An endpoint family's routes: a Fastify plugin given the shared context. */
export type FamilyRoutes = FastifyPluginAsyncTypebox<ServerContext>;

export interface SeedContext {
  db: Db;
  /** Anchors every seeded time. */
  now: Date;
  demoPassword: string;
  /** The one scrypt hash of the demo password that every seeded account shares. */
  demoPasswordHash: string;
  /** This family's own random stream: another family's seed never shifts it. */
  random: () => number;
}

export interface Family {
  /** Names the family in the meta table ("seeded:<name>") and its random stream. */
  name: string;
  /** CREATE TABLE IF NOT EXISTS … for the tables the family owns. */
  tables?: string;
  routes?: FamilyRoutes;
  /** Fills the family's tables once per database; runs inside one transaction. */
  seed?: (ctx: SeedContext) => void;
}
