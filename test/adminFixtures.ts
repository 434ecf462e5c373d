// Answers of the admin endpoints for screen tests, typed by the backend's contract.
import type {
  AdminUser,
  IntegrationStatusAnswer,
  RevenueSummaryAnswer,
  SiteAnalyticsAnswer,
  SiteAnswer,
  SiteStatsAnswer,
} from '@/contract/admin';
import type { SessionUser } from '@/api/session';

/**
 * Builds complete admin answers from fixed defaults, so a screen test names just the fields it
 * cares about. Where a factory takes `overrides`, they are spread last: a given field replaces its
 * default, and a nested object is replaced whole, not merged. Factories return a new object per
 * call, so a test that changes its copy leaves the others alone.
 */
export const ADMIN: SessionUser = { id: '1', username: 'admin' };

/**
 * `site({ featureFlags: { chat: true } })` has no `wallet` flag at all, because the given object
 * takes the place of the default one.
 */
export const site = (overrides: Partial<SiteAnswer> = {}): SiteAnswer => ({
  config: { 'seo.siteName': 'Orvana', 'theme.mainColor': '#ff4500' },
  featureFlags: { wallet: true, chat: false },
  ...overrides,
});

export const stats = (overrides: Partial<SiteStatsAnswer> = {}): SiteStatsAnswer => ({
  totalUsers: 12345,
  totalCommunities: 12,
  totalPosts: 4200,
  postsLast24h: 1500,
  totalComments: 98765,
  commentsLast24h: 2048,
  dau: 1001,
  reportsOpen: 0,
  ...overrides,
});

/**
 * The three numbers equal those in `stats()`, so both answers agree when a screen loads them
 * together.
 */
export const analytics = (): SiteAnalyticsAnswer => ({
  dau: 1001,
  postsLast24h: 1500,
  commentsLast24h: 2048,
});

export const revenue = (overrides: Partial<RevenueSummaryAnswer> = {}): RevenueSummaryAnswer => ({
  totalCoinsPurchased: 25000,
  totalPurchases: 40,
  activePremiumCount: 3,
  ...overrides,
});

/**
 * The texts come from `n`, not from the overrides: changing `username` leaves `email` as it was.
 */
export const adminUser = (n: number, overrides: Partial<AdminUser> = {}): AdminUser => ({
  id: String(n),
  username: `user${String(n)}`,
  email: `user${String(n)}@orvana.test`,
  siteRole: null,
  country: 'DE',
  isSuspended: false,
  ...overrides,
});

/**
 * `users(21, 3)` gives the ids 21, 22 and 23, so consecutive pages do not overlap.
 */
export const users = (from: number, count: number): AdminUser[] =>
  Array.from({ length: count }, (_, i) => adminUser(from + i));

const service = (configured: boolean, note: string) => ({ configured, note });

export const integrations = (
  overrides: Partial<IntegrationStatusAnswer> = {},
): IntegrationStatusAnswer => ({
  email: service(true, 'Sending from no-reply@orvana.test'),
  giphy: service(false, 'No GIPHY key'),
  stripe: service(true, 'Live mode'),
  razorpay: service(false, 'Not used'),
  paypal: service(false, 'Not used'),
  oauth: { google: false, apple: false, github: false, note: 'No providers' },
  push: service(false, 'No VAPID keys'),
  cron: service(true, 'Every 5 minutes'),
  redis: service(false, 'In memory'),
  contentSafety: service(false, 'Off'),
  ...overrides,
});
