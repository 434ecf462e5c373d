import { useCallback, useRef, useState } from 'react';

import { errorMessage } from '@/api/client';
import {
  fetchSearch,
  fetchSuggestions,
  SEARCH_FAILED,
  type CommunityHit,
  type SearchResults,
  type Suggestions,
  type UserHit,
} from '@/api/search';

/** At most this many communities and this many users show in the suggestion box. */
export const SUGGESTIONS_SHOWN = 5;

export function noResultsText(fieldText: string): string {
  return `No results for "${fieldText}"`;
}

export function hasAnyResult(results: SearchResults): boolean {
  return results.posts.length > 0 || results.communities.length > 0 || results.users.length > 0;
}

export function useSearch() {
  const [queryText, setQueryText] = useState('');
  const [suggestions, setSuggestions] = useState<Suggestions | null>(null);
  const [suggesting, setSuggesting] = useState(false);
  const [results, setResults] = useState<SearchResults | null>(null);
  const [searching, setSearching] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  // The field's trimmed text right now: a suggestion answer for any other text is stale.
  const currentQuery = useRef('');
  // Bumped whenever the suggestions are dropped, so an answer already on its way stays dropped.
  const suggestionEpoch = useRef(0);
  // Bumped by every full search: of overlapping searches the latest started decides.
  const searchEpoch = useRef(0);

  const dropSuggestions = useCallback(() => {
    suggestionEpoch.current += 1;
    setSuggestions(null);
  }, []);

  /** The field, as typed: every change asks for suggestions at once (no delay, no cancel). */
  const changeText = useCallback(
    async (text: string) => {
      setQueryText(text);
      const query = text.trim();
      currentQuery.current = query;
      if (query === '') {
        dropSuggestions();
        return;
      }
      const epoch = suggestionEpoch.current;
      setSuggesting(true);
      let answer: Suggestions | null = null;
      try {
        answer = await fetchSuggestions(query);
      } catch {
        answer = null;
      }
      if (epoch === suggestionEpoch.current && query === currentQuery.current) {
        setSuggestions(answer);
      }
      setSuggesting(false);
    },
    [dropSuggestions],
  );

  /** Text the screen puts into the field itself: it asks for no suggestions. */
  const setFieldText = useCallback((text: string) => {
    setQueryText(text);
    currentQuery.current = text.trim();
  }, []);

  const runSearch = useCallback(
    async (text: string) => {
      const query = text.trim();
      if (query === '') return;
      searchEpoch.current += 1;
      const epoch = searchEpoch.current;
      setSearching(true);
      setErrorText(null);
      dropSuggestions();
      try {
        const answer = await fetchSearch(query);
        if (epoch !== searchEpoch.current) return;
        setResults(answer);
      } catch (failure) {
        if (epoch !== searchEpoch.current) return;
        setErrorText(errorMessage(failure, SEARCH_FAILED));
        setResults(null);
      } finally {
        if (epoch === searchEpoch.current) setSearching(false);
      }
    },
    [dropSuggestions],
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
    suggesting,
    results,
    searching,
    errorText,
    canSearch: queryText.trim() !== '' && !searching,
    search,
    chooseCommunity,
    chooseUser,
  };
}
