/*
 * Loads the moderator invites addressed to the signed-in person and sends their answer to each. An
 * answer runs under its invite's id, so one invite takes one answer at a time while others stay
 * free. Success removes the invite locally, and an accepted one then opens the community; failure
 * shows a message and reloads the list. Both outcomes are dropped if the list has meanwhile
 * changed to another key, such as another account's.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { acceptModInvite, declineModInvite, fetchMyModInvites, type ModInvite } from '@/api/mod';
import { useAuth } from '@/api/session';
import type { RootStackParamList } from '@/app/routes';
import { useActionMessage } from '@/components/ActionMessage';
import { useInFlightSet } from '@/hooks/useInFlightSet';
import { usePagedList } from '@/hooks/usePagedList';

const INVITES_FAILED = 'Failed to load invites';
const FAILED = { accept: 'Could not accept the invite.', decline: 'Could not decline the invite.' };

/**
 * Derived from the keys of `FAILED`, so a new kind of answer cannot be added without its failure
 * text.
 */
export type InviteAnswer = keyof typeof FAILED;

/** The signed-in person's pending moderator invites, and accepting or declining each. */
export function useMyModInvites() {
  const { user, loading: restoringSession } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const list = usePagedList<ModInvite>({
    key: user ? JSON.stringify([user.id]) : null,
    loadPage: async () => ({ items: await fetchMyModInvites(), hasMore: false }),
    failedFirstPage: 'clearItems',
    fallbackError: INVITES_FAILED,
  });
  const { sameKey, removeItems, reload } = list;
  const { busyIds, run } = useInFlightSet();
  const { showFailure } = useActionMessage();

  const answer = useCallback(
    (invite: ModInvite, choice: InviteAnswer) =>
      run(invite.id, async () => {
        // Has to be taken before the request goes out; it marks the list this answer belongs to.
        const belongs = sameKey();
        // Stays null for a decline, which is what keeps the person on this screen.
        let slug: string | null = null;
        try {
          if (choice === 'accept') {
            // The slug in the server's answer comes first; the invite's own fills in when the
            // answer or its slug is missing.
            slug = (await acceptModInvite(invite.id))?.communitySlug ?? invite.communitySlug;
          } else {
            await declineModInvite(invite.id);
          }
        } catch (failure) {
          // For a list no longer shown, the message would be out of place and the reload would
          // serve no purpose.
          if (!belongs()) return;
          showFailure(failure, FAILED[choice]);
          // An invite answered, withdrawn or expired elsewhere leaves the list; a refused one stays.
          await reload();
          return;
        }
        if (!belongs()) return;
        // Removed before navigating, so the answered invite is gone when the person comes back to
        // the list.
        removeItems((item) => item.id === invite.id);
        // A fresh community screen, so it asks again which role the person has there.
        if (slug) navigation.push('Community', { slug });
      }),
    [run, sameKey, showFailure, reload, removeItems, navigation],
  );

  return {
    signedIn: user !== null,
    restoringSession,
    invites: list.items,
    loading: list.loading,
    refreshing: list.refreshing,
    error: list.error,
    refresh: list.refresh,
    retry: list.retry,
    busyIds,
    answer,
  };
}
