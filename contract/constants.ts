// Values the app and the development backend must agree on. Plain data only: this module is
// bundled into the app, so it imports no schema library.

/** The furthest `skip` of any paged list: past it a request is refused, never a database error. */
export const PAGE_SKIP_MAX = 1000000;

/** Posts per page of any post list. */
export const POST_PAGE_SIZE = 50;
/** Top-level comments per page unless `take` says otherwise, and the most one page may hold. */
export const COMMENT_PAGE_SIZE = 20;
export const COMMENT_PAGE_MAX = 100;
/** Replies nest at most this deep (a top-level comment is depth 1). */
export const MAX_COMMENT_DEPTH = 100;

/** Messages per page of a conversation: the thread answer holds the newest ones. */
export const MESSAGE_PAGE_SIZE = 50;

/** Users per page of the admin user search, and the most one page may hold. */
export const ADMIN_USERS_PAGE_SIZE = 20;
export const ADMIN_USERS_PAGE_MAX = 100;

export const FEEDS = ['home', 'popular', 'all', 'following'] as const;
export type Feed = (typeof FEEDS)[number];
export const POST_SORTS = ['hot', 'new', 'top', 'rising'] as const;
export type PostSort = (typeof POST_SORTS)[number];
export const COMMENT_SORTS = ['best', 'top', 'new'] as const;
export type CommentSort = (typeof COMMENT_SORTS)[number];
export const THEMES = ['system', 'light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];
export const REPORT_TARGETS = ['post', 'comment'] as const;

/** Where the identity provider returns a native sign-in; the web build returns to `WEB_AUTH_CALLBACK_PATH`. */
export const APP_AUTH_CALLBACK = 'orvana://auth/callback';
export const WEB_AUTH_CALLBACK_PATH = '/auth/callback';
export const SESSION_COOKIE = 'orvana_session';

/** The phone builds' Android package and iOS bundle id unless a build setting names another. */
export const DEFAULT_APP_ID = 'app.orvana.mobile';
/** First path segments of web addresses the phones open in the app (verified app links). */
export const APP_LINK_SEGMENTS = ['post', 'r', 'u', 'messages'] as const;
/** Android notification channels a push message names; the app creates them. */
export const PUSH_CHANNELS = { messages: 'messages', replies: 'replies' } as const;
export type PushChannel = (typeof PUSH_CHANNELS)[keyof typeof PUSH_CHANNELS];
