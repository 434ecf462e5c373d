import { useCallback } from 'react';

import { fetchBans, unbanUser, type ModBan } from '@/api/mod';
import { useActionMessage } from '@/components/ActionMessage';
import { confirmAction } from '@/components/dialog';
import { useDecidedList } from './useDecidedList';

const BANS_FAILED = 'Failed to load banned users';

/** The bans of one community, and "Unban" (after a confirmation) per ban. */
export function useBannedUsers(communitySlug: string) {
  const { items, decide, ...list } = useDecidedList<ModBan>({
    communitySlug,
    load: () => fetchBans(communitySlug),
    fallbackError: BANS_FAILED,
  });
  const { showFailure } = useActionMessage();

  const unban = useCallback(
    async (ban: ModBan) => {
      const confirmed = await confirmAction({
        title: `Unban u/${ban.username}?`,
        message: `They can post, comment and vote in r/${communitySlug} again.`,
        confirmLabel: 'Unban',
      });
      if (!confirmed) return;
      // A failed unban keeps the row, its button usable again, and says why.
      await decide(
        ban.id,
        () => unbanUser(communitySlug, ban.id),
        (failure) => showFailure(failure, 'Could not lift the ban.'),
      );
    },
    [communitySlug, decide, showFailure],
  );

  return { ...list, bans: items, unban };
}
