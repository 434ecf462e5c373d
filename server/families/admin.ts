// Site administration; for site administrators only.
import {
  AdminUserPatchBody,
  AdminUsersAnswer,
  AdminUsersQuery,
  IntegrationStatusAnswer,
  RevenueSummaryAnswer,
  SiteAnalyticsAnswer,
  SiteAnswer,
  SitePatchBody,
  SiteStatsAnswer,
  type AdminUser,
} from '../../contract/admin';
import { IdParams, OkAnswer } from '../../contract/common';
import { ADMIN_USERS_PAGE_SIZE } from '../../contract/constants';
import type { Family, FamilyRoutes, Settings } from '../context';
import { prepareAll, type Statement } from '../db';
import { HttpError, adminOnly, parseId, requireAdmin } from '../http';
import { seedAdmin } from '../seed/admin';

/**
 * Serves site administration over HTTP: flags and config, counts, revenue, the user list, role
 * changes, suspension, deletion and integration status. Each route runs adminOnly before its
 * handler, and the handlers share statements prepared once at registration. That registration also
 * hands the session layer a rule refusing suspended users, so the suspension table matters to
 * sign-in as well as to these pages. A change to an account passes through targetOf first, which
 * settles that the user exists and is not the caller; where several rows must agree, the writes
 * then share one transaction.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS site_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS feature_flags (
  name TEXT PRIMARY KEY,
  enabled INTEGER NOT NULL
);

-- A site administrator is users.is_admin (the "super_admin" role); site moderators are listed here.
CREATE TABLE IF NOT EXISTS site_moderators (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  granted_at TEXT NOT NULL
);

-- A suspended account cannot sign in; its sessions end when it is suspended.
CREATE TABLE IF NOT EXISTS user_suspensions (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  suspended_at TEXT NOT NULL,
  suspended_by INTEGER REFERENCES users (id) ON DELETE SET NULL
);`;

/**
 * Windows built from this roll back from the current moment, so one day means the last 86,400,000
 * milliseconds and not the calendar date.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** A premium grant or stipend within this many days counts as an active subscription. */
const PREMIUM_ACTIVE_DAYS = 31;

/**
 * Times are bound as ISO text and compared as text, which keeps time order because that format
 * runs from the year down to the millisecond. UNION drops duplicates, so a user who signed in,
 * posted and commented within the window counts once in activeSince. The doubled backslash belongs
 * to the template literal: SQLite receives a single one as the escape character.
 */
const SQL = {
  config: 'SELECT key, value FROM site_config ORDER BY key',
  flags: 'SELECT name, enabled FROM feature_flags ORDER BY name',
  setConfig: `INSERT INTO site_config (key, value) VALUES (?, ?)
              ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  setFlag: `INSERT INTO feature_flags (name, enabled) VALUES (?, ?)
            ON CONFLICT (name) DO UPDATE SET enabled = excluded.enabled`,

  users: 'SELECT COUNT(*) AS n FROM users',
  communities: 'SELECT COUNT(*) AS n FROM communities',
  posts: 'SELECT COUNT(*) AS n FROM posts',
  postsSince: 'SELECT COUNT(*) AS n FROM posts WHERE created_at > ?',
  comments: 'SELECT COUNT(*) AS n FROM comments WHERE is_deleted = 0',
  commentsSince: 'SELECT COUNT(*) AS n FROM comments WHERE is_deleted = 0 AND created_at > ?',
  // Active: signed in, posted or commented within the window.
  activeSince: `SELECT COUNT(*) AS n FROM (
                  SELECT user_id FROM sessions WHERE created_at > @since
                  UNION SELECT author_id FROM posts WHERE created_at > @since AND author_id IS NOT NULL
                  UNION SELECT author_id FROM comments WHERE created_at > @since AND author_id IS NOT NULL)`,
  openReports: "SELECT COUNT(*) AS n FROM reports WHERE status = 'open'",
  walletExists: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'wallet_transactions'",

  matching: `SELECT COUNT(*) AS n FROM users u
             WHERE @q = '' OR u.username LIKE @like ESCAPE '\\' OR u.email LIKE @like ESCAPE '\\'`,
  page: `SELECT u.id, u.username, u.email, u.country, u.is_admin,
           EXISTS (SELECT 1 FROM site_moderators m WHERE m.user_id = u.id) AS is_moderator,
           EXISTS (SELECT 1 FROM user_suspensions s WHERE s.user_id = u.id) AS is_suspended
         FROM users u
         WHERE @q = '' OR u.username LIKE @like ESCAPE '\\' OR u.email LIKE @like ESCAPE '\\'
         ORDER BY u.username COLLATE NOCASE, u.id
         LIMIT @take OFFSET @skip`,
  userExists: 'SELECT 1 FROM users WHERE id = ?',
  setAdmin: 'UPDATE users SET is_admin = ? WHERE id = ?',
  addModerator: 'INSERT OR IGNORE INTO site_moderators (user_id, granted_at) VALUES (?, ?)',
  removeModerator: 'DELETE FROM site_moderators WHERE user_id = ?',
  suspend: `INSERT OR IGNORE INTO user_suspensions (user_id, suspended_at, suspended_by)
            VALUES (?, ?, ?)`,
  unsuspend: 'DELETE FROM user_suspensions WHERE user_id = ?',
  isSuspended: 'SELECT 1 FROM user_suspensions WHERE user_id = ?',
  endSessions: 'DELETE FROM sessions WHERE user_id = ?',
  // A two-factor step begun before the suspension must not finish after it.
  dropTokens: 'DELETE FROM login_tokens WHERE user_id = ?',
  removeUser: 'DELETE FROM users WHERE id = ?',
};

/**
 * Kept apart from SQL because preparing a statement on a table that does not exist throws. A
 * negative coins value adds nothing to the sum: rows of 100, 50 and -20 give n = 3 and coins =
 * 150. COALESCE turns the NULL that SUM gives over no rows into 0, and DISTINCT counts a user with
 * both a stipend and a grant once.
 */
const WALLET_SQL = {
  purchases: `SELECT COUNT(*) AS n, COALESCE(SUM(MAX(coins, 0)), 0) AS coins
              FROM wallet_transactions WHERE type = 'purchase'`,
  premium: `SELECT COUNT(DISTINCT user_id) AS n FROM wallet_transactions
            WHERE type IN ('premium_stipend', 'premium_sandbox_grant') AND created_at > ?`,
};

/**
 * One row of the page query. SQLite has no boolean type, so the three is_ columns arrive as 0 or
 * 1.
 */
type UserRow = {
  id: number;
  username: string;
  email: string | null;
  country: string | null;
  is_admin: number;
  is_moderator: number;
  is_suspended: number;
};

/**
 * Administrator wins over moderator when both marks are set, so one role is reported. A null or
 * empty email or country leaves its key out of the answer instead of sending null.
 */
function adminUser(row: UserRow): AdminUser {
  return {
    id: String(row.id),
    username: row.username,
    ...(row.email ? { email: row.email } : {}),
    siteRole: row.is_admin ? 'super_admin' : row.is_moderator ? 'site_moderator' : null,
    ...(row.country ? { country: row.country } : {}),
    isSuspended: row.is_suspended === 1,
  };
}

/** LIKE pattern for "contains", with the pattern's own wildcards taken literally. */
function containsPattern(q: string): string {
  // The backslash is in the replaced set too, or one typed by the user would escape the character
  // after it. A search for 50%_a becomes %50\%\_a%, which matches that text anywhere. It works
  // only together with the ESCAPE clause in the matching and page queries.
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const missing = (note: string) => ({ configured: false, note });

/**
 * The development backend talks to none of the outside services: each status says what it does
 * instead, worded from its own settings.
 */
export function integrationStatus(settings: Settings): IntegrationStatusAnswer {
  // The oauth note is picked in order: the explicit devProvider setting first, then the proxy
  // case, then the default of serving this computer. The three provider flags stay false in each
  // case, since they speak of the real services.
  return {
    email: missing('No mail service: one-time codes are printed in the server terminal.'),
    giphy: missing('Not set up on the development backend.'),
    stripe: missing('The development checkout page stands in for card payments.'),
    razorpay: missing('Not set up on the development backend.'),
    paypal: missing('Not set up on the development backend.'),
    oauth: {
      google: false,
      apple: false,
      github: false,
      note: settings.devProvider
        ? 'Only the development identity provider, offered to the network.'
        : settings.trustProxy !== false
          ? 'Only the development identity provider, which is off behind a proxy.'
          : 'Only the development identity provider, for callers on this computer.',
    },
    push: missing('Device tokens are stored; no notification is sent.'),
    cron: missing('No scheduled jobs run.'),
    redis: missing('Rate limits are counted in the server memory.'),
    contentSafety: missing('Posts and comments are not checked automatically.'),
  };
}

const routes: FamilyRoutes = async (app, { db, now, sessions, settings }) => {
  const q = prepareAll(db, SQL);
  let wallet: Record<keyof typeof WALLET_SQL, Statement> | null = null;
  // The wallet owns its table; until it exists there is no revenue to sum.
  const walletQueries = () => {
    // Looks for the table again on each call until it is there, then keeps the prepared statements
    // for later calls. A wallet table created after this family registers is therefore still
    // picked up.
    if (!wallet && q.walletExists.get() !== undefined) wallet = prepareAll(db, WALLET_SQL);
    return wallet;
  };
  // Expects a query that returns one row with a column n; COUNT gives such a row even over an
  // empty table.
  const count = (statement: { get: (...args: unknown[]) => unknown }, ...args: unknown[]) =>
    (statement.get(...args) as { n: number }).n;
  // Reads the injected clock at the call, so two calls can give slightly different bounds. Take
  // the value once when several counts must cover the same window.
  const since = (days: number) => new Date(now().getTime() - days * DAY_MS).toISOString();

  // The callback answers with a reason to refuse the user, or null to let them pass. It reads the
  // table when asked, so lifting a suspension needs no further step here.
  sessions.refuseWhen((userId) =>
    q.isSuspended.get(userId) !== undefined ? 'This account is suspended.' : null,
  );

  // Reads both tables afresh, so PATCH can answer with the state after its own write.
  function siteRecord(): SiteAnswer {
    const flags = q.flags.all() as { name: string; enabled: number }[];
    const config = q.config.all() as { key: string; value: string }[];
    return {
      featureFlags: Object.fromEntries(flags.map((f) => [f.name, f.enabled === 1])),
      config: Object.fromEntries(config.map((c) => [c.key, c.value])),
    };
  }

  function analytics(): SiteAnalyticsAnswer {
    // One bound serves the three counts, so they describe the same 24 hours.
    const day = since(1);
    return {
      dau: count(q.activeSince, { since: day }),
      postsLast24h: count(q.postsSince, day),
      commentsLast24h: count(q.commentsSince, day),
    };
  }

  app.get(
    '/api/admin/site',
    { preValidation: adminOnly, config: { answer: SiteAnswer } },
    async (): Promise<SiteAnswer> => siteRecord(),
  );

  app.patch(
    '/api/admin/site',
    { preValidation: adminOnly, config: { answer: SiteAnswer }, schema: { body: SitePatchBody } },
    async (request): Promise<SiteAnswer> => {
      // A missing section becomes an empty list, so a request may change flags, config or both.
      // Names left out of the body keep their stored values.
      const flags = Object.entries(request.body.featureFlags ?? {});
      const config = Object.entries(request.body.config ?? {});
      if (flags.length + config.length === 0) {
        throw new HttpError(400, 'Name at least one feature flag or config key to change.');
      }
      // Either the whole patch is stored or, if one statement throws, none of it.
      db.transaction(() => {
        for (const [name, on] of flags) q.setFlag.run(name, on ? 1 : 0);
        for (const [key, value] of config) q.setConfig.run(key, value);
      })();
      return siteRecord();
    },
  );

  app.get(
    '/api/admin/stats',
    { preValidation: adminOnly, config: { answer: SiteStatsAnswer } },
    async (): Promise<SiteStatsAnswer> => {
      // Reuses the analytics figures, so this route and the analytics route define the last day in
      // the same way.
      const recent = analytics();
      return {
        totalUsers: count(q.users),
        totalCommunities: count(q.communities),
        totalPosts: count(q.posts),
        postsLast24h: recent.postsLast24h,
        totalComments: count(q.comments),
        commentsLast24h: recent.commentsLast24h,
        dau: recent.dau,
        reportsOpen: count(q.openReports),
      };
    },
  );

  app.get(
    '/api/admin/analytics',
    { preValidation: adminOnly, config: { answer: SiteAnalyticsAnswer } },
    async (): Promise<SiteAnalyticsAnswer> => analytics(),
  );

  app.get(
    '/api/admin/revenue/summary',
    { preValidation: adminOnly, config: { answer: RevenueSummaryAnswer } },
    async (): Promise<RevenueSummaryAnswer> => {
      const w = walletQueries();
      // Zeros rather than an error, so the summary also works on a database without a wallet.
      if (!w) return { totalCoinsPurchased: 0, totalPurchases: 0, activePremiumCount: 0 };
      const purchases = w.purchases.get() as { n: number; coins: number };
      return {
        totalCoinsPurchased: purchases.coins,
        totalPurchases: purchases.n,
        activePremiumCount: count(w.premium, since(PREMIUM_ACTIVE_DAYS)),
      };
    },
  );

  app.get(
    '/api/admin/users',
    {
      preValidation: adminOnly,
      config: { answer: AdminUsersAnswer },
      schema: { querystring: AdminUsersQuery },
    },
    async (request): Promise<AdminUsersAnswer> => {
      // A missing or blank search becomes the empty string, which the queries treat as no filter.
      const text = (request.query.q ?? '').trim();
      const params = { q: text, like: containsPattern(text) };
      // The order ends with the id, so users with equal sort names keep a fixed place and paging
      // neither repeats nor drops them while the data stands still.
      const rows = q.page.all({
        ...params,
        skip: request.query.skip ?? 0,
        take: request.query.take ?? ADMIN_USERS_PAGE_SIZE,
      }) as UserRow[];
      // The total uses the same filter as the page but no limit: with 120 matches and a take of
      // 50, users holds 50 rows and total says 120.
      return { users: rows.map(adminUser), total: count(q.matching, params) };
    },
  );

  /** The user of the path, never the caller: nobody locks themselves out from here. */
  function targetOf(request: { params: { id: string } }, callerId: number, action: string): number {
    const id = parseId(request.params.id);
    // An id that does not parse gets the same 404 as one that belongs to nobody.
    if (id === null || q.userExists.get(id) === undefined) {
      throw new HttpError(404, 'This user does not exist.');
    }
    if (id === callerId) throw new HttpError(403, `You cannot ${action} your own account.`);
    return id;
  }

  app.patch(
    '/api/admin/users/:id',
    {
      preValidation: adminOnly,
      config: { answer: OkAnswer },
      schema: { params: IdParams, body: AdminUserPatchBody },
    },
    async (request): Promise<OkAnswer> => {
      const admin = requireAdmin(request);
      const { body } = request;
      // Tests for the key, not its value, because siteRole: null is a real change that takes the
      // role away. Sending siteRole: null with suspend: true counts as two changes and gets 400.
      const changes = (['siteRole', 'suspend', 'unsuspend'] as const).filter((f) => f in body);
      if (changes.length !== 1) {
        throw new HttpError(400, 'Send one change: siteRole, suspend or unsuspend.');
      }
      const action = { siteRole: 'change the role of', suspend: 'suspend', unsuspend: 'unsuspend' };
      // The phrase completes the refusal in targetOf, as in "You cannot change the role of your
      // own account."
      const id = targetOf(request, admin.id, action[changes[0]]);
      const at = now().toISOString();
      db.transaction(() => {
        if (body.siteRole !== undefined) {
          // Both marks are written whatever the old role was, so they cannot pile up: making a
          // moderator a super_admin sets is_admin to 1 and deletes the moderator row, and null
          // clears both.
          q.setAdmin.run(body.siteRole === 'super_admin' ? 1 : 0, id);
          if (body.siteRole === 'site_moderator') q.addModerator.run(id, at);
          else q.removeModerator.run(id);
        } else if (body.suspend) {
          // Suspending twice keeps the first time and the first administrator, because the insert
          // ignores an existing row. Ending the sessions and dropping the tokens belong to the
          // same transaction, so no suspension is stored with its old sessions still alive.
          q.suspend.run(id, at, admin.id);
          q.endSessions.run(id);
          q.dropTokens.run(id);
        } else {
          // Removes the mark alone; the deleted sessions do not come back, so the user has to sign
          // in again.
          q.unsuspend.run(id);
        }
      })();
      return { ok: true };
    },
  );

  app.delete(
    '/api/admin/users/:id',
    { preValidation: adminOnly, config: { answer: OkAnswer }, schema: { params: IdParams } },
    async (request): Promise<OkAnswer> => {
      const admin = requireAdmin(request);
      const id = targetOf(request, admin.id, 'delete');
      // As when members delete their own account: their rows go, their posts stay authorless.
      q.removeUser.run(id);
      return { ok: true };
    },
  );

  app.get(
    '/api/admin/integrations/status',
    { preValidation: adminOnly, config: { answer: IntegrationStatusAnswer } },
    async (): Promise<IntegrationStatusAnswer> => integrationStatus(settings),
  );
};

export const adminFamily: Family = { name: 'admin', tables: TABLES, routes, seed: seedAdmin };
