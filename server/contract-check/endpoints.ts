// What the app relies on, one row per endpoint and identity: the request, the contract schema of
// a good answer, or the refusal that must come instead. A new family joins by adding its rows
// (its member-refused moderator and admin endpoints included).
import type { TSchema } from 'typebox';

import { ProvidersAnswer } from '../../contract/auth';
import { CommentAnswer, CommentPageAnswer } from '../../contract/comments';
import { OkAnswer } from '../../contract/common';
import {
  HiddenAnswer,
  PostAnswer,
  PostListAnswer,
  SavedAnswer,
  VoteAnswer,
  VoteCastAnswer,
} from '../../contract/posts';
import { ReportReasonsAnswer } from '../../contract/reports';
import { AccountAnswer } from '../../contract/users';
import { SiteAnswer } from '../../contract/admin';

export type Identity = 'guest' | 'member' | 'admin';

/** Facts gathered while checking, for the rows that need an id. */
export interface Found {
  postId?: string;
  commentId?: string;
}

export interface Endpoint {
  /** "METHOD /path" as the app's endpoint functions name it. */
  name: string;
  as: Identity;
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: (found: Found) => string | undefined;
  body?: (found: Found) => unknown;
  /** A 2xx answer checked against this schema, or a refusal with this status and `{error}`. */
  expect: { answer: TSchema } | { refused: 400 | 401 | 403 | 404 };
  /** Keeps what later rows need from a good answer. */
  keep?: (answer: unknown, found: Found) => void;
}

const post = (found: Found) =>
  found.postId ? `/api/posts/${encodeURIComponent(found.postId)}` : undefined;
const comment = (found: Found) =>
  found.commentId ? `/api/comments/${encodeURIComponent(found.commentId)}` : undefined;
const ok = (answer: TSchema) => ({ answer });

/** Signed-in endpoints a guest must be refused with 401. */
const SIGNED_IN: [string, Endpoint['method'], (found: Found) => string | undefined, unknown?][] = [
  ['GET /api/users/me', 'GET', () => '/api/users/me'],
  ['GET /api/posts/{id}/vote', 'GET', (f) => post(f) && `${post(f)}/vote`],
  ['POST /api/posts/{id}/vote', 'POST', (f) => post(f) && `${post(f)}/vote`, { value: 1 }],
  ['GET /api/posts/{id}/save', 'GET', (f) => post(f) && `${post(f)}/save`],
  ['POST /api/posts/{id}/save', 'POST', (f) => post(f) && `${post(f)}/save`, { save: true }],
  ['GET /api/posts/{id}/hide', 'GET', (f) => post(f) && `${post(f)}/hide`],
  ['POST /api/comments', 'POST', () => '/api/comments', { postId: '1', body: 'x' }],
  ['POST /api/reports', 'POST', () => '/api/reports', { targetType: 'post', targetId: '1' }],
  ['POST /api/push/expo', 'POST', () => '/api/push/expo', { token: 'ExponentPushToken[x]' }],
  ['GET /api/admin/site', 'GET', () => '/api/admin/site'],
];

/** Moderator and administrator endpoints a plain member must be refused with 403. */
const STAFF_ONLY: [string, Endpoint['method'], (found: Found) => string | undefined][] = [
  ['GET /api/admin/site', 'GET', () => '/api/admin/site'],
];

export const ENDPOINTS: Endpoint[] = [
  {
    name: 'GET /api/auth/providers',
    as: 'guest',
    method: 'GET',
    path: () => '/api/auth/providers',
    expect: ok(ProvidersAnswer),
  },
  {
    name: 'GET /api/posts (all, new)',
    as: 'guest',
    method: 'GET',
    path: () => '/api/posts?feed=all&sort=new&skip=0',
    expect: ok(PostListAnswer),
    keep: (answer, found) => {
      const first = Array.isArray(answer) ? (answer[0] as { id?: unknown } | undefined) : undefined;
      if (typeof first?.id === 'string') found.postId = first.id;
    },
  },
  {
    name: 'GET /api/posts (home, hot)',
    as: 'member',
    method: 'GET',
    path: () => '/api/posts?feed=home&sort=hot&skip=0',
    expect: ok(PostListAnswer),
  },
  { name: 'GET /api/posts/{id}', as: 'guest', method: 'GET', path: post, expect: ok(PostAnswer) },
  {
    name: 'GET /api/posts/{id} (no such post)',
    as: 'guest',
    method: 'GET',
    path: () => '/api/posts/no-such-post-0',
    expect: { refused: 404 },
  },
  {
    name: 'GET /api/posts/{id}/comments',
    as: 'guest',
    method: 'GET',
    path: (f) => post(f) && `${post(f)}/comments?sort=best&skip=0&take=20`,
    expect: ok(CommentPageAnswer),
  },
  {
    name: 'GET /api/reports/reasons',
    as: 'guest',
    method: 'GET',
    path: () => '/api/reports/reasons',
    expect: ok(ReportReasonsAnswer),
  },
  {
    name: 'GET /api/users/me',
    as: 'member',
    method: 'GET',
    path: () => '/api/users/me',
    expect: ok(AccountAnswer),
  },
  {
    name: 'GET /api/posts/{id}/vote',
    as: 'member',
    method: 'GET',
    path: (f) => post(f) && `${post(f)}/vote`,
    expect: ok(VoteAnswer),
  },
  {
    name: 'POST /api/posts/{id}/vote (bad value)',
    as: 'member',
    method: 'POST',
    path: (f) => post(f) && `${post(f)}/vote`,
    body: () => ({ value: 7 }),
    expect: { refused: 400 },
  },
  {
    name: 'POST /api/posts/{id}/vote',
    as: 'member',
    method: 'POST',
    path: (f) => post(f) && `${post(f)}/vote`,
    body: () => ({ value: 1 }),
    expect: ok(VoteCastAnswer),
  },
  {
    name: 'GET /api/posts/{id}/save',
    as: 'member',
    method: 'GET',
    path: (f) => post(f) && `${post(f)}/save`,
    expect: ok(SavedAnswer),
  },
  {
    name: 'GET /api/posts/{id}/hide',
    as: 'member',
    method: 'GET',
    path: (f) => post(f) && `${post(f)}/hide`,
    expect: ok(HiddenAnswer),
  },
  {
    name: 'POST /api/comments',
    as: 'member',
    method: 'POST',
    path: () => '/api/comments',
    body: (f) => ({ postId: f.postId, body: 'Contract check: this comment is deleted at once.' }),
    expect: ok(CommentAnswer),
    keep: (answer, found) => {
      const id = (answer as { id?: unknown } | null)?.id;
      if (typeof id === 'string') found.commentId = id;
    },
  },
  {
    name: 'PATCH /api/comments/{id}',
    as: 'member',
    method: 'PATCH',
    path: comment,
    body: () => ({ body: 'Contract check: edited, and deleted at once.' }),
    expect: ok(CommentAnswer),
  },
  {
    name: 'DELETE /api/comments/{id}',
    as: 'member',
    method: 'DELETE',
    path: comment,
    expect: ok(OkAnswer),
  },
  {
    name: 'GET /api/admin/site',
    as: 'admin',
    method: 'GET',
    path: () => '/api/admin/site',
    expect: ok(SiteAnswer),
  },
  ...SIGNED_IN.map(([name, method, path, body]): Endpoint => ({
    name: `${name} (guest)`,
    as: 'guest',
    method,
    path,
    ...(body === undefined ? {} : { body: () => body }),
    expect: { refused: 401 },
  })),
  ...STAFF_ONLY.map(([name, method, path]): Endpoint => ({
    name: `${name} (member)`,
    as: 'member',
    method,
    path,
    expect: { refused: 403 },
  })),
];
