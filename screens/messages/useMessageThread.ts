import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/api/client';
import { LOAD_THREAD_FAILED, SEND_FAILED, fetchThread, sendMessage } from '@/api/messages';
import { useAuth } from '@/api/session';
import { useLoad } from '@/hooks/useLoad';
import { useSingleFlight } from '@/hooks/useSingleFlight';

/** Text held for one key only: another thread or user starts from an empty composer. */
type Keyed = { key: string; text: string };

/**
 * One conversation and its composer. Both belong to a key (user and thread): when either changes
 * the old conversation and its draft go at once, and answers for the old key change nothing.
 */
export function useMessageThread(threadId: string, onTitle: (title: string) => void) {
  const { user, loading: restoringSession } = useAuth();
  const userId = user?.id ?? null;
  const key = `${userId ?? 'guest'}\n${threadId}`;
  const { busy: sending, run } = useSingleFlight();

  const load = useLoad({
    key: restoringSession ? null : key,
    load: () => fetchThread(threadId),
    fallbackError: LOAD_THREAD_FAILED,
  });
  const thread = load.data ?? null;
  const { setData: setThread, sameKey, reload } = load;

  const onTitleRef = useRef(onTitle);
  useEffect(() => {
    onTitleRef.current = onTitle;
  });
  const title = thread ? thread.title || 'Messages' : null;
  useEffect(() => {
    if (title !== null) onTitleRef.current(title);
  }, [title]);

  const [draft, setDraft] = useState<Keyed>({ key, text: '' });
  const messageText = draft.key === key ? draft.text : '';
  const [sendError, setSendError] = useState<Keyed | null>(null);
  const shownSendError = sendError?.key === key ? sendError.text : null;

  useEffect(() => {
    // A new key starts from an empty composer: the previous thread's draft is not this one's.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setDraft((held) => (held.key === key ? held : { key, text: '' }));
    setSendError(null);
  }, [key]);

  const setMessageText = useCallback((text: string) => setDraft({ key, text }), [key]);

  const send = useCallback(() => {
    const sent = messageText;
    const body = sent.trim();
    if (body === '') return;
    const forKey = key;
    const belongs = sameKey();
    // The reply goes to the thread on screen when Send was pressed, whatever opens later.
    const id = threadId;
    run(async () => {
      try {
        const message = await sendMessage(id, body);
        if (!belongs()) return;
        // The message shows and the composer empties in one render; text typed while it was on
        // its way stays.
        setThread((held) => held && { ...held, messages: [...held.messages, message] });
        setDraft((held) =>
          held.key === forKey && held.text === sent ? { ...held, text: '' } : held,
        );
      } catch (failure) {
        if (belongs()) setSendError({ key: forKey, text: errorMessage(failure, SEND_FAILED) });
      }
    });
  }, [key, messageText, run, sameKey, setThread, threadId]);

  const retry = useCallback(() => {
    setSendError(null);
    reload();
  }, [reload]);

  return {
    userId,
    thread,
    loading: load.loading || restoringSession,
    errorText: load.error ?? shownSendError,
    messageText,
    setMessageText,
    sending,
    canSend: !sending && messageText.trim() !== '',
    send,
    retry,
  };
}
