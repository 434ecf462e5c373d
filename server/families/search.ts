// Search: suggestions while typing and the full search over post titles, communities and people.
import type { UserRef } from '../../contract/common';
import {
  SearchAnswer,
  SearchQuery,
  SuggestAnswer,
  type SearchCommunity,
} from '../../contract/search';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll, type Db } from '../db';
import { text } from '../http';
import { createPostViews, pictureOrigin, POST_SELECT, type PostRow } from './posts';

const SUGGEST_LIMIT = 10;
const RESULT_LIMIT = { posts: 50, communities: 25, users: 25 } as const;

/**
 * Matching is a plain substring test on case-folded text: `instr` has no wildcards, so a `%` or
 * `_` typed by the user matches itself, and the text only ever travels as a bound parameter.
 * SQLite's own lower() and LIKE fold ASCII letters only; this folds every script.
 */
function registerFold(db: Db): void {
  db.function('orvana_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  );
}

const CONTAINS = (column: string) => `instr(orvana_fold(${column}), @q) > 0`;
const STARTS = (column: string) => `instr(orvana_fold(${column}), @q) = 1`;

const SQL = {
  communities: `SELECT id, slug, name, title FROM communities
    WHERE ${CONTAINS('name')} OR ${CONTAINS('title')} OR ${CONTAINS('slug')}
    ORDER BY ${STARTS('name')} DESC, name COLLATE NOCASE, id LIMIT @limit`,
  users: `SELECT id, username FROM users WHERE ${CONTAINS('username')}
    ORDER BY ${STARTS('username')} DESC, username COLLATE NOCASE, id LIMIT @limit`,
  posts: `${POST_SELECT}
    WHERE NOT EXISTS (SELECT 1 FROM hidden_posts h WHERE h.post_id = p.id AND h.user_id = @viewer)
      AND ${CONTAINS('p.title')}
    ORDER BY p.created_at DESC, p.id DESC LIMIT @limit`,
};

/** What is matched: the trimmed text, without one leading "r/" or "u/", case-folded. */
export function searchTerm(raw: string): string {
  const trimmed = text(raw, 'Search text') as string;
  const bare = trimmed.replace(/^[ru]\//i, '').trim();
  return (bare === '' ? trimmed : bare).toLowerCase();
}

const routes: FamilyRoutes = async (app, { db, settings }) => {
  registerFold(db);
  const q = prepareAll(db, SQL);
  const summaries = createPostViews(db);

  const communities = (term: string, limit: number): SearchCommunity[] =>
    (
      q.communities.all({ q: term, limit }) as {
        id: number;
        slug: string;
        name: string;
        title: string;
      }[]
    ).map((c) => ({ id: String(c.id), slug: c.slug, name: c.name, title: c.title }));
  const users = (term: string, limit: number): UserRef[] =>
    (q.users.all({ q: term, limit }) as { id: number; username: string }[]).map((u) => ({
      id: String(u.id),
      username: u.username,
    }));

  app.get(
    '/api/search/suggest',
    { config: { answer: SuggestAnswer }, schema: { querystring: SearchQuery } },
    async (request): Promise<SuggestAnswer> => {
      const term = searchTerm(request.query.q);
      return { communities: communities(term, SUGGEST_LIMIT), users: users(term, SUGGEST_LIMIT) };
    },
  );

  app.get(
    '/api/search',
    { config: { answer: SearchAnswer }, schema: { querystring: SearchQuery } },
    async (request): Promise<SearchAnswer> => {
      const term = searchTerm(request.query.q);
      const rows = q.posts.all({
        q: term,
        viewer: request.user?.id ?? 0,
        limit: RESULT_LIMIT.posts,
      }) as PostRow[];
      return {
        posts: summaries(rows, pictureOrigin(settings)),
        communities: communities(term, RESULT_LIMIT.communities),
        users: users(term, RESULT_LIMIT.users),
      };
    },
  );
};

export const searchFamily: Family = { name: 'search', routes };
