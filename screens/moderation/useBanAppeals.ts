import { useCallback } from 'react';

import { decideBanAppeal, fetchBanAppeals, type AppealAction, type BanAppeal } from '@/api/mod';
import { useDecidedList } from './useDecidedList';

const APPEALS_FAILED = 'Failed to load appeals';

/** The ban appeals of one community, and approve or deny per pending appeal. */
export function useBanAppeals(communitySlug: string) {
  const {
    items,
    decide: decideItem,
    ...list
  } = useDecidedList<BanAppeal>({
    communitySlug,
    load: () => fetchBanAppeals(communitySlug),
    fallbackError: APPEALS_FAILED,
  });

  // A failed decision is silent: the card stays with its buttons usable again.
  const decide = useCallback(
    (appealId: string, action: AppealAction) =>
      decideItem(appealId, () => decideBanAppeal(communitySlug, appealId, action)),
    [decideItem, communitySlug],
  );

  return { ...list, appeals: items, decide };
}
