import { useCallback, useState } from 'react';

import { errorMessage } from '@/api/client';
import { fetchModInvites, inviteModerator, type ModInvite } from '@/api/mod';
import { useAuth } from '@/api/session';
import { usePagedList } from '@/hooks/usePagedList';
import { useSingleFlight } from '@/hooks/useSingleFlight';

const INVITES_FAILED = 'Failed to load invites';
const INVITE_FAILED = 'Failed to invite';

/** The pending moderator invites of one community, and inviting someone by user name. */
export function useModInvites(communitySlug: string) {
  const { user, loading: restoringSession } = useAuth();
  const key = user ? JSON.stringify([user.id, communitySlug]) : null;

  const list = usePagedList<ModInvite>({
    key,
    loadPage: async () => ({ items: await fetchModInvites(communitySlug), hasMore: false }),
    failedFirstPage: 'clearItems',
    fallbackError: INVITES_FAILED,
  });
  const { reload, refresh: refreshList } = list;

  // A failed invite shares the red line with load failures until the next load starts; it
  // belongs to the list it was sent from.
  const [inviteError, setInviteError] = useState<{ key: string | null; message: string } | null>(
    null,
  );
  const shownError = inviteError && inviteError.key === key ? inviteError.message : list.error;

  const [input, setInput] = useState('');
  const submit = useSingleFlight();
  const { run } = submit;
  const canInvite = input.trim() !== '' && !submit.busy;

  const inviteUser = useCallback(
    () =>
      run(async () => {
        const username = input.trim();
        if (username === '') return;
        try {
          await inviteModerator(communitySlug, username);
        } catch (failure) {
          setInviteError({ key, message: errorMessage(failure, INVITE_FAILED) });
          return;
        }
        setInput((current) => (current.trim() === username ? '' : current));
        setInviteError(null);
        await reload();
      }),
    [run, input, communitySlug, key, reload],
  );

  const refresh = useCallback(() => {
    setInviteError(null);
    refreshList();
  }, [refreshList]);

  return {
    signedIn: user !== null,
    restoringSession,
    invites: list.items,
    loading: list.loading,
    refreshing: list.refreshing,
    error: shownError,
    /** Set when the red line is a failed load, which "Retry" loads again. */
    retry: shownError !== null && shownError === list.error ? list.retry : undefined,
    refresh,
    input,
    setInput,
    submitting: submit.busy,
    canInvite,
    inviteUser,
  };
}
