// What the app relies on, one row per endpoint and identity: the request, the contract schema of
// a good answer, or the refusal that must come instead. A new family joins by adding its rows:
// its answers, its guest refusals in SIGNED_IN and its member refusals in STAFF_ONLY.
// Writes undo themselves where the API allows (a post the check creates is deleted at the end,
// taking its comments, votes and pin with it; a ban is lifted; a join is left; settings are
// written back as they were read). Rows marked `lasting` leave something behind that no request
// removes (a report, a message, a mod note) and run only when asked for.
import type { TSchema } from 'typebox';

import {
  Ban,
  BanAppeal,
  BanAppealsAnswer,
  BansAnswer,
  ModInvite,
  ModInvitesAnswer,
  ModNote,
  ModNotesAnswer,
  ModQueueAnswer,
  ResolveAnswer,
} from '../../contract/mod';
import {
  AdminUsersAnswer,
  IntegrationStatusAnswer,
  RevenueSummaryAnswer,
  SiteAnalyticsAnswer,
  SiteAnswer,
  SiteStatsAnswer,
} from '../../contract/admin';
import { ProvidersAnswer } from '../../contract/auth';
import { CommentAnswer, CommentPageAnswer } from '../../contract/comments';
import { OkAnswer } from '../../contract/common';
import {
  CommunityListAnswer,
  MembershipAnswer,
  SubscribedCommunitiesAnswer,
} from '../../contract/communities';
import { DiscoverAnswer } from '../../contract/discover';
import { MessageAnswer, ThreadAnswer, ThreadListAnswer } from '../../contract/messages';
import { MarkAllReadAnswer, NotificationListAnswer } from '../../contract/notifications';
import {
  HiddenAnswer,
  PostAnswer,
  PostListAnswer,
  SavedAnswer,
  VoteAnswer,
  VoteCastAnswer,
} from '../../contract/posts';
import { OwnCommentsAnswer, PinAnswer } from '../../contract/profile';
import { ReportAnswer, ReportReasonsAnswer } from '../../contract/reports';
import { SearchAnswer, SuggestAnswer } from '../../contract/search';
import { ADMIN_USERS_PAGE_MAX, COMMENT_PAGE_MAX, PAGE_SKIP_MAX } from '../../contract/constants';
import { AccountAnswer } from '../../contract/users';
import { CheckoutAnswer, WalletAnswer } from '../../contract/wallet';

export type Identity = 'guest' | 'member' | 'moderator' | 'admin';
type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
type Refusal = 400 | 401 | 403 | 404 | 409;

/** Facts gathered while checking, for the rows that need an id, a name or a value to restore. */
export interface Found {
  postId?: string;
  slugs?: string[];
  memberId?: string;
  memberName?: string;
  memberPreferences?: Record<string, unknown>;
  memberCountry?: string;
  memberModerates?: string[];
  joinSlug?: string;
  moderatorName?: string;
  modSlug?: string;
  vote?: number;
  saved?: boolean;
  hidden?: boolean;
  ownPostId?: string;
  commentId?: string;
  threadId?: string;
  modmailId?: string;
  newThreadId?: string;
  notificationId?: string;
  priceId?: string;
  reportId?: string;
  appealId?: string;
  inviteId?: string;
  siteFlag?: [string, boolean];
  memberSiteRole?: { siteRole: unknown };
}

export interface Endpoint {
  /** "METHOD /path" as the app's endpoint functions name it. */
  name: string;
  as: Identity;
  method: Method;
  path: (found: Found) => string | undefined;
  body?: (found: Found) => unknown;
  /** A 2xx answer checked against this schema, or a refusal with this status and `{error}`. */
  expect: { answer: TSchema } | { refused: Refusal };
  /** What the schema cannot say: a wrong value is returned as the failure. */
  verify?: (answer: unknown, found: Found) => string | undefined;
  /** Headers beside the JSON content type and the identity's cookie (a foreign Origin). */
  headers?: Record<string, string>;
  /** Keeps what later rows need from a good answer. */
  keep?: (answer: unknown, found: Found) => void;
  /** Leaves data behind that no request removes: runs only when lasting writes are allowed. */
  lasting?: true;
  /**
   * Repeats the request until the backend answers 429 (with a positive Retry-After and
   * `{error}`), at most `attempts` times; every accepted answer is checked against `expect` and
   * undone by the `undo` request when one is given.
   */
  limit?: { attempts: number; undo?: (answer: unknown) => { method: Method; path: string } };
}

const enc = encodeURIComponent;
const field = (value: unknown, name: string): unknown =>
  value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)[name]
    : undefined;
const idOf = (value: unknown): string | undefined => {
  const id = field(value, 'id');
  return typeof id === 'string' ? id : undefined;
};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const post = (found: Found) => found.postId && `/api/posts/${enc(found.postId)}`;
const ownPost = (found: Found) => found.ownPostId && `/api/posts/${enc(found.ownPostId)}`;
const comment = (found: Found) => found.commentId && `/api/comments/${enc(found.commentId)}`;
const mod = (found: Found, rest = '') => found.modSlug && `/api/mod/${enc(found.modSlug)}${rest}`;
const thread = (id: string | undefined) => id && `/api/messages/threads/${enc(id)}`;
const ok = (answer: TSchema) => ({ answer });
const MARK = 'Contract check';
/** An id no backend hands out, for refusals and for member rows that must do nothing. */
const NO_SUCH = '999999999';
/** Plainly wrong, so a backend that checks it refuses, and nothing is deleted or disabled. */
const WRONG_PASSWORD = 'contract-check: not the password';

/** Signed-in endpoints a guest must be refused with 401 (bodies that would do no harm). */
const SIGNED_IN: [string, Method, (found: Found) => string | undefined, unknown?][] = [
  ['GET /api/users/me', 'GET', () => '/api/users/me'],
  ['PATCH /api/users/me', 'PATCH', () => '/api/users/me', { theme: 'dark' }],
  ['DELETE /api/users/me', 'DELETE', () => '/api/users/me', { password: WRONG_PASSWORD }],
  ['GET /api/users/me/subscribed-communities', 'GET', () => '/api/users/me/subscribed-communities'],
  ...(['saved-posts', 'hidden-posts', 'upvoted-posts', 'downvoted-posts'] as const).map(
    (name): [string, Method, () => string] => [
      `GET /api/users/me/${name}`,
      'GET',
      () => `/api/users/me/${name}`,
    ],
  ),
  ['GET /api/users/me/comments', 'GET', () => '/api/users/me/comments'],
  ['POST /api/users/me/pinned-posts', 'POST', () => '/api/users/me/pinned-posts', { postId: '1' }],
  ['DELETE /api/users/me/pinned-posts', 'DELETE', () => '/api/users/me/pinned-posts?postId=1'],
  [
    'POST /api/communities/{slug}/join',
    'POST',
    (f) => `/api/communities/${enc(f.slugs?.[0] ?? 'x')}/join`,
  ],
  [
    'POST /api/communities/{slug}/leave',
    'POST',
    (f) => `/api/communities/${enc(f.slugs?.[0] ?? 'x')}/leave`,
  ],
  [
    'POST /api/posts',
    'POST',
    () => '/api/posts',
    { communitySlug: 'x', title: 'x', postType: 'text' },
  ],
  ['PATCH /api/posts/{id}', 'PATCH', (f) => post(f), { title: 'x' }],
  ['DELETE /api/posts/{id}', 'DELETE', (f) => post(f)],
  ['GET /api/posts/{id}/vote', 'GET', (f) => post(f) && `${post(f)}/vote`],
  ['POST /api/posts/{id}/vote', 'POST', (f) => post(f) && `${post(f)}/vote`, { value: 1 }],
  ['GET /api/posts/{id}/save', 'GET', (f) => post(f) && `${post(f)}/save`],
  ['POST /api/posts/{id}/save', 'POST', (f) => post(f) && `${post(f)}/save`, { save: true }],
  ['GET /api/posts/{id}/hide', 'GET', (f) => post(f) && `${post(f)}/hide`],
  ['POST /api/posts/{id}/hide', 'POST', (f) => post(f) && `${post(f)}/hide`, { hide: true }],
  ['POST /api/comments', 'POST', () => '/api/comments', { postId: '1', body: 'x' }],
  ['PATCH /api/comments/{id}', 'PATCH', () => `/api/comments/${NO_SUCH}`, { body: 'x' }],
  ['DELETE /api/comments/{id}', 'DELETE', () => `/api/comments/${NO_SUCH}`],
  ['GET /api/messages/threads', 'GET', () => '/api/messages/threads'],
  [
    'POST /api/messages/threads',
    'POST',
    () => '/api/messages/threads',
    { recipientUsername: 'x', body: 'x' },
  ],
  ['GET /api/messages/threads/{id}', 'GET', () => `/api/messages/threads/${NO_SUCH}`],
  [
    'POST /api/messages/threads/{id}',
    'POST',
    () => `/api/messages/threads/${NO_SUCH}`,
    { body: 'x' },
  ],
  ['GET /api/notifications', 'GET', () => '/api/notifications'],
  ['PATCH /api/notifications/{id}', 'PATCH', () => `/api/notifications/${NO_SUCH}`],
  ['POST /api/notifications', 'POST', () => '/api/notifications'],
  ['POST /api/auth/2fa/setup', 'POST', () => '/api/auth/2fa/setup', { password: WRONG_PASSWORD }],
  ['POST /api/auth/2fa/confirm', 'POST', () => '/api/auth/2fa/confirm', { code: '000000' }],
  [
    'POST /api/auth/2fa/disable',
    'POST',
    () => '/api/auth/2fa/disable',
    { password: WRONG_PASSWORD, code: '000000' },
  ],
  [
    'POST /api/auth/2fa/backup-codes',
    'POST',
    () => '/api/auth/2fa/backup-codes',
    { password: WRONG_PASSWORD, code: '000000' },
  ],
  ['POST /api/push/expo', 'POST', () => '/api/push/expo', { token: 'ExponentPushToken[x]' }],
  ['DELETE /api/push/expo', 'DELETE', () => '/api/push/expo', { token: 'ExponentPushToken[x]' }],
  [
    'POST /api/reports',
    'POST',
    () => '/api/reports',
    { targetType: 'post', targetPostId: '1', reasonCode: 'spam', reason: 'x' },
  ],
  ['GET /api/wallet', 'GET', () => '/api/wallet'],
  ['POST /api/wallet/checkout', 'POST', () => '/api/wallet/checkout', {}],
  ['GET /api/mod-invites', 'GET', () => '/api/mod-invites'],
  ['POST /api/mod-invites/{id}/accept', 'POST', () => `/api/mod-invites/${NO_SUCH}/accept`],
  ['POST /api/mod-invites/{id}/decline', 'POST', () => `/api/mod-invites/${NO_SUCH}/decline`],
  [
    'POST /api/ban-appeals',
    'POST',
    () => '/api/ban-appeals',
    { communitySlug: 'x', appealText: 'x' },
  ],
];

/**
 * Moderator and administrator endpoints, reads and writes. A plain member must be refused 403 on
 * each (and a guest 401); the writes name nothing that exists, so a backend that wrongly grants
 * one still changes nothing.
 */
const STAFF_ONLY: [string, Method, (found: Found) => string | undefined, unknown?][] = [
  ['GET /api/mod/{slug}/queue', 'GET', (f) => mod(f, '/queue')],
  [
    'POST /api/mod/{slug}/reports/{id}/resolve',
    'POST',
    (f) => mod(f, `/reports/${NO_SUCH}/resolve`),
    { action: 'approve' },
  ],
  ['GET /api/mod/{slug}/mod-notes', 'GET', (f) => mod(f, `/mod-notes?userId=${NO_SUCH}`)],
  [
    'POST /api/mod/{slug}/mod-notes',
    'POST',
    (f) => mod(f, '/mod-notes'),
    { userId: NO_SUCH, body: 'x' },
  ],
  ['GET /api/mod/{slug}/invites', 'GET', (f) => mod(f, '/invites')],
  [
    'POST /api/mod/{slug}/invites',
    'POST',
    (f) => mod(f, '/invites'),
    { username: 'contract-check-nobody' },
  ],
  ['DELETE /api/mod/{slug}/invites/{id}', 'DELETE', (f) => mod(f, `/invites/${NO_SUCH}`)],
  ['GET /api/mod/{slug}/bans', 'GET', (f) => mod(f, '/bans')],
  [
    'POST /api/mod/{slug}/bans',
    'POST',
    (f) => mod(f, '/bans'),
    { username: 'contract-check-nobody', reason: 'x' },
  ],
  ['DELETE /api/mod/{slug}/bans/{id}', 'DELETE', (f) => mod(f, `/bans/${NO_SUCH}`)],
  ['GET /api/mod/{slug}/ban-appeals', 'GET', (f) => mod(f, '/ban-appeals')],
  [
    'PATCH /api/mod/{slug}/ban-appeals/{id}',
    'PATCH',
    (f) => mod(f, `/ban-appeals/${NO_SUCH}`),
    { action: 'deny' },
  ],
  ['GET /api/admin/site', 'GET', () => '/api/admin/site'],
  ['PATCH /api/admin/site', 'PATCH', () => '/api/admin/site', {}],
  ['GET /api/admin/stats', 'GET', () => '/api/admin/stats'],
  ['GET /api/admin/analytics', 'GET', () => '/api/admin/analytics'],
  ['GET /api/admin/revenue/summary', 'GET', () => '/api/admin/revenue/summary'],
  ['GET /api/admin/users', 'GET', () => '/api/admin/users?skip=0&take=20'],
  ['PATCH /api/admin/users/{id}', 'PATCH', () => `/api/admin/users/${NO_SUCH}`, { siteRole: null }],
  ['DELETE /api/admin/users/{id}', 'DELETE', () => `/api/admin/users/${NO_SUCH}`],
  ['GET /api/admin/integrations/status', 'GET', () => '/api/admin/integrations/status'],
];

/**
 * One write per family as an identity allowed to make it, sent as a page of another site would
 * (its Origin): each must be refused 403. The bodies name nothing, so a backend that takes one
 * anyway changes nothing that matters.
 */
const CROSS_SITE: [string, Identity, Method, (found: Found) => string | undefined, unknown?][] = [
  ['PATCH /api/users/me', 'member', 'PATCH', () => '/api/users/me', {}],
  ['POST /api/auth/logout', 'member', 'POST', () => '/api/auth/logout'],
  [
    'POST /api/auth/2fa/confirm',
    'member',
    'POST',
    () => '/api/auth/2fa/confirm',
    { code: '000000' },
  ],
  [
    'POST /api/communities/{slug}/join',
    'member',
    'POST',
    (f) => f.joinSlug && `/api/communities/${enc(f.joinSlug)}/join`,
  ],
  [
    'POST /api/posts/{id}/save',
    'member',
    'POST',
    (f) => post(f) && `${post(f)}/save`,
    { save: false },
  ],
  ['DELETE /api/comments/{id}', 'member', 'DELETE', () => `/api/comments/${NO_SUCH}`],
  ['POST /api/messages/threads/{id}', 'member', 'POST', () => thread(NO_SUCH), { body: 'x' }],
  ['POST /api/notifications', 'member', 'POST', () => '/api/notifications'],
  ['POST /api/push/expo', 'member', 'POST', () => '/api/push/expo', { token: 'x' }],
  [
    'POST /api/reports',
    'member',
    'POST',
    () => '/api/reports',
    { targetType: 'post', targetPostId: NO_SUCH, reasonCode: 'spam', reason: 'x' },
  ],
  ['POST /api/wallet/checkout', 'member', 'POST', () => '/api/wallet/checkout', { priceId: 'x' }],
  [
    'POST /api/mod-invites/{id}/accept',
    'member',
    'POST',
    () => `/api/mod-invites/${NO_SUCH}/accept`,
  ],
  [
    'POST /api/ban-appeals',
    'member',
    'POST',
    () => '/api/ban-appeals',
    { communitySlug: 'x', appealText: 'x' },
  ],
  [
    'POST /api/mod/{slug}/mod-notes',
    'moderator',
    'POST',
    (f) => mod(f, '/mod-notes'),
    { userId: NO_SUCH, body: 'x' },
  ],
  ['PATCH /api/admin/site', 'admin', 'PATCH', () => '/api/admin/site', {}],
];
/** Another site: a page there cannot choose the Origin its browser sends. */
const FOREIGN_ORIGIN = 'https://cross-site.invalid';

const row = (
  name: string,
  as: Identity,
  method: Method,
  path: Endpoint['path'],
  expect: Endpoint['expect'],
  more: Partial<Endpoint> = {},
): Endpoint => ({ name, as, method, path, expect, ...more });
const refused = (status: Refusal) => ({ refused: status });

const PREFERENCE_FLAGS = [
  'notifyReplies',
  'notifyMessages',
  'notifyAwards',
  'notifyMod',
  'notifyMentions',
  'emailDigestEnabled',
];

const newPost = (found: Found) => ({
  communitySlug: found.modSlug,
  title: `${MARK}: this post is deleted at once.`,
  content: `${MARK}: it checks the answers of the app's backend.`,
  postType: 'text',
});

/**
 * The paged lists at their bounds: the furthest `skip` and the largest `take` answer a page, one
 * past either (or a number no database takes) is refused with 400.
 */
const PAGED: [string, Identity, (found: Found) => string | undefined, TSchema, number | null][] = [
  ['GET /api/posts', 'guest', () => '/api/posts?feed=all&sort=new', PostListAnswer, null],
  [
    'GET /api/posts/{id}/comments',
    'guest',
    (f) => post(f) && `${post(f)}/comments?sort=best`,
    CommentPageAnswer,
    COMMENT_PAGE_MAX,
  ],
  [
    'GET /api/admin/users',
    'admin',
    () => '/api/admin/users?q=',
    AdminUsersAnswer,
    ADMIN_USERS_PAGE_MAX,
  ],
];
const PAGE_BOUNDS: Endpoint[] = PAGED.flatMap(([name, as, base, answer, takeMax]) => {
  const at = (query: string) => (f: Found) => base(f) && `${base(f)}&${query}`;
  const largestTake = takeMax === null ? '' : `&take=${takeMax}`;
  return [
    row(
      `${name} (furthest skip)`,
      as,
      'GET',
      at(`skip=${PAGE_SKIP_MAX}${largestTake}`),
      ok(answer),
    ),
    row(`${name} (skip past its bound)`, as, 'GET', at(`skip=${PAGE_SKIP_MAX + 1}`), refused(400)),
    row(`${name} (skip of 1e20)`, as, 'GET', at('skip=1e20'), refused(400)),
    ...(takeMax === null
      ? []
      : [
          row(`${name} (take of 0)`, as, 'GET', at('take=0'), refused(400)),
          row(`${name} (take past its bound)`, as, 'GET', at(`take=${takeMax + 1}`), refused(400)),
        ]),
  ];
});

export const ENDPOINTS: Endpoint[] = [
  // What anyone may read.
  row('GET /api/auth/providers', 'guest', 'GET', () => '/api/auth/providers', ok(ProvidersAnswer)),
  row(
    'GET /api/posts (all, new)',
    'guest',
    'GET',
    () => '/api/posts?feed=all&sort=new&skip=0',
    ok(PostListAnswer),
    {
      keep: (answer, found) => {
        found.postId = idOf(list(answer)[0]);
      },
    },
  ),
  row('GET /api/posts/{id}', 'guest', 'GET', post, ok(PostAnswer)),
  row(
    'GET /api/posts/{id} (no such post)',
    'guest',
    'GET',
    () => '/api/posts/no-such-post-0',
    refused(404),
  ),
  row(
    'GET /api/posts/{id}/comments',
    'guest',
    'GET',
    (f) => post(f) && `${post(f)}/comments?sort=best&skip=0&take=20`,
    ok(CommentPageAnswer),
  ),
  row(
    'GET /api/reports/reasons',
    'guest',
    'GET',
    () => '/api/reports/reasons',
    ok(ReportReasonsAnswer),
  ),
  row('GET /api/communities', 'guest', 'GET', () => '/api/communities', ok(CommunityListAnswer), {
    keep: (answer, found) => {
      found.slugs = list(answer)
        .map((c) => field(c, 'slug'))
        .filter((s): s is string => typeof s === 'string');
    },
  }),
  row(
    'GET /api/posts (community)',
    'guest',
    'GET',
    (f) => f.slugs?.[0] && `/api/posts?community=${enc(f.slugs[0])}&sort=hot&skip=0`,
    ok(PostListAnswer),
  ),
  row('GET /api/discover', 'guest', 'GET', () => '/api/discover', ok(DiscoverAnswer)),
  row(
    'GET /api/search/suggest',
    'guest',
    'GET',
    (f) => f.slugs?.[0] && `/api/search/suggest?q=${enc(f.slugs[0].slice(0, 3))}`,
    ok(SuggestAnswer),
  ),
  row(
    'GET /api/search',
    'guest',
    'GET',
    (f) => f.slugs?.[0] && `/api/search?q=${enc(f.slugs[0].slice(0, 4))}`,
    ok(SearchAnswer),
  ),

  // The member's own account and lists.
  row('GET /api/users/me', 'member', 'GET', () => '/api/users/me', ok(AccountAnswer), {
    keep: (answer, found) => {
      const user = field(answer, 'user');
      found.memberId = idOf(user);
      const name = field(user, 'username');
      if (typeof name === 'string') found.memberName = name;
      const country = field(user, 'country');
      if (typeof country === 'string') found.memberCountry = country;
      const settings = field(answer, 'profileSettings');
      if (settings && typeof settings === 'object') {
        found.memberPreferences = settings as Record<string, unknown>;
      }
    },
  }),
  row(
    'GET /api/users/me/subscribed-communities',
    'member',
    'GET',
    () => '/api/users/me/subscribed-communities',
    ok(SubscribedCommunitiesAnswer),
    {
      keep: (answer, found) => {
        const joined = list(field(answer, 'communities'));
        const slugOf = (c: unknown) => field(c, 'slug') as string;
        found.memberModerates = joined.filter((c) => field(c, 'role') !== 'member').map(slugOf);
        const mine = new Set(joined.map(slugOf));
        found.joinSlug = found.slugs?.find((slug) => !mine.has(slug));
      },
    },
  ),
  row(
    'GET /api/posts (home, hot)',
    'member',
    'GET',
    () => '/api/posts?feed=home&sort=hot&skip=0',
    ok(PostListAnswer),
  ),
  row('GET /api/discover', 'member', 'GET', () => '/api/discover', ok(DiscoverAnswer)),
  ...(['saved-posts', 'hidden-posts', 'upvoted-posts', 'downvoted-posts'] as const).map((list_) =>
    row(
      `GET /api/users/me/${list_}`,
      'member',
      'GET',
      () => `/api/users/me/${list_}`,
      ok(PostListAnswer),
    ),
  ),
  row(
    'GET /api/users/me/comments',
    'member',
    'GET',
    () => '/api/users/me/comments',
    ok(OwnCommentsAnswer),
  ),
  row(
    'GET /api/posts (own profile)',
    'member',
    'GET',
    (f) => f.memberName && `/api/posts?authorName=${enc(f.memberName)}&sort=new&skip=0`,
    ok(PostListAnswer),
  ),

  // The moderator: who they are and a community they moderate that the member does not.
  row('GET /api/users/me', 'moderator', 'GET', () => '/api/users/me', ok(AccountAnswer), {
    keep: (answer, found) => {
      const name = field(field(answer, 'user'), 'username');
      if (typeof name === 'string') found.moderatorName = name;
    },
  }),
  row(
    'GET /api/users/me/subscribed-communities',
    'moderator',
    'GET',
    () => '/api/users/me/subscribed-communities',
    ok(SubscribedCommunitiesAnswer),
    {
      keep: (answer, found) => {
        const slug = list(field(answer, 'communities')).find(
          (c) =>
            ['moderator', 'owner', 'admin'].includes(field(c, 'role') as string) &&
            !found.memberModerates?.includes(field(c, 'slug') as string),
        );
        const value = field(slug, 'slug');
        if (typeof value === 'string') found.modSlug = value;
      },
    },
  ),
  row(
    'GET /api/posts (user profile)',
    'guest',
    'GET',
    (f) => f.moderatorName && `/api/posts?author=${enc(f.moderatorName)}&sort=new&skip=0`,
    ok(PostListAnswer),
  ),

  // Joining and leaving a community the member is not in.
  row(
    'POST /api/communities/{slug}/join',
    'member',
    'POST',
    (f) => f.joinSlug && `/api/communities/${enc(f.joinSlug)}/join`,
    ok(MembershipAnswer),
  ),
  row(
    'POST /api/communities/{slug}/leave',
    'member',
    'POST',
    (f) => f.joinSlug && `/api/communities/${enc(f.joinSlug)}/leave`,
    ok(MembershipAnswer),
  ),

  // Votes on someone's post: the vote held before is restored.
  row(
    'GET /api/posts/{id}/vote',
    'member',
    'GET',
    (f) => post(f) && `${post(f)}/vote`,
    ok(VoteAnswer),
    {
      keep: (answer, found) => {
        const value = field(answer, 'value');
        if (typeof value === 'number') found.vote = value;
      },
    },
  ),
  row(
    'POST /api/posts/{id}/vote (bad value)',
    'member',
    'POST',
    (f) => post(f) && `${post(f)}/vote`,
    refused(400),
    { body: () => ({ value: 7 }) },
  ),
  row(
    'POST /api/posts/{id}/vote',
    'member',
    'POST',
    (f) => post(f) && `${post(f)}/vote`,
    ok(VoteCastAnswer),
    {
      body: (f) => ({ value: f.vote === 1 ? -1 : 1 }),
    },
  ),
  row(
    'POST /api/posts/{id}/vote (restore)',
    'member',
    'POST',
    (f) => post(f) && `${post(f)}/vote`,
    ok(VoteCastAnswer),
    {
      // Casting the vote now held takes it back (back to none); any other value replaces it.
      body: (f) => ({ value: (f.vote ?? 0) === 0 ? 1 : f.vote }),
      verify: (answer, f) =>
        field(answer, 'value') === (f.vote ?? 0)
          ? undefined
          : `vote not restored to ${f.vote ?? 0}`,
    },
  ),
  // Saved and hidden: written back as they were read.
  row(
    'GET /api/posts/{id}/save',
    'member',
    'GET',
    (f) => post(f) && `${post(f)}/save`,
    ok(SavedAnswer),
    {
      keep: (answer, found) => {
        const saved = field(answer, 'saved');
        if (typeof saved === 'boolean') found.saved = saved;
      },
    },
  ),
  row(
    'POST /api/posts/{id}/save',
    'member',
    'POST',
    (f) => (f.saved !== undefined ? `${post(f)}/save` : undefined),
    ok(SavedAnswer),
    {
      body: (f) => ({ save: f.saved }),
      verify: (answer, f) =>
        field(answer, 'saved') === f.saved ? undefined : 'saved state changed',
    },
  ),
  row(
    'GET /api/posts/{id}/hide',
    'member',
    'GET',
    (f) => post(f) && `${post(f)}/hide`,
    ok(HiddenAnswer),
    {
      keep: (answer, found) => {
        const hidden = field(answer, 'hidden');
        if (typeof hidden === 'boolean') found.hidden = hidden;
      },
    },
  ),
  row(
    'POST /api/posts/{id}/hide',
    'member',
    'POST',
    (f) => (f.hidden !== undefined ? `${post(f)}/hide` : undefined),
    ok(HiddenAnswer),
    {
      body: (f) => ({ hide: f.hidden }),
      verify: (answer, f) =>
        field(answer, 'hidden') === f.hidden ? undefined : 'hidden state changed',
    },
  ),

  // The check's own post, in the moderator's community; deleted near the end.
  row('POST /api/posts', 'member', 'POST', () => '/api/posts', ok(PostAnswer), {
    body: newPost,
    keep: (answer, found) => {
      found.ownPostId = idOf(answer);
    },
  }),
  row('POST /api/posts (no title)', 'member', 'POST', () => '/api/posts', refused(400), {
    body: (f) => ({ ...newPost(f), title: '' }),
  }),
  row('PATCH /api/posts/{id}', 'member', 'PATCH', ownPost, ok(PostAnswer), {
    body: () => ({ title: `${MARK}: edited, and deleted at once.` }),
  }),
  row(
    'POST /api/users/me/pinned-posts',
    'member',
    'POST',
    () => '/api/users/me/pinned-posts',
    ok(PinAnswer),
    {
      body: (f) => ({ postId: f.ownPostId }),
    },
  ),
  row(
    'DELETE /api/users/me/pinned-posts',
    'member',
    'DELETE',
    (f) => f.ownPostId && `/api/users/me/pinned-posts?postId=${enc(f.ownPostId)}`,
    ok(PinAnswer),
  ),
  row('POST /api/comments', 'member', 'POST', () => '/api/comments', ok(CommentAnswer), {
    body: (f) => ({ postId: f.ownPostId, body: `${MARK}: this comment is deleted at once.` }),
    keep: (answer, found) => {
      found.commentId = idOf(answer);
    },
  }),
  row('PATCH /api/comments/{id}', 'member', 'PATCH', comment, ok(CommentAnswer), {
    body: () => ({ body: `${MARK}: edited, and deleted at once.` }),
  }),
  row('DELETE /api/comments/{id}', 'member', 'DELETE', comment, ok(OkAnswer)),

  // Messages: the inbox, a thread, a refused empty message; real sends only when asked for.
  row(
    'GET /api/messages/threads',
    'member',
    'GET',
    () => '/api/messages/threads',
    ok(ThreadListAnswer),
    {
      keep: (answer, found) => {
        found.threadId = idOf(list(answer).find((t) => field(t, 'isModmail') === false));
      },
    },
  ),
  row(
    'GET /api/messages/threads/{id}',
    'member',
    'GET',
    (f) => thread(f.threadId),
    ok(ThreadAnswer),
  ),
  row(
    'GET /api/messages/threads/{id} (no such thread)',
    'member',
    'GET',
    () => thread(NO_SUCH),
    refused(404),
  ),
  row(
    'POST /api/messages/threads/{id} (empty message)',
    'member',
    'POST',
    (f) => thread(f.threadId),
    refused(400),
    { body: () => ({ body: '' }) },
  ),
  row(
    'POST /api/messages/threads/{id}',
    'member',
    'POST',
    (f) => thread(f.threadId),
    ok(MessageAnswer),
    {
      body: () => ({ body: `${MARK}: a message the check sends.` }),
      lasting: true,
    },
  ),
  row(
    'POST /api/messages/threads',
    'member',
    'POST',
    () => '/api/messages/threads',
    ok(ThreadAnswer),
    {
      body: (f) => ({
        recipientUsername: f.moderatorName,
        title: MARK,
        body: `${MARK}: a new conversation.`,
      }),
      keep: (answer, found) => {
        found.newThreadId = idOf(answer);
      },
      lasting: true,
    },
  ),
  row(
    'POST /api/messages/threads (modmail)',
    'member',
    'POST',
    () => '/api/messages/threads',
    ok(ThreadAnswer),
    {
      body: (f) => ({ communitySlug: f.modSlug, title: MARK, body: `${MARK}: modmail.` }),
      verify: (answer) =>
        field(answer, 'isModmail') === true ? undefined : 'not marked as modmail',
      lasting: true,
    },
  ),
  row(
    'GET /api/messages/threads',
    'moderator',
    'GET',
    () => '/api/messages/threads',
    ok(ThreadListAnswer),
    {
      keep: (answer, found) => {
        found.modmailId = idOf(list(answer).find((t) => field(t, 'isModmail') === true));
      },
    },
  ),
  row(
    'GET /api/messages/threads/{id} (modmail)',
    'moderator',
    'GET',
    (f) => thread(f.modmailId),
    ok(ThreadAnswer),
  ),
  row(
    'POST /api/messages/threads/{id} (modmail reply)',
    'moderator',
    'POST',
    (f) => thread(f.modmailId),
    ok(MessageAnswer),
    {
      body: () => ({ body: `${MARK}: a moderator's reply.` }),
      lasting: true,
    },
  ),

  // Notifications: an id that is not there; marking for real only when asked for.
  row(
    'GET /api/notifications',
    'member',
    'GET',
    () => '/api/notifications',
    ok(NotificationListAnswer),
    {
      keep: (answer, found) => {
        found.notificationId = idOf(list(field(answer, 'notifications'))[0]);
      },
    },
  ),
  row(
    'PATCH /api/notifications/{id} (no such)',
    'member',
    'PATCH',
    () => `/api/notifications/${NO_SUCH}`,
    refused(404),
  ),
  row(
    'PATCH /api/notifications/{id}',
    'member',
    'PATCH',
    (f) => f.notificationId && `/api/notifications/${enc(f.notificationId)}`,
    ok(OkAnswer),
    { lasting: true },
  ),
  row(
    'POST /api/notifications',
    'member',
    'POST',
    () => '/api/notifications',
    ok(MarkAllReadAnswer),
    { lasting: true },
  ),

  // Settings: preferences written back as they were; two-factor and deletion refused only.
  row(
    'PATCH /api/users/me (preferences)',
    'member',
    'PATCH',
    () => '/api/users/me',
    ok(AccountAnswer),
    {
      // The switches, as they were read. Not the theme: an account that never chose one reads
      // as "system", and writing that back would store a choice it never made.
      body: (f) =>
        Object.fromEntries(
          PREFERENCE_FLAGS.map((name) => [name, f.memberPreferences?.[name]]).filter(
            ([, v]) => typeof v === 'boolean',
          ),
        ),
      verify: (answer, f) =>
        PREFERENCE_FLAGS.every(
          (name) => field(field(answer, 'profileSettings'), name) === f.memberPreferences?.[name],
        )
          ? undefined
          : 'preferences changed by writing them back',
    },
  ),
  row(
    'PATCH /api/users/me (profile)',
    'member',
    'PATCH',
    () => '/api/users/me',
    ok(AccountAnswer),
    {
      // A blank language stands for none.
      body: (f) => ({
        language:
          typeof f.memberPreferences?.language === 'string' ? f.memberPreferences.language : '',
        ...(typeof f.memberCountry === 'string' ? { country: f.memberCountry } : {}),
      }),
      verify: (answer, f) =>
        field(field(answer, 'user'), 'country') === (f.memberCountry ?? null) &&
        field(field(answer, 'profileSettings'), 'language') ===
          (f.memberPreferences?.language ?? null)
          ? undefined
          : 'profile changed by writing it back',
    },
  ),
  row(
    'PATCH /api/users/me (unknown setting)',
    'member',
    'PATCH',
    () => '/api/users/me',
    refused(400),
    { body: () => ({ isAdmin: true }) },
  ),
  row(
    'POST /api/auth/2fa/setup (unknown field)',
    'member',
    'POST',
    () => '/api/auth/2fa/setup',
    refused(400),
    { body: () => ({ enable: true }) },
  ),
  // No set-up was started, so there is nothing to confirm.
  row(
    'POST /api/auth/2fa/confirm (nothing set up)',
    'member',
    'POST',
    () => '/api/auth/2fa/confirm',
    refused(400),
    { body: () => ({ code: '000000' }) },
  ),
  row(
    'POST /api/auth/2fa/backup-codes (two-factor off)',
    'member',
    'POST',
    () => '/api/auth/2fa/backup-codes',
    refused(409),
    { body: () => ({ password: WRONG_PASSWORD, code: '000000' }) },
  ),
  // Setting up asks for the current password; a wrong one hands out no secret.
  row(
    'POST /api/auth/2fa/setup (wrong password)',
    'member',
    'POST',
    () => '/api/auth/2fa/setup',
    refused(403),
    { body: () => ({ password: WRONG_PASSWORD }) },
  ),
  // The member has no two-factor sign-in to turn off: refused whatever the password.
  row(
    'POST /api/auth/2fa/disable (wrong password)',
    'member',
    'POST',
    () => '/api/auth/2fa/disable',
    refused(409),
    {
      body: () => ({ password: WRONG_PASSWORD, code: '000000' }),
    },
  ),
  row(
    'DELETE /api/users/me (wrong password)',
    'member',
    'DELETE',
    () => '/api/users/me',
    refused(403),
    {
      body: () => ({ password: WRONG_PASSWORD }),
    },
  ),

  // Push registration and reports: refused bad input; real ones only when asked for.
  row(
    'POST /api/push/expo (not a push token)',
    'member',
    'POST',
    () => '/api/push/expo',
    refused(400),
    { body: () => ({ token: 'not-a-token' }) },
  ),
  row('POST /api/push/expo', 'member', 'POST', () => '/api/push/expo', ok(OkAnswer), {
    body: () => ({ token: 'ExponentPushToken[contract-check]' }),
    lasting: true,
  }),
  // A token this account never registered: nothing to forget, and nothing changes.
  row('DELETE /api/push/expo', 'member', 'DELETE', () => '/api/push/expo', ok(OkAnswer), {
    body: () => ({ token: 'ExponentPushToken[contract-check-none]' }),
  }),
  row('POST /api/reports (unknown reason)', 'member', 'POST', () => '/api/reports', refused(400), {
    body: (f) => ({
      targetType: 'post',
      targetPostId: f.ownPostId,
      reasonCode: 'contract-check-none',
      reason: MARK,
    }),
  }),
  row('POST /api/reports', 'member', 'POST', () => '/api/reports', ok(ReportAnswer), {
    body: (f) => ({
      targetType: 'post',
      targetPostId: f.ownPostId,
      reasonCode: 'spam',
      reason: `${MARK}: a report.`,
    }),
    keep: (answer, found) => {
      found.reportId = idOf(answer);
    },
    lasting: true,
  }),

  // The wallet: balance and history, and a checkout started (never paid).
  row('GET /api/wallet', 'member', 'GET', () => '/api/wallet', ok(WalletAnswer), {
    keep: (answer, found) => {
      const id = field(list(field(answer, 'coinPacks'))[0], 'priceId');
      if (typeof id === 'string') found.priceId = id;
    },
  }),
  row(
    'POST /api/wallet/checkout',
    'member',
    'POST',
    () => '/api/wallet/checkout',
    ok(CheckoutAnswer),
    {
      body: (f) => (f.priceId === undefined ? {} : { priceId: f.priceId }),
    },
  ),
  row(
    'POST /api/wallet/checkout (limit)',
    'member',
    'POST',
    () => '/api/wallet/checkout',
    ok(CheckoutAnswer),
    {
      body: (f) => (f.priceId === undefined ? {} : { priceId: f.priceId }),
      limit: { attempts: 5 },
    },
  ),

  // Moderation, as the moderator of the community found above.
  row('GET /api/mod/{slug}/queue', 'moderator', 'GET', (f) => mod(f, '/queue'), ok(ModQueueAnswer)),
  row(
    'POST /api/mod/{slug}/reports/{id}/resolve',
    'moderator',
    'POST',
    (f) => f.reportId && mod(f, `/reports/${enc(f.reportId)}/resolve`),
    ok(ResolveAnswer),
    {
      body: () => ({ action: 'approve' }),
      lasting: true,
    },
  ),
  row(
    'GET /api/mod/{slug}/mod-notes',
    'moderator',
    'GET',
    (f) => f.memberId && mod(f, `/mod-notes?userId=${enc(f.memberId)}`),
    ok(ModNotesAnswer),
  ),
  row(
    'POST /api/mod/{slug}/mod-notes',
    'moderator',
    'POST',
    (f) => mod(f, '/mod-notes'),
    ok(ModNote),
    {
      body: (f) => ({ userId: f.memberId, body: `${MARK}: a note.` }),
      lasting: true,
    },
  ),
  row(
    'GET /api/mod/{slug}/invites',
    'moderator',
    'GET',
    (f) => mod(f, '/invites'),
    ok(ModInvitesAnswer),
  ),
  row(
    'POST /api/mod/{slug}/invites',
    'moderator',
    'POST',
    (f) => mod(f, '/invites'),
    ok(ModInvite),
    {
      body: (f) => ({ username: f.memberName }),
      keep: (answer, found) => {
        found.inviteId = idOf(answer);
      },
      lasting: true,
    },
  ),
  row(
    'DELETE /api/mod/{slug}/invites/{id} (no such invite)',
    'moderator',
    'DELETE',
    (f) => mod(f, `/invites/${NO_SUCH}`),
    refused(404),
  ),
  row('GET /api/mod-invites', 'member', 'GET', () => '/api/mod-invites', ok(ModInvitesAnswer)),
  row(
    'POST /api/mod-invites/{id}/decline',
    'member',
    'POST',
    (f) => f.inviteId && `/api/mod-invites/${enc(f.inviteId)}/decline`,
    ok(OkAnswer),
    { lasting: true },
  ),
  row(
    'POST /api/mod-invites/{id}/accept (no such invite)',
    'member',
    'POST',
    () => `/api/mod-invites/${NO_SUCH}/accept`,
    refused(404),
  ),
  row('GET /api/mod/{slug}/bans', 'moderator', 'GET', (f) => mod(f, '/bans'), ok(BansAnswer)),
  row(
    'GET /api/mod/{slug}/ban-appeals',
    'moderator',
    'GET',
    (f) => mod(f, '/ban-appeals'),
    ok(BanAppealsAnswer),
  ),
  row('POST /api/mod/{slug}/bans', 'moderator', 'POST', (f) => mod(f, '/bans'), ok(Ban), {
    body: (f) => ({ username: f.memberName, reason: `${MARK}: lifted at once.` }),
  }),
  row('POST /api/ban-appeals', 'member', 'POST', () => '/api/ban-appeals', ok(BanAppeal), {
    body: (f) => ({ communitySlug: f.modSlug, appealText: `${MARK}: an appeal.` }),
    keep: (answer, found) => {
      found.appealId = idOf(answer);
    },
    lasting: true,
  }),
  row(
    'PATCH /api/mod/{slug}/ban-appeals/{id}',
    'moderator',
    'PATCH',
    (f) => f.appealId && mod(f, `/ban-appeals/${enc(f.appealId)}`),
    ok(BanAppeal),
    {
      body: () => ({ action: 'deny' }),
      lasting: true,
    },
  ),
  row(
    'DELETE /api/mod/{slug}/bans/{id}',
    'moderator',
    'DELETE',
    (f) => f.memberId && mod(f, `/bans/${enc(f.memberId)}`),
    ok(OkAnswer),
  ),

  // Administration: settings written back as they were read.
  row('GET /api/admin/site', 'admin', 'GET', () => '/api/admin/site', ok(SiteAnswer), {
    keep: (answer, found) => {
      const flags = field(answer, 'featureFlags');
      const first = flags && typeof flags === 'object' ? Object.entries(flags)[0] : undefined;
      if (first && typeof first[1] === 'boolean') found.siteFlag = [first[0], first[1]];
    },
  }),
  row(
    'PATCH /api/admin/site',
    'admin',
    'PATCH',
    (f) => (f.siteFlag ? '/api/admin/site' : undefined),
    ok(SiteAnswer),
    {
      body: (f) => ({ featureFlags: Object.fromEntries([f.siteFlag ?? []]) }),
      verify: (answer, f) =>
        f.siteFlag && field(field(answer, 'featureFlags'), f.siteFlag[0]) === f.siteFlag[1]
          ? undefined
          : 'flag changed by writing it back',
    },
  ),
  row('GET /api/admin/stats', 'admin', 'GET', () => '/api/admin/stats', ok(SiteStatsAnswer)),
  row(
    'GET /api/admin/analytics',
    'admin',
    'GET',
    () => '/api/admin/analytics',
    ok(SiteAnalyticsAnswer),
  ),
  row(
    'GET /api/admin/revenue/summary',
    'admin',
    'GET',
    () => '/api/admin/revenue/summary',
    ok(RevenueSummaryAnswer),
  ),
  row(
    'GET /api/admin/users',
    'admin',
    'GET',
    (f) => f.memberName && `/api/admin/users?q=${enc(f.memberName)}&skip=0&take=20`,
    ok(AdminUsersAnswer),
    {
      keep: (answer, found) => {
        const user = list(field(answer, 'users')).find((u) => idOf(u) === found.memberId);
        if (user) found.memberSiteRole = { siteRole: field(user, 'siteRole') };
      },
    },
  ),
  row(
    'PATCH /api/admin/users/{id}',
    'admin',
    'PATCH',
    (f) => f.memberSiteRole && f.memberId && `/api/admin/users/${enc(f.memberId)}`,
    ok(OkAnswer),
    {
      body: (f) => f.memberSiteRole,
    },
  ),
  row(
    'DELETE /api/admin/users/{id} (no such user)',
    'admin',
    'DELETE',
    () => `/api/admin/users/${NO_SUCH}`,
    refused(404),
  ),
  row(
    'GET /api/admin/integrations/status',
    'admin',
    'GET',
    () => '/api/admin/integrations/status',
    ok(IntegrationStatusAnswer),
  ),

  // The limits besides sign-in, on the check's own post; what they create is removed again.
  row('POST /api/comments (limit)', 'member', 'POST', () => '/api/comments', ok(CommentAnswer), {
    body: (f) => ({ postId: f.ownPostId, body: `${MARK}: this comment is deleted at once.` }),
    limit: {
      attempts: 200,
      undo: (answer) => ({
        method: 'DELETE',
        path: `/api/comments/${enc(idOf(answer) ?? NO_SUCH)}`,
      }),
    },
  }),
  row(
    'POST /api/posts/{id}/vote (limit)',
    'member',
    'POST',
    (f) => ownPost(f) && `${ownPost(f)}/vote`,
    ok(VoteCastAnswer),
    {
      body: () => ({ value: 1 }),
      limit: { attempts: 1200 },
    },
  ),
  row('POST /api/posts (limit)', 'member', 'POST', () => '/api/posts', ok(PostAnswer), {
    body: newPost,
    limit: {
      attempts: 50,
      undo: (answer) => ({ method: 'DELETE', path: `/api/posts/${enc(idOf(answer) ?? NO_SUCH)}` }),
    },
  }),
  row('POST /api/reports (limit)', 'member', 'POST', () => '/api/reports', ok(ReportAnswer), {
    body: (f) => ({
      targetType: 'post',
      targetPostId: f.ownPostId,
      reasonCode: 'spam',
      reason: `${MARK}: a report.`,
    }),
    limit: { attempts: 200 },
    lasting: true,
  }),
  row(
    'POST /api/messages/threads/{id} (limit)',
    'member',
    'POST',
    (f) => thread(f.newThreadId),
    ok(MessageAnswer),
    {
      body: () => ({ body: `${MARK}: a message the check sends.` }),
      limit: { attempts: 200 },
      lasting: true,
    },
  ),
  row(
    'POST /api/messages/threads (limit)',
    'member',
    'POST',
    () => '/api/messages/threads',
    ok(ThreadAnswer),
    {
      body: (f) => ({
        recipientUsername: f.moderatorName,
        title: MARK,
        body: `${MARK}: a new conversation.`,
      }),
      limit: { attempts: 100 },
      lasting: true,
    },
  ),
  row('DELETE /api/posts/{id}', 'member', 'DELETE', ownPost, ok(OkAnswer)),
  row('DELETE /api/users/me (limit)', 'member', 'DELETE', () => '/api/users/me', refused(403), {
    body: () => ({ password: WRONG_PASSWORD }),
    limit: { attempts: 30 },
  }),

  ...CROSS_SITE.map(([name, as, method, path, body]) =>
    row(`${name} (${as}, from another site)`, as, method, path, refused(403), {
      headers: { origin: FOREIGN_ORIGIN },
      ...(body === undefined ? {} : { body: () => body }),
    }),
  ),
  ...PAGE_BOUNDS,
  // A thread pages back from its newest messages with `before`: nothing comes before message 1.
  row(
    'GET /api/messages/threads/{id} (before the first message)',
    'member',
    'GET',
    (f) => thread(f.threadId) && `${thread(f.threadId)}?before=1`,
    ok(ThreadAnswer),
    {
      verify: (answer) =>
        list(field(answer, 'messages')).length === 0 && field(answer, 'earlierCursor') === null
          ? undefined
          : 'messages before the first one',
    },
  ),
  row(
    'GET /api/messages/threads/{id} (before of 0)',
    'member',
    'GET',
    (f) => thread(f.threadId) && `${thread(f.threadId)}?before=0`,
    refused(400),
  ),

  ...SIGNED_IN.map(([name, method, path, body]) =>
    row(
      `${name} (guest)`,
      'guest',
      method,
      path,
      refused(401),
      body === undefined ? {} : { body: () => body },
    ),
  ),
  ...STAFF_ONLY.map(([name, method, path, body]) =>
    row(
      `${name} (guest)`,
      'guest',
      method,
      path,
      refused(401),
      body === undefined ? {} : { body: () => body },
    ),
  ),
  ...STAFF_ONLY.map(([name, method, path, body]) =>
    row(
      `${name} (member)`,
      'member',
      method,
      path,
      refused(403),
      body === undefined ? {} : { body: () => body },
    ),
  ),
];
