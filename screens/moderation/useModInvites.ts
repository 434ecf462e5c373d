/*
 * Holds the pending moderator invites of one community and lets a moderator invite by user name or
 * withdraw an invite. The list is loaded as a single page under a key made of user and community.
 * Sending an invite goes through a single-flight guard and then reloads; withdrawing is guarded
 * per invite and removes the row locally. Load failures and failed invites share one error line,
 * while a failed withdrawal goes to the action message.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/api/client';
import { fetchModInvites, inviteModerator, withdrawModInvite, type ModInvite } from '@/api/mod';
import { useAuth } from '@/api/session';
import { useActionMessage } from '@/components/ActionMessage';
import { confirmAction } from '@/components/dialog';
import { useInFlightSet } from '@/hooks/useInFlightSet';
import { usePagedList } from '@/hooks/usePagedList';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { userHandle } from './modText';

const INVITES_FAILED = 'Failed to load invites';
const INVITE_FAILED = 'Failed to invite';

/** The pending moderator invites of one community, and inviting someone by user name. */
export function useModInvites(communitySlug: string) {
  const { user, loading: restoringSession } = useAuth();
  // Another account or another community gives another key and so another list. It is null while
  // nobody is signed in.
  const key = user ? JSON.stringify([user.id, communitySlug]) : null;

  const list = usePagedList<ModInvite>({
    key,
    loadPage: async () => ({ items: await fetchModInvites(communitySlug), hasMore: false }),
    failedFirstPage: 'clearItems',
    fallbackError: INVITES_FAILED,
  });
  const { reload, refresh: refreshList, sameKey, removeItems } = list;

  // A failed invite shares the red line with load failures until the next load starts; it
  // belongs to the list it was sent from.
  const [inviteError, setInviteError] = useState<{ key: string | null; message: string } | null>(
    null,
  );
  // An invite error wins over a load error, but only under the key it was sent from: one from
  // community A disappears once the hook serves community B.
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
          // `key` is the value captured when the invite was sent, not the one current when the
          // failure arrives.
          setInviteError({ key, message: errorMessage(failure, INVITE_FAILED) });
          return;
        }
        // Clears the field only if it still holds the name just sent. If "tessa" was sent and
        // "olivia" typed meanwhile, "olivia" stays.
        setInput((current) => (current.trim() === username ? '' : current));
        setInviteError(null);
        // The new invite's id and dates are not at hand here, so the list is fetched again.
        // Awaiting it inside `run` makes the reload part of the same submission.
        await reload();
      }),
    [run, input, communitySlug, key, reload],
  );

  const { busyIds, run: runFor, isRunning } = useInFlightSet();
  const { showFailure } = useActionMessage();
  // A ref, because `withdraw` waits on a dialog and its closure would go on seeing the list from
  // before it opened.
  const shownIds = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    shownIds.current = new Set(list.items.map((invite) => invite.id));
  }, [list.items]);

  const withdraw = useCallback(
    async (invite: ModInvite) => {
      // Keeps the dialog from opening for an invite whose withdrawal is already on its way.
      if (isRunning(invite.id)) return;
      const confirmed = await confirmAction({
        title: 'Withdraw invite',
        message: `Withdraw the invite to ${userHandle(invite.username, invite.userId)}? They will no longer be able to accept it.`,
        confirmLabel: 'Withdraw',
        destructive: true,
      });
      // While the dialog was open the invite may have been answered and left the list.
      if (!confirmed || !shownIds.current.has(invite.id)) return;
      await runFor(invite.id, async () => {
        // Taken before the request, so that `belongs()` can tell afterwards whether the hook still
        // shows the same list. If not, neither the message nor the removal is applied.
        const belongs = sameKey();
        try {
          await withdrawModInvite(communitySlug, invite.id);
        } catch (failure) {
          if (belongs()) showFailure(failure, 'Could not withdraw the invite.');
          return;
        }
        if (belongs()) removeItems((item) => item.id === invite.id);
      });
    },
    [isRunning, runFor, sameKey, communitySlug, showFailure, removeItems],
  );

  // Drops the invite error first, as it would otherwise go on hiding the result of the refresh.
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
    /** Invites whose withdrawal is on its way. */
    withdrawing: busyIds,
    withdraw,
  };
}
