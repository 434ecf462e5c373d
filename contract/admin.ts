// Site administration.
import { Type, type Static } from 'typebox';

import { Id, PageSkip, PageTake } from './common';
import { ADMIN_USERS_PAGE_MAX } from './constants';

/**
 * Both maps accept any string as a key, while SitePatchBody limits keys to the EntryName pattern.
 * An entry stored under another kind of name therefore still fits this answer.
 */
export const SiteAnswer = Type.Object({
  featureFlags: Type.Record(Type.String(), Type.Boolean()),
  config: Type.Record(Type.String(), Type.String()),
});
/**
 * Schema and type share one name because TypeScript keeps values and types apart, so one import
 * gives both. The type is computed from the schema: change the schema and the type follows.
 */
export type SiteAnswer = Static<typeof SiteAnswer>;

/** A config key or flag name: plain dotted words, so it reads safely everywhere it is shown. */
const EntryName = Type.String({ pattern: '^[A-Za-z0-9_.-]{1,100}$' });

/**
 * A change of the site record: named entries are merged into the stored maps, every other
 * entry stays. The app sends one entry at a time.
 */
export const SitePatchBody = Type.Object(
  {
    featureFlags: Type.Optional(
      Type.Record(
        EntryName,
        Type.Boolean({ errorMessage: 'A feature flag must be true or false.' }),
        {
          title: 'Feature flags',
          maxProperties: 50,
          additionalProperties: false,
          errorMessage:
            'Feature flags must map flag names (letters, digits, . _ -) to true or false.',
        },
      ),
    ),
    config: Type.Optional(
      Type.Record(
        EntryName,
        Type.String({
          maxLength: 2000,
          errorMessage: 'A config value must be text of at most 2000 characters.',
        }),
        {
          title: 'Config',
          maxProperties: 50,
          additionalProperties: false,
          errorMessage:
            'Config must map keys (letters, digits, . _ -) to text of at most 2000 characters.',
        },
      ),
    ),
  },
  { additionalProperties: false },
);
/**
 * Both maps are optional, so `{}` fits as a change that names no entry. The name pattern, the
 * 50-entry cap and the text length exist only in the schema; the compiler doesn't check them.
 */
export type SitePatchBody = Static<typeof SitePatchBody>;

/**
 * A whole number from 0 up: 0 passes, -1 and 2.5 don't.
 */
const Count = Type.Integer({ minimum: 0 });

/**
 * Every figure is required, so a site without posts reports 0 rather than leaving the member out.
 */
export const SiteStatsAnswer = Type.Object({
  totalUsers: Count,
  totalCommunities: Count,
  totalPosts: Count,
  postsLast24h: Count,
  totalComments: Count,
  commentsLast24h: Count,
  dau: Count,
  reportsOpen: Count,
});
export type SiteStatsAnswer = Static<typeof SiteStatsAnswer>;

/**
 * Repeats three members of SiteStatsAnswer but is declared on its own, so a change to one schema
 * doesn't reach the other.
 */
export const SiteAnalyticsAnswer = Type.Object({
  dau: Count,
  postsLast24h: Count,
  commentsLast24h: Count,
});
export type SiteAnalyticsAnswer = Static<typeof SiteAnalyticsAnswer>;

/**
 * Sums use Count as well, so a fractional coin total would not fit.
 */
export const RevenueSummaryAnswer = Type.Object({
  totalCoinsPurchased: Count,
  totalPurchases: Count,
  activePremiumCount: Count,
});
export type RevenueSummaryAnswer = Static<typeof RevenueSummaryAnswer>;

/**
 * `siteRole` must be present and may be null, whereas `email` and `country` may be absent but not
 * null. A row without a country has to leave the key out.
 */
export const AdminUser = Type.Object({
  id: Id,
  username: Type.String(),
  email: Type.Optional(Type.String()),
  siteRole: Type.Union([Type.Literal('super_admin'), Type.Literal('site_moderator'), Type.Null()]),
  country: Type.Optional(Type.String()),
  isSuspended: Type.Boolean(),
});
export type AdminUser = Static<typeof AdminUser>;

/**
 * ADMIN_USERS_PAGE_MAX is 100, so `take` accepts 1 to 100, and 0 or 101 is refused with a sentence
 * built from the same number. No default is set here: a missing `take` stays undefined and the
 * reader of the query has to choose the page size.
 */
export const AdminUsersQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200, title: 'Search text' })),
  skip: PageSkip,
  take: PageTake(ADMIN_USERS_PAGE_MAX),
});
export type AdminUsersQuery = Static<typeof AdminUsersQuery>;

/**
 * `total` is independent of the length of `users`: an empty array beside a total of 40 fits, as
 * for a `skip` past the last row.
 */
export const AdminUsersAnswer = Type.Object({ users: Type.Array(AdminUser), total: Count });
export type AdminUsersAnswer = Static<typeof AdminUsersAnswer>;

/** One change per request: a new site role, a suspension or its end. */
export const AdminUserPatchBody = Type.Object(
  {
    siteRole: Type.Optional(
      Type.Union([Type.Literal('super_admin'), Type.Literal('site_moderator'), Type.Null()], {
        errorMessage: 'Site role must be "super_admin", "site_moderator" or null.',
      }),
    ),
    suspend: Type.Optional(Type.Literal(true, { errorMessage: 'Suspend must be true.' })),
    unsuspend: Type.Optional(Type.Literal(true, { errorMessage: 'Unsuspend must be true.' })),
  },
  { additionalProperties: false },
);
/**
 * For `siteRole`, undefined and null differ: undefined means the request didn't name it, null is a
 * value it sent. Test for undefined, not for falsiness. `suspend: false` doesn't fit, since ending
 * a suspension has its own member.
 */
export type AdminUserPatchBody = Static<typeof AdminUserPatchBody>;

export const ServiceStatus = Type.Object({ configured: Type.Boolean(), note: Type.String() });
export type ServiceStatus = Static<typeof ServiceStatus>;

/**
 * The three sign-in providers are plain flags sharing a single `note`, unlike the other services,
 * which each carry their own.
 */
export const IntegrationStatusAnswer = Type.Object({
  email: ServiceStatus,
  giphy: ServiceStatus,
  stripe: ServiceStatus,
  razorpay: ServiceStatus,
  paypal: ServiceStatus,
  oauth: Type.Object({
    google: Type.Boolean(),
    apple: Type.Boolean(),
    github: Type.Boolean(),
    note: Type.String(),
  }),
  push: ServiceStatus,
  cron: ServiceStatus,
  redis: ServiceStatus,
  contentSafety: ServiceStatus,
});
export type IntegrationStatusAnswer = Static<typeof IntegrationStatusAnswer>;
