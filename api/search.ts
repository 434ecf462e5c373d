import type { SearchAnswer, SuggestAnswer } from '@/contract/search';

import { apiGet } from './client';
import { path } from './path';
import { readPostSummaries, type PostSummary } from './posts';
import { isRecord, type OrNull, type ReadAs } from './read';

// Search: suggestions while typing and the full search. Both answers are read leniently: a list
// member of the wrong type reads as empty, an entry without the fields a row needs is skipped.

type CommunityAnswer = SuggestAnswer['communities'][number];

export type CommunityHit = Pick<CommunityAnswer, 'slug' | 'name'> &
  OrNull<CommunityAnswer, 'title'>;
export type UserHit = Pick<SuggestAnswer['users'][number], 'id' | 'username'>;

export type Suggestions = ReadAs<SuggestAnswer, { communities: CommunityHit[]; users: UserHit[] }>;
export type SearchResults = ReadAs<
  SearchAnswer,
  { posts: PostSummary[]; communities: CommunityHit[]; users: UserHit[] }
>;

export const SEARCH_FAILED = 'Search failed';

function listOf<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const entry = read(item);
    if (entry !== null) out.push(entry);
  }
  return out;
}

export function readCommunityHit(value: unknown): CommunityHit | null {
  if (!isRecord(value)) return null;
  const { slug, name, title } = value;
  // The slug opens the community and the name is the row's text: without either the row is useless.
  if (typeof slug !== 'string' || slug === '' || typeof name !== 'string') return null;
  return { slug, name, title: typeof title === 'string' ? title : null };
}

export function readUserHit(value: unknown): UserHit | null {
  if (!isRecord(value) || typeof value.username !== 'string' || value.username === '') return null;
  const id =
    typeof value.id === 'string' && value.id !== ''
      ? value.id
      : typeof value.id === 'number'
        ? String(value.id)
        : value.username;
  return { id, username: value.username };
}

/** A suggestion answer; anything but a record is a failed request. */
export function readSuggestions(answer: unknown): Suggestions {
  if (!isRecord(answer)) throw new Error(SEARCH_FAILED);
  return {
    communities: listOf(answer.communities, readCommunityHit),
    users: listOf(answer.users, readUserHit),
  };
}

/** A search answer; anything but a record is a failed search, not "no results". */
export function readSearchResults(answer: unknown): SearchResults {
  if (!isRecord(answer)) throw new Error(SEARCH_FAILED);
  return {
    posts: Array.isArray(answer.posts) ? readPostSummaries(answer.posts) : [],
    communities: listOf(answer.communities, readCommunityHit),
    users: listOf(answer.users, readUserHit),
  };
}

/** The callers pass the field's text already trimmed; the encoder keeps "&" or "#" inside q. */
export async function fetchSuggestions(query: string): Promise<Suggestions> {
  return readSuggestions(await apiGet<unknown>(path`/api/search/suggest?q=${query}`));
}

export async function fetchSearch(query: string): Promise<SearchResults> {
  return readSearchResults(await apiGet<unknown>(path`/api/search?q=${query}`));
}
