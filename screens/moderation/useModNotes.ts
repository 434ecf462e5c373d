import { useCallback, useState } from 'react';

import { addModNote, fetchModNotes, type ModNote } from '@/api/mod';
import { useAuth } from '@/api/session';
import { useActionMessage } from '@/components/ActionMessage';
import { usePagedList } from '@/hooks/usePagedList';
import { useSingleFlight } from '@/hooks/useSingleFlight';

const NOTES_FAILED = 'Failed to load notes';

/** The notes one community's moderators keep on one user, and adding one. */
export function useModNotes(communitySlug: string, userId: string | undefined) {
  const { user, loading: restoringSession } = useAuth();
  const aboutUser = userId ?? '';
  // Without a user id there is nothing to load: the key stays null and no request goes out.
  const key = user && aboutUser !== '' ? JSON.stringify([user.id, communitySlug, aboutUser]) : null;

  const list = usePagedList<ModNote>({
    key,
    loadPage: async () => ({
      items: await fetchModNotes(communitySlug, aboutUser),
      hasMore: false,
    }),
    failedFirstPage: 'clearItems',
    fallbackError: NOTES_FAILED,
  });
  const { reload } = list;

  const [input, setInput] = useState('');
  const submit = useSingleFlight();
  const { run } = submit;
  const { showFailure } = useActionMessage();
  const canAdd = aboutUser !== '' && input.trim() !== '' && !submit.busy;

  const addNote = useCallback(
    () =>
      run(async () => {
        const body = input.trim();
        if (body === '' || aboutUser === '') return;
        try {
          await addModNote(communitySlug, aboutUser, body);
        } catch (failure) {
          // The text stays for another try.
          showFailure(failure, 'Could not add the note.');
          return;
        }
        // What was typed while the note was on its way stays in the field.
        setInput((current) => (current.trim() === body ? '' : current));
        await reload();
      }),
    [run, input, aboutUser, communitySlug, reload, showFailure],
  );

  return {
    signedIn: user !== null,
    restoringSession,
    hasUser: aboutUser !== '',
    notes: list.items,
    // With no user id the load has nothing to wait for.
    loading: key === null ? false : list.loading,
    refreshing: list.refreshing,
    error: list.error,
    refresh: list.refresh,
    retry: list.retry,
    input,
    setInput,
    submitting: submit.busy,
    canAdd,
    addNote,
  };
}
