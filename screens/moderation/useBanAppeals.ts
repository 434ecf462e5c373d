import { useCallback } from 'react';

import { decideBanAppeal, fetchBanAppeals, type AppealAction, type BanAppeal } from '@/api/mod';
import { useActionMessage } from '@/components/ActionMessage';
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
  const { showFailure } = useActionMessage();

  // A failed decision keeps the card, its buttons usable again, and says why.
  const decide = useCallback(
    (appealId: string, action: AppealAction) =>
      decideItem(
        appealId,
        () => decideBanAppeal(communitySlug, appealId, action),
        (failure) => showFailure(failure, 'Could not decide the appeal.'),
      ),
    [decideItem, communitySlug, showFailure],
  );

  return { ...list, appeals: items, decide };
}
