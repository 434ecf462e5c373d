import { useCallback, useRef, useState } from 'react';

import {
  fetchSearch,
  fetchSuggestions,
  SEARCH_FAILED,
  type CommunityHit,
  type SearchResults,
  type Suggestions,
  type UserHit,
} from '@/api/search';
import { useLoad } from '@/hooks/useLoad';

/** At most this many communities and this many users show in the suggestion box. */
export const SUGGESTIONS_SHOWN = 5;

export function noResultsText(fieldText: string): string {
  return `No results for "${fieldText}"`;
}

export function hasAnyResult(results: SearchResults): boolean {
  return results.posts.length > 0 || results.communities.length > 0 || results.users.length > 0;
}

/** What was asked for; each ask is a round of its own, so the latest started decides. */
type Asked = { round: number; text: string };

export function useSearch() {
  const [queryText, setQueryText] = useState('');
  const [suggestFor, setSuggestFor] = useState<Asked | null>(null);
  const [searchFor, setSearchFor] = useState<Asked | null>(null);
  const rounds = useRef(0);
  const ask = useCallback((text: string): Asked => ({ round: (rounds.current += 1), text }), []);

  const suggestionLoad = useLoad<Suggestions>({
    // Dropped suggestions stay dropped: their answers belong to no key.
    key: suggestFor === null ? null : 'suggestions',
    query: String(suggestFor?.round ?? ''),
    load: () => fetchSuggestions(suggestFor?.text ?? ''),
    failedLoad: 'clearData',
    fallbackError: '',
  });
  // Text the screen put into the field freezes the box as it is: later answers change nothing.
  const [frozen, setFrozen] = useState<{ shown: Suggestions | null } | null>(null);
  const live = suggestionLoad.data ?? null;
  const suggestions = frozen ? frozen.shown : live;

  const searchLoad = useLoad<SearchResults>({
    key: searchFor === null ? null : 'search',
    query: String(searchFor?.round ?? ''),
    load: () => fetchSearch(searchFor?.text ?? ''),
    failedLoad: 'clearData',
    fallbackError: SEARCH_FAILED,
  });
  const results = searchLoad.data ?? null;
  const searching = searchLoad.loading;

  const dropSuggestions = useCallback(() => {
    setSuggestFor(null);
    setFrozen(null);
  }, []);

  /** The field, as typed: every change asks for suggestions at once (no delay, no cancel). */
  const changeText = useCallback(
    (text: string) => {
      setQueryText(text);
      const query = text.trim();
      setSuggestFor(query === '' ? null : ask(query));
      setFrozen(null);
    },
    [ask],
  );

  /** Text the screen puts into the field itself: it asks for no suggestions. */
  const setFieldText = useCallback(
    (text: string) => {
      setQueryText(text);
      setFrozen((held) => held ?? { shown: live });
    },
    [live],
  );

  const runSearch = useCallback(
    (text: string) => {
      const query = text.trim();
      if (query === '') return;
      setSearchFor(ask(query));
      dropSuggestions();
    },
    [ask, dropSuggestions],
  );

  // The button, the keyboard's search key and "Retry" all search the field's current text.
  const search = useCallback(() => runSearch(queryText), [runSearch, queryText]);

  const chooseCommunity = useCallback(
    (community: CommunityHit) => {
      setFieldText(`r/${community.name}`);
      dropSuggestions();
    },
    [dropSuggestions, setFieldText],
  );

  const chooseUser = useCallback(
    (user: UserHit) => setFieldText(`u/${user.username}`),
    [setFieldText],
  );

  const shownSuggestions =
    suggestions !== null &&
    results === null &&
    (suggestions.communities.length > 0 || suggestions.users.length > 0)
      ? {
          communities: suggestions.communities.slice(0, SUGGESTIONS_SHOWN),
          users: suggestions.users.slice(0, SUGGESTIONS_SHOWN),
        }
      : null;

  return {
    queryText,
    changeText,
    shownSuggestions,
    suggesting: suggestionLoad.loading,
    results,
    searching,
    errorText: searchLoad.error,
    canSearch: queryText.trim() !== '' && !searching,
    search,
    chooseCommunity,
    chooseUser,
  };
}
