// Search: suggestions while typing and the full search.
import { Type, type Static } from 'typebox';

import { Id, UserRef } from './common';
import { PostSummary } from './posts';

/** The most a search text may hold; longer ones are refused rather than cut. */
export const SEARCH_TEXT_MAX = 100;

export const SearchQuery = Type.Object({
  q: Type.String({ title: 'Search text', maxLength: SEARCH_TEXT_MAX }),
});
export type SearchQuery = Static<typeof SearchQuery>;

export const SearchCommunity = Type.Object({
  id: Id,
  slug: Type.String(),
  name: Type.String(),
  title: Type.String(),
});
export type SearchCommunity = Static<typeof SearchCommunity>;

export const SuggestAnswer = Type.Object({
  communities: Type.Array(SearchCommunity),
  users: Type.Array(UserRef),
});
export type SuggestAnswer = Static<typeof SuggestAnswer>;

export const SearchAnswer = Type.Object({
  posts: Type.Array(PostSummary),
  communities: Type.Array(SearchCommunity),
  users: Type.Array(UserRef),
});
export type SearchAnswer = Static<typeof SearchAnswer>;
