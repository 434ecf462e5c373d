import { useMemo, useState } from 'react';

import { emptyPickerText, pickerSections } from './communityRules';
import { useCommunities } from './useCommunities';

/**
 * The picker's lists and filter. A failure says so, with "Retry" (an empty picker alone would
 * read as "no communities").
 */
export function useCommunityPicker() {
  const { subscribed, all, loading, error, retry } = useCommunities();
  const [searchText, setSearchText] = useState('');

  // Under an error the picker shows no list at all, not another user's.
  const sections = useMemo(
    () =>
      error === null
        ? pickerSections(subscribed, all, searchText)
        : pickerSections([], [], searchText),
    [error, subscribed, all, searchText],
  );

  return {
    loading,
    error,
    retry,
    searchText,
    setSearchText,
    sections,
    emptyText: emptyPickerText(searchText),
  };
}
